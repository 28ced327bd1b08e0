/** The deployable rules files: the administrator's address filled in by scripts/render-rules.mjs. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RulesAuth } from '../emulators/rules/api.js';
import { compileDatabaseRules } from '../emulators/rules/database.js';
import { compileStorageRules } from '../emulators/rules/storage.js';
import { contestPicture } from '../emulators/rules/test-records.js';
import { treeReader, withValue } from '../emulators/rules/tree.js';

const script = resolve(import.meta.dirname, '../scripts/render-rules.mjs');
const render = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
const NOW = 1_800_000_000_000;

/** Whether `email` (verified) may post a contest picture and upload its file under the rendered rules. */
function adminRights(databaseText: string, storageText: string, email: string) {
  // The emulators' own setting is left empty: only the rendered address counts.
  const db = compileDatabaseRules(databaseText, { adminEmail: '' });
  const storage = compileStorageRules(storageText, { adminEmail: '' });
  const auth: RulesAuth = { uid: 'boss', token: { email, email_verified: true } };
  const path = ['qrplol', 'lol1'];
  return {
    database: db.canWrite(
      path,
      auth,
      treeReader(null),
      treeReader(withValue(null, path, contestPicture('lol1', 'boss', NOW, NOW + 1))),
      NOW,
    ),
    storage: storage.allows({
      op: 'create',
      path: 'images/lolpics/1.jpg',
      bucket: 'b',
      auth,
      now: 0,
      resource: { size: 10, contentType: 'image/jpeg' },
    }),
  };
}

describe('render-rules', () => {
  it.each(['boss@example.com', "o'brien\\team@example.com"])('fills in %s in both files', (address) => {
    const dir = mkdtempSync(join(tmpdir(), 'rules-'));
    try {
      const run = render('--admin-email', address, '--out', dir);
      expect(run.status).toBe(0);
      const database = readFileSync(join(dir, 'database.rules.json'), 'utf8');
      const storage = readFileSync(join(dir, 'storage.rules'), 'utf8');
      expect(database + storage).not.toContain('__ADMIN_EMAIL__');
      expect(adminRights(database, storage, address)).toEqual({ database: true, storage: true });
      expect(adminRights(database, storage, 'someone@example.com')).toEqual({
        database: false,
        storage: false,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints one file to standard output', () => {
    const database = render('--admin-email', 'boss@example.com');
    const storage = render('--admin-email', 'boss@example.com', 'storage');
    expect(database.status).toBe(0);
    expect(adminRights(database.stdout, storage.stdout, 'boss@example.com')).toEqual({
      database: true,
      storage: true,
    });
  });

  it.each([
    [[], /address is missing/],
    [['--admin-email', ''], /address is missing/],
    [['--admin-email', 'not an address'], /is not an e-mail address/],
    [['--admin-email', 'a@b.c', '--bogus'], /unknown argument/],
  ])('refuses %j', (args, message) => {
    const run = render(...args);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(message);
  });
});
