import { afterAll, describe, expect, it } from 'vitest';
import { get, goOffline, goOnline, onValue, ref, set, type Database } from 'firebase/database';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from '../../test/support/emulators.js';
import { deleteAllApps, eventually, openDatabase } from './test/sdk.js';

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
