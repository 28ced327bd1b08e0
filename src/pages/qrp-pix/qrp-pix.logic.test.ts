import { describe, expect, it } from 'vitest';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { isAdministrator } from './qrp-pix.logic.js';

const stored = (values: Record<string, unknown>) =>
  new LocalStore(
    memoryBackend(
      Object.fromEntries(Object.entries(values).map(([k, v]) => [`quirp:${k}`, JSON.stringify(v)])),
    ),
  );

describe('the pencil button of the picture list', () => {
  it.each([
    ['the administrator', { userLogged: true, localEmail: 'admin@example.com' }, true],
    ['another player', { userLogged: true, localEmail: 'ana@example.com' }, false],
    [
      'the administrator in another letter case',
      { userLogged: true, localEmail: 'Admin@example.com' },
      false,
    ],
    ['the administrator signed out', { userLogged: false, localEmail: 'admin@example.com' }, false],
    ['userLogged as text', { userLogged: 'true', localEmail: 'admin@example.com' }, false],
    ['nobody signed in', {}, false],
  ])('%s: %s', async (_label, values, shown) => {
    expect(await isAdministrator(stored(values), 'admin@example.com')).toBe(shown);
  });
});
