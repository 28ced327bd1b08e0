import type { LocalStore } from '../../core/local-store.js';

/**
 * Whether the signed-in player is the administrator, for showing the administrator's controls:
 * `userLogged` is true and the stored e-mail equals the configured address exactly, letter case
 * included. The rights themselves are the database's and the file store's rules.
 */
export async function isAdministrator(store: LocalStore, adminEmail: string): Promise<boolean> {
  if ((await store.get('userLogged')) !== true) return false;
  const email = await store.get('localEmail');
  return typeof email === 'string' && email !== '' && email === adminEmail;
}
