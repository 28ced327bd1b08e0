import { open, readFile, rename, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, dirname } from 'node:path';
import { parseJson } from './json.js';

/** Suffix of files being written; such files left behind by a crash are removed at start. */
export const TEMP_SUFFIX = '.tmp';

/**
 * Writes a file so that readers see either the old or the new content, never a part:
 * the data goes to a temporary file beside it, is flushed to disk, and is then renamed
 * over the target; the folder is flushed too so that the rename survives a crash.
 */
export async function writeFileAtomic(path: string, data: Uint8Array | string): Promise<void> {
  const temp = `${path}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (e) {
    await handle.close();
    await unlink(temp).catch(() => undefined);
    throw e;
  }
  await handle.close();
  try {
    await rename(temp, path);
  } catch (e) {
    await unlink(temp).catch(() => undefined);
    throw e;
  }
  await syncFolder(dirname(path));
}

export async function syncFolder(folder: string): Promise<void> {
  const dir = await open(folder, 'r');
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

/** Runs tasks one after another per key (a per-key mutex). */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/**
 * Reads a service's JSON state file. A missing file gives undefined; a file that does not
 * parse or that `check` refuses is moved aside for inspection (never overwritten), logged,
 * and also gives undefined, so the service starts empty.
 */
export async function readStateFile<T>(
  path: string,
  check: (data: unknown) => data is T,
  log: { error(message: string): void },
  label = basename(path),
): Promise<T | undefined> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  let problem: string;
  try {
    const data: unknown = parseJson(text);
    if (check(data)) return data;
    problem = 'unknown layout';
  } catch (e) {
    problem = e instanceof Error ? e.message : String(e);
  }
  const aside = `${path}.unreadable-${Date.now()}`;
  await rename(path, aside);
  log.error(`${label} unreadable (${problem}); moved to ${aside}, starting empty`);
  return undefined;
}
