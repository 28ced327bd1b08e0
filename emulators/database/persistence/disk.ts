/**
 * Durable storage of the database: one folder per namespace under `dir`, holding
 *
 *   snapshot.json  the whole tree at the last compaction (absent: empty tree)
 *   log.jsonl      one record per line, every write since that snapshot, in order
 *   rules.txt      the namespace's rules text, when it was set
 *
 * `append` resolves only once its records are written and fsynced. Appends that arrive
 * while a flush is running are written together by the next flush (group commit), in the
 * order they were made. A crash can leave a torn last line; loading ignores it and cuts it
 * off so that later appends start on a clean line.
 *
 * Compaction writes the snapshot to a temporary file, fsyncs it, renames it over the old
 * one, fsyncs the folder and only then empties the log. A crash between the rename and
 * the reset leaves records that the new snapshot already holds; they carry resolved
 * values, so replaying them over it gives the same tree.
 */
import { constants, writeSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { join } from 'node:path';
import type { LogRecord, NamespaceStorage, PersistenceBackend } from '../api.js';
import { TEMP_SUFFIX, syncFolder, writeFileAtomic } from '../../shared/files.js';
import { parseJson, type JsonValue } from '../../shared/json.js';
import { assertValidNamespace, isLogRecord, isValidNamespace } from './records.js';

const SNAPSHOT = 'snapshot.json';
const LOG = 'log.jsonl';
const RULES = 'rules.txt';

export class CorruptLogError extends Error {}

async function readIfExists(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/**
 * Parses the log text. Returns the records and the byte length of the good part: a last
 * line that is cut short or unreadable is a write torn by a crash and is left out. An
 * unreadable line with good records after it is damage, not a torn write: that is refused
 * rather than silently dropping what follows.
 */
export function parseLog(text: string, file = LOG): { records: LogRecord[]; goodBytes: number } {
  const records: LogRecord[] = [];
  let goodBytes = 0;
  let offset = 0;
  let badLine = 0;
  let lineNo = 0;
  while (offset < text.length) {
    const end = text.indexOf('\n', offset);
    const terminated = end !== -1;
    const line = text.slice(offset, terminated ? end : text.length);
    lineNo++;
    offset = terminated ? end + 1 : text.length;
    if (line.trim() === '') {
      if (terminated && !badLine) goodBytes += Buffer.byteLength(line) + 1;
      continue;
    }
    let record: unknown;
    let ok = terminated;
    if (ok) {
      try {
        record = parseJson(line);
        ok = isLogRecord(record);
      } catch {
        ok = false;
      }
    }
    if (!ok) {
      badLine ||= lineNo;
      continue;
    }
    if (badLine) throw new CorruptLogError(`${file}: line ${badLine} is damaged and records follow it`);
    records.push(record as LogRecord);
    goodBytes += Buffer.byteLength(line) + 1;
  }
  return { records, goodBytes };
}

interface Batch {
  lines: string[];
  count: number;
  waiters: { done: () => void; fail: (e: unknown) => void }[];
}

class DiskNamespace implements NamespaceStorage {
  private log: FileHandle | null = null;
  private logSize = 0;
  private pending = 0;
  private closed = false;
  /** Work that must run in order (flushes, compactions, rules); each step waits for the last. */
  private chain: Promise<unknown> = Promise.resolve();
  /** The appends that the next queued flush will write; null once that flush has started. */
  private openBatch: Batch | null = null;

  constructor(
    readonly folder: string,
    private readonly onClose: () => void,
  ) {}

  get pendingRecords(): number {
    return this.pending;
  }

  async init(): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    // Files half written when the process stopped.
    for (const name of await readdir(this.folder))
      if (name.endsWith(TEMP_SUFFIX)) await rm(join(this.folder, name), { force: true });
    const logPath = join(this.folder, LOG);
    this.log = await open(logPath, constants.O_RDWR | constants.O_CREAT, 0o644);
    // The folder and its log must survive a crash before the first append counts as durable.
    await syncFolder(this.folder);
    await syncFolder(dirname(this.folder));
    const { records, goodBytes } = parseLog(await readFile(logPath, 'utf8'), logPath);
    const size = (await this.log.stat()).size;
    if (size !== goodBytes) {
      await this.log.truncate(goodBytes);
      await this.log.sync();
    }
    this.logSize = goodBytes;
    this.pending = records.length;
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private check(): void {
    if (this.closed) throw new Error(`database storage ${this.folder} is closed`);
  }

  async load(): Promise<{ snapshot: JsonValue; log: LogRecord[] }> {
    this.check();
    return this.run(async () => {
      const snapPath = join(this.folder, SNAPSHOT);
      const snapText = await readIfExists(snapPath);
      let snapshot: JsonValue = null;
      if (snapText !== null) {
        try {
          snapshot = parseJson(snapText) as JsonValue;
        } catch (e) {
          throw new CorruptLogError(`${snapPath}: not readable JSON (${(e as Error).message})`);
        }
      }
      const logPath = join(this.folder, LOG);
      const bytes = await readFile(logPath);
      const { records } = parseLog(bytes.subarray(0, this.logSize).toString('utf8'), logPath);
      return { snapshot, log: records };
    });
  }

  // Async so that a refusal is a rejected promise; the work before the first await runs at once,
  // so the order of calls is the order of records.
  async append(records: LogRecord[]): Promise<void> {
    this.check();
    if (records.length === 0) return this.run(async () => undefined);
    let batch = this.openBatch;
    if (!batch) {
      const fresh: Batch = { lines: [], count: 0, waiters: [] };
      batch = this.openBatch = fresh;
      void this.run(() => {
        if (this.openBatch === fresh) this.openBatch = null;
        return this.flush(fresh);
      });
    }
    for (const r of records) batch.lines.push(JSON.stringify(r) + '\n');
    batch.count += records.length;
    const joined = batch;
    return new Promise<void>((done, fail) => joined.waiters.push({ done, fail }));
  }

  private async flush(batch: Batch): Promise<void> {
    const data = Buffer.from(batch.lines.join(''), 'utf8');
    try {
      // The bytes go into the file at once (a copy into the page cache, no thread hop); only
      // the flush to the disk waits in the thread pool, while the next batch gathers.
      let written = 0;
      while (written < data.length)
        written += writeSync(this.log!.fd, data, written, data.length - written, this.logSize + written);
      await this.log!.datasync();
    } catch (e) {
      // Cut off whatever part of the batch reached the file, so the log stays whole.
      await this.log!.truncate(this.logSize).catch(() => undefined);
      for (const w of batch.waiters) w.fail(e);
      return;
    }
    this.logSize += data.length;
    this.pending += batch.count;
    for (const w of batch.waiters) w.done();
  }

  async compact(state: JsonValue): Promise<void> {
    this.check();
    const text = JSON.stringify(state);
    // Appends made after this call belong after the snapshot, not in a flush before it.
    this.openBatch = null;
    return this.run(async () => {
      await writeFileAtomic(join(this.folder, SNAPSHOT), text);
      await this.log!.truncate(0);
      await this.log!.sync();
      this.logSize = 0;
      this.pending = 0;
    });
  }

  async loadRules(): Promise<string | null> {
    this.check();
    return this.run(() => readIfExists(join(this.folder, RULES)));
  }

  async saveRules(text: string): Promise<void> {
    this.check();
    return this.run(() => writeFileAtomic(join(this.folder, RULES), text));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.run(async () => {
      await this.log?.close();
      this.log = null;
    });
    this.onClose();
  }
}

export function createDiskBackend(dir: string): PersistenceBackend {
  const open = new Map<string, Promise<DiskNamespace>>();
  let closed = false;

  return {
    open(ns) {
      if (closed) return Promise.reject(new Error('persistence backend is closed'));
      try {
        assertValidNamespace(ns);
      } catch (e) {
        return Promise.reject(e);
      }
      let storage = open.get(ns);
      if (!storage) {
        const created = new DiskNamespace(join(dir, ns), () => {
          if (open.get(ns) === storage) open.delete(ns);
        });
        storage = created.init().then(() => created);
        storage.catch(() => open.delete(ns));
        open.set(ns, storage);
      }
      return storage;
    },
    async list() {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw e;
      }
      const held: string[] = [];
      for (const name of names) {
        if (!isValidNamespace(name)) continue;
        const folder = join(dir, name);
        const sizes = await Promise.all(
          [SNAPSHOT, LOG, RULES].map((f) =>
            stat(join(folder, f)).then(
              (s) => s.size,
              () => -1,
            ),
          ),
        );
        if (sizes[0] >= 0 || sizes[1] > 0 || sizes[2] >= 0) held.push(name);
      }
      return held.sort();
    },
    async close() {
      closed = true;
      const all = await Promise.allSettled([...open.values()]);
      for (const r of all) if (r.status === 'fulfilled') await r.value.close();
    },
  };
}
