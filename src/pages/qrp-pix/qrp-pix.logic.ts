import type { LocalStore } from '../../core/local-store';

/**
 * Whether the pencil button shows: the signed-in player's stored e-mail is the administrator's.
 * A convenience only: what the upload may write is decided by the database and storage rules.
 */
export async function isAdministrator(store: LocalStore, adminEmail: string): Promise<boolean> {
  return (await store.get('userLogged')) === true && (await store.get('localEmail')) === adminEmail;
}
