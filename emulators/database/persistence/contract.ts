/**
 * The behaviour every persistence backend must have. A backend's test file calls
 * `describeBackendContract` with a harness that makes the backend and reopens it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogRecord, PersistenceBackend } from '../api.js';
import type { JsonValue } from '../../shared/json.js';

/**
 * What one test needs from a backend. After `reopen`, a test must go on with the returned
 * instance: `backend` may be the old, closed one.
 */
export interface BackendHarness {
  backend: PersistenceBackend;
  /**
   * The backend as a later run of the process sees it: for a durable backend a new instance
   * over the same store (the old one closed first), for a memory backend the same instance.
   */
  reopen(): Promise<PersistenceBackend>;
  /**
   * Runs after a test whether or not it reopened, so it has to release whichever instance is
   * current along with its store.
   */
  dispose(): Promise<void>;
}

const set = (path: string, value: JsonValue): LogRecord => ({ op: 'set', path, value });

/**
 * Registers the suite under `name`. `makeHarness` runs before each test, so namespaces written by
 * one test can't show up in the `list` results of another.
 */
export function describeBackendContract(name: string, makeHarness: () => Promise<BackendHarness>): void {
  describe(`${name} persistence backend`, () => {
    let harness: BackendHarness;
    beforeEach(async () => {
      harness = await makeHarness();
    });
    afterEach(async () => {
      await harness.dispose();
    });

    it('starts a namespace empty and does not list it until something is stored', async () => {
      const ns = await harness.backend.open('fresh');
      expect(await ns.load()).toEqual({ snapshot: null, log: [] });
      expect(ns.pendingRecords).toBe(0);
      expect(await ns.loadRules()).toBeNull();
      // Opening alone must not count as storing. On disk, `open` already creates the folder and a
      // zero-byte log, so `list` has to look at file sizes and not just at which folders exist.
      expect(await harness.backend.list()).toEqual([]);
    });

    // The values are picked to expose lossy encoding: multi-byte text, a small exponent, a
    // negative fraction, a null child and a write at the root.
    it('loads appended records in the order they were appended, values intact', async () => {
      const ns = await harness.backend.open('order');
      const records: LogRecord[] = [
        set('/a', { '.priority': 2, x: 'é✓😀', list: { '0': true, '1': 1.5e-7 } }),
        { op: 'update', path: '/a', children: { x: null, 'b/c': { '.value': 'v', '.priority': 'p' } } },
        set('/', -0.5),
      ];
      // Two calls of 2 and 1 records must read back as one log of 3; the split between calls
      // leaves no trace.
      await ns.append(records.slice(0, 2));
      await ns.append(records.slice(2));
      expect(ns.pendingRecords).toBe(3);
      expect(await ns.load()).toEqual({ snapshot: null, log: records });
    });

    // Nothing is awaited until all the calls are made, so order has to come from the calls
    // themselves. On disk the first 40 appends share one batch, the compaction queues behind it,
    // and the later appends must start a new batch; joining the old one would let the compaction
    // erase them.
    it('keeps the order of appends made without waiting, around a compaction', async () => {
      const ns = await harness.backend.open('concurrent');
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 40; i++) writes.push(ns.append([set(`/n/${i}`, i)]));
      writes.push(ns.compact({ n: 'compacted' }));
      for (let i = 40; i < 60; i++) writes.push(ns.append([set(`/n/${i}`, i), set('/last', i)]));
      await Promise.all(writes);
      // Records 0 to 39 are gone because the snapshot replaces them. The 20 later appends carry
      // two records each, so 40 remain, with `/last` following its own `/n/` record every time.
      const expected = Array.from({ length: 20 }, (_, k) => [
        set(`/n/${40 + k}`, 40 + k),
        set('/last', 40 + k),
      ]).flat();
      expect(await ns.load()).toEqual({ snapshot: { n: 'compacted' }, log: expected });
      expect(ns.pendingRecords).toBe(40);
    });

    // `pendingRecords` counts only what came after the latest snapshot: 0 after compacting, then 1
    // once `/d` is appended. The second compaction shows that an existing snapshot is replaced
    // too.
    it('compaction replaces snapshot and log; later records follow the snapshot', async () => {
      const ns = await harness.backend.open('compact');
      await ns.append([set('/a', 1), set('/b', 2)]);
      await ns.compact({ a: 1, b: 2 });
      expect(ns.pendingRecords).toBe(0);
      await ns.append([set('/c', 3)]);
      await ns.compact({ a: 1, b: 2, c: 3 });
      await ns.append([set('/d', 4)]);
      expect(await ns.load()).toEqual({ snapshot: { a: 1, b: 2, c: 3 }, log: [set('/d', 4)] });
      expect(ns.pendingRecords).toBe(1);
    });

    it('gives back snapshot, log and rules after reopening', async () => {
      const ns = await harness.backend.open('reopen');
      await ns.append([set('/a', 1)]);
      await ns.compact({ a: 1 });
      await ns.append([set('/b', 'two')]);
      await ns.saveRules('{"rules": {".read": true}}');
      // A second save overwrites the first, so only the later text may come back.
      await ns.saveRules('{"rules": {".read": false}}');
      await ns.close();
      const backend = await harness.reopen();
      const again = await backend.open('reopen');
      expect(await again.load()).toEqual({ snapshot: { a: 1 }, log: [set('/b', 'two')] });
      // The count must be rebuilt from the stored log, since a new instance has no memory of
      // earlier appends: one record, `/b`, follows the snapshot.
      expect(again.pendingRecords).toBe(1);
      expect(await again.loadRules()).toBe('{"rules": {".read": false}}');
      expect(await backend.list()).toEqual(['reopen']);
    });

    it('keeps namespaces apart', async () => {
      const one = await harness.backend.open('one');
      const two = await harness.backend.open('two');
      await one.append([set('/x', 1)]);
      await two.compact({ y: 2 });
      await two.saveRules('two rules');
      expect(await one.load()).toEqual({ snapshot: null, log: [set('/x', 1)] });
      expect(await one.loadRules()).toBeNull();
      expect(await two.load()).toEqual({ snapshot: { y: 2 }, log: [] });
      // `two` is listed though its log is empty, because a snapshot or rules count as stored
      // content. Names come back sorted.
      expect(await harness.backend.list()).toEqual(['one', 'two']);
    });

    // Callers keep their own objects, so storage must not share them in either direction. The disk
    // backend gets this by turning values into JSON text during the call and parsing anew on every
    // `load`.
    it('is not changed by mutating objects after they were stored or loaded', async () => {
      const ns = await harness.backend.open('copies');
      const value = { a: { b: 1 } };
      const state = { s: { t: 1 } };
      await ns.compact(state);
      await ns.append([{ op: 'set', path: '/v', value }]);
      value.a.b = 99;
      state.s.t = 99;
      const loaded = await ns.load();
      // Edits the loaded copy; the next `load` must still give 1, neither the 42 written here nor
      // the 99 set on the caller's object.
      (loaded.log[0] as unknown as { value: { a: { b: number } } }).value.a.b = 42;
      expect(await ns.load()).toEqual({ snapshot: { s: { t: 1 } }, log: [set('/v', { a: { b: 1 } })] });
    });

    // The namespace becomes a folder name on disk, so separators, dots and control characters are
    // refused. The length limit is tested from both sides: 128 characters pass, 129 fail.
    it('refuses names that are not safe folder names', async () => {
      for (const bad of [
        '',
        '.',
        '..',
        '../up',
        'a/b',
        'a\\b',
        'a.b',
        '-lead',
        ' x',
        'x'.repeat(129),
        'nul\u0000',
      ]) {
        // `open` must return a rejected promise; a synchronous throw would escape before `rejects`
        // could see it. The quoted name is the failure message, which keeps the empty string and
        // the NUL visible.
        await expect(harness.backend.open(bad), JSON.stringify(bad)).rejects.toThrow(
          /invalid database namespace/,
        );
      }
      for (const good of ['demo-project-default-rtdb', 'Ns_1', 'x'.repeat(128)]) {
        await expect(harness.backend.open(good)).resolves.toBeDefined();
      }
    });

    it('refuses writes to a closed namespace instead of dropping them', async () => {
      const ns = await harness.backend.open('closed');
      await ns.close();
      // `append` and `compact` check for closing inside async methods, so the refusal arrives as a
      // rejection that a caller awaiting the write will notice.
      await expect(ns.append([set('/a', 1)])).rejects.toThrow(/closed/);
      await expect(ns.compact({ a: 1 })).rejects.toThrow(/closed/);
    });
  });
}
