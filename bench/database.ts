/**
 * Database emulator figures, one per line: round-trip writes and reads, contended
 * transactions, live fan-out latency, memory per stored record and windowed query time.
 * Beside the sequential writes it prints their floor, measured in the same run: one loopback
 * WebSocket round trip through the emulator (a ping) plus one fdatasync of a write's log line
 * on the data folder's disk; and the fan-out of one write to 50 and 500 listening
 * connections, held by worker threads (bench/fan-out-listeners.mjs) so that the listeners'
 * own work does not queue behind one another. Figures depend on the machine's load: the load
 * average is printed with them.
 *
 *   npx tsx bench/database.ts
 */
import { closeSync, fdatasyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { get, limitToLast, onValue, query, ref, runTransaction, set, type Database } from 'firebase/database';
import { deleteAllApps, openDatabase } from '../emulators/database/test/sdk.js';
import { startEmulators, type EmulatorProcess } from '../test/support/emulators.js';

const line = (name: string, value: string) => process.stdout.write(`${name}: ${value}\n`);

/**
 * Nearest-rank lookup without interpolation. It expects `sorted` in ascending order with at least
 * one entry; the cap keeps p = 100 on the last element. With 200 samples, p = 99 picks index 198;
 * with 2000, p = 50 picks index 1000, the upper of the two middle values.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * Reads the resident size from Linux's /proc, so it needs a Linux host. The kernel's kB are units
 * of 1024 bytes. A status text without a VmRSS line gives NaN, which then shows in the printed
 * figure instead of a made-up zero.
 */
function rssBytes(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/**
 * One REST call under the emulator's owner token. An `undefined` body sends none, while `null`
 * would be sent as JSON null. Any status outside 2xx throws with the response text, so a failed
 * fill stops the run instead of skewing later figures.
 */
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
    // Padding to seven digits makes the keys sort as text in the same order as by number: r0000009
    // comes before r0000010.
    children[`r${String(i).padStart(7, '0')}`] = {
      n: i,
      text: `record number ${i}`,
      at: 1_700_000_000_000 + i,
    };
  }
  await admin(emu, ns, 'PUT', path, children);
}

/**
 * Times sequential sets, then a burst of sets, then sequential gets, and returns the median of the
 * sequential sets in milliseconds, which writeFloor compares with its floor.
 */
async function roundTrips(db: Database, count: number): Promise<number> {
  const writes: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    // The paths repeat after 100 writes, so 2000 writes overwrite each path 20 times. The get loop
    // below reads the same paths and relies on these writes to find values there.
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
  // Every set is started before any is awaited, so this measures throughput with requests
  // overlapping; the loop above pays a full round trip per write. Only the total time is taken
  // here.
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
  return percentile(writes, 50);
}

/** One raw protocol connection: requests answered by number, pings by pongs; no SDK in the way. */
interface RawConnection {
  request(a: string, b: unknown): Promise<{ s: string }>;
  ping(): Promise<void>;
  close(): void;
}

/**
 * Opens the socket and resolves once the server has greeted it, so no caller can send before the
 * handshake. Control messages (`t` is 'c') carry the greeting and the pongs; data messages with a
 * number `r` answer requests. Pushes carry no `r` and are ignored here.
 */
