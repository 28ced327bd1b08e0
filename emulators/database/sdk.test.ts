import { describe, expect, it } from 'vitest';
import {
  get,
  increment,
  onDisconnect,
  onValue,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
  goOffline,
} from 'firebase/database';
import { uniqueNamespace } from '../../test/support/emulators.js';
import { eventually, openDatabase, valueWhen } from './test/sdk.js';
import { useOpenEmulators } from './test/hooks.js';

const ns = uniqueNamespace('db-sdk');
const emulators = useOpenEmulators();

const valueOf = async (path: string) => (await get(ref(openDatabase(emulators.url, ns), path))).val();

describe('transactions under contention', () => {
  it.each([
    ['a counter at 0', 0],
    // The client hashes this number with its own formatting routine; so must the server.
    ['a counter at 2^48-1', 2 ** 48 - 1],
  ])('two apps × 200 runTransaction(+1) on %s commit every one', async (label, start) => {
    const path = `tx/${label.replace(/[^a-z0-9]/gi, '')}`;
    const apps = [openDatabase(emulators.url, ns), openDatabase(emulators.url, ns)];
    await set(ref(apps[0], path), start);
    const results = await Promise.all(
      apps.flatMap((db) =>
        Array.from({ length: 200 }, () => runTransaction(ref(db, path), (v: number | null) => (v ?? 0) + 1)),
      ),
    );
    expect(results.filter((r) => !r.committed)).toHaveLength(0);
    expect(await valueOf(path)).toBe(start + 400);
  });
});

describe('server values', () => {
  it('increment() from many apps adds up, starting from a missing value', async () => {
    const apps = Array.from({ length: 5 }, () => openDatabase(emulators.url, ns));
    await Promise.all(
      apps.flatMap((db) => Array.from({ length: 20 }, () => set(ref(db, 'inc/n'), increment(2)))),
    );
    expect(await valueOf('inc/n')).toBe(200);
  });

  it('increment() on a non-number replaces it; inside an update it resolves per path', async () => {
    const db = openDatabase(emulators.url, ns);
    await set(ref(db, 'inc2'), { s: 'text', n: 5 });
    await update(ref(db, 'inc2'), { s: increment(3), n: increment(-1), 'deep/x': increment(1) });
    expect(await valueOf('inc2')).toEqual({ s: 3, n: 4, deep: { x: 1 } });
  });

  it("a server timestamp resolves on the server; the writer's own listener ends on the server's value", async () => {
    const writer = openDatabase(emulators.url, ns);
    const seen: unknown[] = [];
    const unsubscribe = onValue(ref(writer, 'ts/at'), (s) => seen.push(s.val()));
    const before = Date.now();
    await set(ref(writer, 'ts/at'), serverTimestamp());
    const stored = await valueOf('ts/at');
    expect(typeof stored).toBe('number');
    expect(stored).toBeGreaterThanOrEqual(before - 1000);
    expect(seen[seen.length - 1]).toBe(stored);
    unsubscribe();
  });
});

describe('writes', () => {
  it('a multi-path update reaches another app as one change', async () => {
    const writer = openDatabase(emulators.url, ns);
    const observer = openDatabase(emulators.url, ns);
    await set(ref(writer, 'multi'), { a: { x: 0 }, b: { y: 0 }, gone: 'soon' });
    const states: Array<Record<string, unknown> | null> = [];
    const unsubscribe = onValue(ref(observer, 'multi'), (s) => states.push(s.val()));
    for (let i = 1; i <= 20; i++) await update(ref(writer, 'multi'), { 'a/x': i, 'b/y': i, gone: null });
    // Watch the same location as `states`: its callbacks run after the one registered first.
    await eventually(
      (fire) => onValue(ref(observer, 'multi'), fire),
      () => (states.at(-1) as { a: { x: number } } | undefined)?.a.x === 20 || undefined,
    );
    for (const s of states.slice(1))
      expect(s).toEqual({
        a: { x: (s as { a: { x: number } }).a.x },
        b: { y: (s as { a: { x: number } }).a.x },
      });
    unsubscribe();
  });

  it('arrays, nulls and empty objects are stored as the client expects', async () => {
    const db = openDatabase(emulators.url, ns);
    await set(ref(db, 'shapes'), { list: ['a', 'b', null, 'd'], empty: {}, nested: { only: null }, keep: 1 });
    // Stored as keys 0, 1, 3; the client shows such keys as an array with a hole.
    expect(await valueOf('shapes')).toEqual({ list: ['a', 'b', undefined, 'd'], keep: 1 });
    await set(ref(db, 'shapes/dense'), ['x', 'y']);
    expect(await valueOf('shapes/dense')).toEqual(['x', 'y']);
    // Removing the last child removes the emptied parents too.
    await set(ref(db, 'prune/a/b/c'), 1);
    await set(ref(db, 'prune/a/b/c'), null);
    expect(await valueOf('prune')).toBeNull();
  });

  it('onDisconnect writes run when the socket closes, cancelled ones do not', async () => {
    const leaving = openDatabase(emulators.url, ns);
    await set(ref(leaving, 'presence/u1'), 'online');
    await onDisconnect(ref(leaving, 'presence/u1')).set('offline');
    await onDisconnect(ref(leaving, 'presence/last')).set(serverTimestamp());
    await onDisconnect(ref(leaving, 'presence/cancelled')).set('never');
    await onDisconnect(ref(leaving, 'presence/cancelled')).cancel();
    const watcher = openDatabase(emulators.url, ns);
    goOffline(leaving);
    const presence = (await valueWhen(
      ref(watcher, 'presence'),
      (v) => (v as { u1?: string } | null)?.u1 === 'offline',
    )) as Record<string, unknown>;
    expect(typeof presence.last).toBe('number');
    expect(presence.cancelled).toBeUndefined();
  });
});
