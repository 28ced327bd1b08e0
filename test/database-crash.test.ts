/**
 * Durability: several SDK clients write and run transactions; the emulator is killed with
 * SIGKILL in the middle and started again on the same data. Every write it acknowledged
 * must be there.
 */
import { ref, runTransaction, set, goOffline, type Database } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { deleteAllApps, openDatabase } from '../emulators/database/test/sdk.js';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from './support/emulators.js';

const CLIENTS = 4;
/** Acknowledgements to collect before the kill: past a log compaction, with writes in flight. */
const ACKS_BEFORE_KILL = 1500;

let emulators: EmulatorProcess | undefined;
afterAll(async () => {
  await deleteAllApps();
  await emulators?.dispose();
});

describe('database after SIGKILL', () => {
  it('keeps every acknowledged set and transaction', { timeout: 90_000 }, async () => {
    emulators = await startEmulators({ args: ['--rules', ''] });
    const ns = uniqueNamespace('crash');
    const dbs: Database[] = Array.from({ length: CLIENTS }, () => openDatabase(emulators!.url, ns));

    const ackedSets = new Map<string, number>();
    const ackedCounts: number[] = [];
    let acks = 0;
    let killed = false;
    let reached!: () => void;
    const enoughAcks = new Promise<void>((r) => (reached = r));
    const acked = () => {
      if (++acks === ACKS_BEFORE_KILL) reached();
    };

    const load = async (db: Database, client: number) => {
      for (let n = 0; !killed; n++) {
        const key = `c${client}-${n}`;
        await Promise.all([
          set(ref(db, `crash/items/${key}`), { n, client }).then(() => {
            ackedSets.set(key, n);
            acked();
          }),
          runTransaction(ref(db, 'crash/counter'), (v) => (typeof v === 'number' ? v : 0) + 1).then(
            (r) => {
              if (!r.committed) return;
              ackedCounts.push(r.snapshot.val() as number);
              acked();
            },
            // A transaction in flight when the connection drops fails with "disconnect": not acknowledged.
            () => undefined,
          ),
        ]);
      }
    };
    dbs.forEach((db, i) => void load(db, i));

    await enoughAcks;
    await emulators.kill9();
    killed = true;
    dbs.forEach((db) => goOffline(db));
    const setsBefore = new Map(ackedSets);
    const countsBefore = [...ackedCounts];

    emulators = await startEmulators({
      port: emulators.port,
      dataDir: emulators.dataDir,
      args: ['--rules', ''],
    });
    const res = await fetch(`${emulators.url}/crash.json?ns=${ns}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    expect(res.status).toBe(200);
    const stored = (await res.json()) as { items: Record<string, { n: number }>; counter: number };

    const missing = [...setsBefore].filter(([key, n]) => stored.items?.[key]?.n !== n).map(([key]) => key);
    expect(missing).toEqual([]);
    // Committed transaction values are distinct steps of one counter; the stored counter has reached each.
    expect(new Set(countsBefore).size).toBe(countsBefore.length);
    expect(stored.counter).toBeGreaterThanOrEqual(Math.max(0, ...countsBefore));
    expect(stored.counter).toBeGreaterThanOrEqual(countsBefore.length);
    expect(setsBefore.size + countsBefore.length).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL);
  });
});