async function rawConnection(url: string, ns: string): Promise<RawConnection> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${ns}`);
  const replies = new Map<number, (b: { s: string }) => void>();
  const pongs: Array<() => void> = [];
  let handshake!: () => void;
  const greeted = new Promise<void>((r) => (handshake = r));
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { t: string; d: { t?: string; r?: number; b?: { s: string } } };
    if (m.t === 'c') {
      // Pongs carry no number, so each one settles the oldest ping still waiting; this relies on
      // pongs coming back in the order the pings were sent.
      if (m.d.t === 'h') handshake();
      else if (m.d.t === 'o') pongs.shift()?.();
    } else if (m.d.r !== undefined) {
      replies.get(m.d.r)?.(m.d.b!);
      replies.delete(m.d.r);
    }
  });
  await greeted;
  let r = 0;
  return {
    request: (a, b) =>
      new Promise((ok) => {
        // The counter is raised before the message is built, so the map key and the `r` sent are
        // the same number. The reply handler is stored before sending, so an answer always finds
        // it.
        replies.set(++r, ok);
        ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      }),
    ping: () =>
      new Promise((ok) => {
        pongs.push(ok);
        ws.send('{"t":"c","d":{"t":"p","d":{}}}');
      }),
    close: () => ws.close(),
  };
}

/**
 * Runs `step` one call at a time and gives the median duration in milliseconds. Awaiting the
 * result lets the same helper time both network calls and the synchronous disk probe.
 */
async function medianOf(count: number, step: (i: number) => Promise<unknown> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await step(i);
    times.push(performance.now() - t);
  }
  return percentile(
    times.sort((a, b) => a - b),
    50,
  );
}

/** The floor of a sequential write, and the raw protocol's and the SDK's set time against it. */
async function writeFloor(emu: EmulatorProcess, ns: string, sdkSetMedian: number): Promise<void> {
  const conn = await rawConnection(emu.url, ns);
  const value = { i: 0, text: 'a short value' };
  // The same value and the same cycle of 100 paths as the SDK's sequential sets, so that the two
  // medians differ by the client and not by the payload.
  const setAt = (i: number) => conn.request('p', { p: `/bench/raw/w${i % 100}`, d: { ...value, i } });
  // Two warm-up rounds whose results are dropped, so connection start-up and cold code do not
  // weigh on the 3000 counted rounds.
  await medianOf(300, () => conn.ping());
  await medianOf(300, setAt);
  const roundTrip = await medianOf(3000, () => conn.ping());
  const rawSet = await medianOf(3000, setAt);
  conn.close();
  // The same bytes as the write's log line, on the data folder's disk.
  const bytes = Buffer.from(JSON.stringify({ op: 'set', path: '/bench/raw/w1', value }) + '\n');
  // The probe folder is made inside the emulator's data folder, because a file in the system's
  // temporary folder could be on another disk with a different sync time.
  const dir = mkdtempSync(join(emu.dataDir, '.floor-'));
  const fd = openSync(join(dir, 'probe'), 'a');
  let fsync: number;
  try {
    fsync = await medianOf(3000, () => {
      // The file is opened for appending, so each round grows it as a log grows, and the sync
      // after each write makes every sample include reaching the disk.
      writeSync(fd, bytes);
      fdatasyncSync(fd);
    });
  } finally {
    closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  }
  // For example, a 0.10 ms ping and a 0.90 ms sync give a floor of 1.00 ms, and a raw set of 1.50
  // ms is then printed as 1.50×.
  const floor = roundTrip + fsync;
  line(
    'database sequential write floor',
    `${ms(floor)} (loopback WebSocket round trip ${ms(roundTrip)} + fdatasync of ${bytes.length} bytes on the data folder's disk ${ms(fsync)})`,
  );
  line(
    'database sequential set, raw protocol',
    `median ${ms(rawSet)} = ${(rawSet / floor).toFixed(2)}× the floor (target ≤ 2×)`,
  );
  line(
    'database sequential set, SDK',
    `median ${ms(sdkSetMedian)} = ${(sdkSetMedian / floor).toFixed(2)}× the floor`,
  );
}

/**
 * One writer, `listeners` raw connections listening on one path (spread over worker
 * threads): time from sending a write to each listener receiving its push.
 */
async function fanOutConnections(url: string, ns: string, listeners: number, writes: number): Promise<void> {
  const path = `/bench/fan${listeners}`;
  // About 25 connections per thread, at most 8 threads; the remainder goes to the first ones. 50
  // listeners make 2 threads of 25. 500 would ask for 20, are capped at 8, and split into four
  // threads of 63 and four of 62.
  const threads = Math.min(8, Math.ceil(listeners / 25));
  const arrivals = new Map<number, number[]>();
  let waiting: { seq: number; done: () => void } | null = null;
  const workers = Array.from({ length: threads }, (_, i) => {
    const count = Math.floor(listeners / threads) + (i < listeners % threads ? 1 : 0);
    return new Worker(new URL('./fan-out-listeners.mjs', import.meta.url), {
      workerData: { url, ns, path, count },
    });
  });
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((ready, fail) => {
          w.once('error', fail);
          w.on('message', (m: { ready?: true; seq?: number; times?: number[] }) => {
            // A worker reports ready once all its connections are listening, and this settles the
            // start-up promise. Its later messages each carry the arrival times of all its
            // connections for one write.
            if (m.ready) return ready();
            const list = arrivals.get(m.seq!) ?? [];
            arrivals.set(m.seq!, list);
            list.push(...m.times!);
            // The batches of all threads are joined under their sequence number; the write counts
            // as delivered only when the list holds one time per listener.
            if (waiting && waiting.seq === m.seq && list.length === listeners) waiting.done();
          });
        }),
    ),
  );
  const writer = await rawConnection(url, ns);
  const latencies: number[] = [];
  for (let seq = 0; seq < writes; seq++) {
    // Set before the write is sent, since the workers' batches can arrive before the writer's own
    // reply.
    const all = new Promise<void>((done) => (waiting = { seq, done }));
    // `performance.now()` counts from each thread's own start, so `timeOrigin` is added to make
    // this time comparable with those taken in the workers.
    const sentAt = performance.timeOrigin + performance.now();
    await writer.request('p', { p: path, d: { seq } });
    // The next write waits until every listener has this one, so writes never queue behind each
    // other and each latency belongs to a single push.
    await all;
    for (const t of arrivals.get(seq)!) latencies.push(t - sentAt);
    arrivals.delete(seq);
  }
  writer.close();
  for (const w of workers) w.postMessage('close');
  await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
  latencies.sort((a, b) => a - b);
  line(
    `database live fan-out (1 writer, ${listeners} listening connections, ${writes} writes)`,
    `p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))} write to listener (target p99 ≤ ${listeners <= 50 ? 5 : 30} ms)`,
  );
}

