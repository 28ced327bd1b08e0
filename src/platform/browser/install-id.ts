import type { KeyValueBackend } from '../../core/local-store.js';

const INSTALL_KEY = 'quirp:install-id';

/** A random id made once per installation (per browser profile) and kept. */
export function installId(storage: KeyValueBackend): string {
  let id = storage.getItem(INSTALL_KEY);
  if (!id) {
    id = randomId();
    storage.setItem(INSTALL_KEY, id);
  }
  return id;
}

export function randomId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
