import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { get, goOffline, goOnline, onValue, ref, set, type Database } from 'firebase/database';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from '../../test/support/emulators.js';
import { deleteAllApps, eventually, openDatabase } from './test/sdk.js';
import { useTempDirs } from '../../test/support/temp-dirs.js';

const tempDir = useTempDirs();

const ns = uniqueNamespace('db-restart');
let proc: EmulatorProcess | undefined;

afterAll(async () => {
  await deleteAllApps();
  await proc?.dispose();
});

/** Resolves once `.info/connected` reports `state`. */
function connected(db: Database, state: boolean): Promise<true> {
  let now = false;
  return eventually(
    (fire) =>
      onValue(ref(db, '.info/connected'), (s) => {
        now = s.val() === true;
        fire();
      }),
    () => (now === state ? true : undefined),
  );
}

describe('emulator restart', () => {
  it('the SDK reconnects after goOffline/goOnline, its data is still there and its listeners resume', async () => {
    proc = await startEmulators({ args: ['--rules', ''] });
    const db = openDatabase(proc.url, ns);
    await set(ref(db, 'kept'), { a: 1, text: 'before the restart 😀' });
    const seen: unknown[] = [];
    const stopWatching = onValue(ref(db, 'live'), (s) => seen.push(s.val()));
    await connected(db, true);

    proc = await proc.restart();
    goOffline(db);
    goOnline(db);
    await connected(db, true);

    const other = openDatabase(proc.url, ns);
    expect((await get(ref(other, 'kept'))).val()).toEqual({ a: 1, text: 'before the restart 😀' });
    // A write from another app reaches the listener that was there before the restart.
    await set(ref(other, 'live'), 'after');
    await eventually(
      (fire) => onValue(ref(db, 'live'), fire),
      () => (seen.at(-1) === 'after' ? true : undefined),
    );
    await set(ref(db, 'kept/a'), 2);
    expect((await get(ref(other, 'kept/a'))).val()).toBe(2);
    stopWatching();
  });
});

describe('rules over a restart', () => {
  it('the rules endpoint answers the stored text, else the project file, before and after a restart', async () => {
    const file = join(tempDir('db-rules-'), 'database.rules.json');
    const projectText = '{ "rules": { ".read": true, ".write": false } }';
    writeFileSync(file, projectText);
    const storedText = '{ "rules": { ".read": true, ".write": true } }';
    const [stored, following] = [uniqueNamespace('db-rules-stored'), uniqueNamespace('db-rules-file')];
    const rulesOf = (p: EmulatorProcess, name: string, init?: RequestInit) =>
      fetch(`${p.url}/.settings/rules.json?ns=${name}`, {
        ...init,
        headers: { Authorization: 'Bearer owner' },
      });

    let rulesProc = await startEmulators({ args: ['--rules', file] });
    try {
      expect((await rulesOf(rulesProc, stored, { method: 'PUT', body: storedText })).status).toBe(200);
      for (let run = 0; run < 2; run++) {
        expect(await (await rulesOf(rulesProc, stored)).text()).toBe(storedText);
        expect(await (await rulesOf(rulesProc, following)).text()).toBe(projectText);
        if (run === 0) rulesProc = await rulesProc.restart();
      }
    } finally {
      await rulesProc.dispose();
    }
  });
});
