/**
 * Whether the pencil button shows: the signed-in player's stored e-mail is the administrator's,
 * the same check as the caption tab's create button. A convenience only: what the upload may
 * write is decided by the database and storage rules.
 */
export { isAdministrator } from '../../providers/account/administrator.js';
