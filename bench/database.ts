/**
 * Database emulator figures, one per line: round-trip writes and reads, contended
 * transactions, live fan-out latency, memory per stored record and windowed query time.
 *
 *   npx tsx bench/database.ts
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { get, limitToLast, onValue, query, ref, runTransaction, set, type Database } from 'firebase/database';
import { deleteAllApps, openDatabase } from '../emulators/database/test/sdk.js';
import { startEmulators, type EmulatorProcess } from '../test/support/emulators.js';

const line = (name: string, value: string) => process.stdout.write(`${name}: ${value}\n`);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

function rssBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

async function admin(
  emu: EmulatorProcess,
  ns: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${emu.url}${path}.json?ns=${ns}`, {
    method,
    headers: { Authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Stores `count` records as the children of `path`, in one write through the REST interface. */
async function fill(emu: EmulatorProcess, ns: string, path: string, count: number): Promise<void> {
  const children: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    children[`r${String(i).padStart(7, '0')}`] = {
      n: i,
      text: `record number ${i}`,
      at: 1_700_000_000_000 + i,
    };
  }
  await admin(emu, ns, 'PUT', path, children);
}

async function roundTrips(db: Database, count: number): Promise<void> {
  const writes: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await set(ref(db, `bench/rt/w${i % 100}`), { i, text: 'a short value' });
    writes.push(performance.now() - t);
  }
  const writeSecs = (performance.now() - started) / 1000;
  writes.sort((a, b) => a - b);
  line(
    'database writes (sequential set round trips)',
    `${Math.round(count / writeSecs)} writes/s, median ${ms(percentile(writes, 50))}`,
  );

  const pipelined = 5000;
  const burst = performance.now();
  await Promise.all(Array.from({ length: pipelined }, (_, i) => set(ref(db, `bench/burst/w${i}`), { i })));
  const burstSecs = (performance.now() - burst) / 1000;
  line(
    `database writes (${pipelined} sets in flight at once)`,
    `${Math.round(pipelined / burstSecs)} writes/s`,
  );

  const reads: number[] = [];
  const readStart = performance.now();
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await get(ref(db, `bench/rt/w${i % 100}`));
    reads.push(performance.now() - t);
  }
  const readSecs = (performance.now() - readStart) / 1000;
  reads.sort((a, b) => a - b);
  line(
    'database reads (sequential get round trips)',
    `${Math.round(count / readSecs)} reads/s, median ${ms(percentile(reads, 50))}`,
  );
}

async function contendedTransactions(url: string, ns: string, clients: number, each: number): Promise<void> {
  const dbs = Array.from({ length: clients }, () => openDatabase(url, ns));
  const counter = (db: Database) => ref(db, 'bench/counter');
  await set(counter(dbs[0]), 0);
  await Promise.all(dbs.map((db) => get(counter(db))));
  const started = performance.now();
  const results = await Promise.all(
    dbs.flatMap((db) =>
      Array.from({ length: each }, () =>
        runTransaction(counter(db), (v) => (typeof v === 'number' ? v : 0) + 1),
      ),
    ),
  );
  const secs = (performance.now() - started) / 1000;
  const committed = results.filter((r) => r.committed).length;
  const final = (await get(counter(dbs[0]))).val() as number;
  const exact = final === clients * each && committed === clients * each;
  line(
    `database transactions under contention (${clients} clients, one counter)`,
    `${Math.round(committed / secs)} transactions/s, final count ${final} of ${clients * each} ${exact ? '(exact)' : '(LOST UPDATES)'}`,
  );
  if (!exact) process.exitCode = 1;
}

async function fanOut(url: string, ns: string, listeners: number, writes: number): Promise<void> {
  const writer = openDatabase(url, ns);
  const dbs = Array.from({ length: listeners }, () => openDatabase(url, ns));
  const latencies: number[] = [];
  let expected = -1;
  let arrived = 0;
  let done: () => void = () => {};
  let sentAt = 0;
  let ready = 0;
  let allReady!: () => void;
  const readyAll = new Promise<void>((r) => (allReady = r));
  for (const db of dbs) {
    let first = true;
    onValue(ref(db, 'bench/live'), (snap) => {
      if (first) {
        first = false;
        if (++ready === listeners) allReady();
        return;
      }
      if (snap.val()?.seq !== expected) return;
      latencies.push(performance.now() - sentAt);
      if (++arrived === listeners) done();
    });
  }
  await readyAll;
  for (let seq = 0; seq < writes; seq++) {
    arrived = 0;
    expected = seq;
    const all = new Promise<void>((r) => (done = r));
    sentAt = performance.now();
    await set(ref(writer, 'bench/live'), { seq });
    await all;
  }
  latencies.sort((a, b) => a - b);
  line(
    `database live fan-out (1 writer, ${listeners} listeners)`,
    `p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))} write to listener`,
  );
}

async function windowedQuery(emu: EmulatorProcess, db: Database, ns: string, size: number): Promise<void> {
  const path = `bench/list${size}`;
  await fill(emu, ns, `/${path}`, size);
  const q = query(ref(db, path), limitToLast(30));
  const times: number[] = [];
  let last = 0;
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const snap = await get(q);
    times.push(performance.now() - t);
    last = snap.size;
  }
  times.sort((a, b) => a - b);
  line(
    `database limitToLast(30) on ${size.toLocaleString('en')} children`,
    `median ${ms(percentile(times, 50))} per get (${last} children answered)`,
  );
}

async function memory(emu: EmulatorProcess, ns: string, count: number): Promise<void> {
  global.gc?.();
  const before = rssBytes(emu.child.pid!);
  await fill(emu, ns, '/bench/memory', count);
  const after = rssBytes(emu.child.pid!);
  line(
    `database memory for ${count.toLocaleString('en')} stored records`,
    `${((after - before) / 1024 / 1024).toFixed(1)} MB more resident (${Math.round((after - before) / count)} bytes per record)`,
  );
}

const emu = await startEmulators({ args: ['--rules', ''] });
try {
  const ns = `bench-${process.pid}`;
  const db = openDatabase(emu.url, ns);
  await roundTrips(db, 2000);
  await contendedTransactions(emu.url, ns, 10, 50);
  await fanOut(emu.url, ns, 100, 50);
  await memory(emu, `${ns}-memory`, 100_000);
  await windowedQuery(emu, db, ns, 1_000);
  await windowedQuery(emu, db, ns, 100_000);
} finally {
  await deleteAllApps();
  await emu.dispose();
}