async function contendedTransactions(url: string, ns: string, clients: number, each: number): Promise<void> {
  const dbs = Array.from({ length: clients }, () => openDatabase(url, ns));
  const counter = (db: Database) => ref(db, 'bench/counter');
  await set(counter(dbs[0]), 0);
  // Each client makes one read first, so that opening the connections falls outside the timed
  // part.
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
  // With 10 clients of 50 transactions both numbers must be 500. A lower final count would mean
  // that one increment overwrote another.
  const exact = final === clients * each && committed === clients * each;
  line(
    `database transactions under contention (${clients} clients, one counter)`,
    `${Math.round(committed / secs)} transactions/s, final count ${final} of ${clients * each} ${exact ? '(exact)' : '(LOST UPDATES)'}`,
  );
  // Sets the exit code without exiting, so the remaining figures are still printed and the
  // emulator is still shut down.
  if (!exact) process.exitCode = 1;
}

/**
 * The writer has its own connection, apart from the listeners. All callbacks share this process's
 * one thread, so a latency includes waiting behind the other listeners' work, unlike in
 * fanOutConnections.
 */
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
      // The first callback of each listener delivers the value already there, or null. It only
      // counts towards readiness; timing starts once all listeners have had theirs.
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
    // The expected number, the resolver and the send time are all in place before the write,
    // because callbacks can run before `set` resolves.
    expected = seq;
    const all = new Promise<void>((r) => (done = r));
    sentAt = performance.now();
    await set(ref(writer, 'bench/live'), { seq });
    await all;
  }
  latencies.sort((a, b) => a - b);
  line(
    `database live fan-out (1 writer, ${listeners} SDK listeners in this one process)`,
    `p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))} write to listener`,
  );
}

async function windowedQuery(emu: EmulatorProcess, db: Database, ns: string, size: number): Promise<void> {
  const path = `bench/list${size}`;
  await fill(emu, ns, `/${path}`, size);
  // Without another order the query goes by key, so for 1000 records it answers r0000970 to
  // r0000999. The number of children received is printed as a check on the window.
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
  // The growth of the emulator's whole resident size divided by the records, so it includes any
  // overhead of taking in the request. For example, 30 MB more for 100,000 records prints as 315
  // bytes per record.
  line(
    `database memory for ${count.toLocaleString('en')} stored records`,
    `${((after - before) / 1024 / 1024).toFixed(1)} MB more resident (${Math.round((after - before) / count)} bytes per record)`,
  );
}

const emu = await startEmulators({ args: ['--rules', ''] });
try {
  const ns = `bench-${process.pid}`;
  const db = openDatabase(emu.url, ns);
  line(
    'load average (1, 5, 15 min)',
    loadavg()
      .map((l) => l.toFixed(2))
      .join(', '),
  );
  // Must come before writeFloor, which sets this median against the floor measured right after it.
  const sdkSet = await roundTrips(db, 2000);
  await writeFloor(emu, ns, sdkSet);
  await contendedTransactions(emu.url, ns, 10, 50);
  await fanOut(emu.url, ns, 100, 50);
  await fanOutConnections(emu.url, ns, 50, 200);
  await fanOutConnections(emu.url, ns, 500, 100);
  // The stored records go to a namespace of their own, apart from the data the other measurements
  // use.
  await memory(emu, `${ns}-memory`, 100_000);
  await windowedQuery(emu, db, ns, 1_000);
  await windowedQuery(emu, db, ns, 100_000);
  line(
    'load average (1, 5, 15 min)',
    loadavg()
      .map((l) => l.toFixed(2))
      .join(', '),
  );
} finally {
  // The SDK clients are closed while the emulator still runs, so that none is left trying to
  // reconnect to a stopped server.
  await deleteAllApps();
  await emu.dispose();
}
