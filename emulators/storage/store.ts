import { createHash, randomUUID } from 'node:crypto';
import { mkdir, open, readdir, readFile, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { KeyedQueue, TEMP_SUFFIX, syncFolder, writeFileAtomic } from '../shared/files.js';
import { dictFrom, parseJson } from '../shared/json.js';

/** What the store keeps of one object besides its bytes. */
export interface StoredObject {
  bucket: string;
  name: string;
  /** Microseconds since the epoch at the write, as a decimal string; new for every upload. */
  generation: string;
  metageneration: string;
  contentType: string;
  size: number;
  /** Base64 MD5 of the bytes. */
  md5Hash: string;
  timeCreated: string;
  updated: string;
  /** Comma-separated download tokens; kept when the object is overwritten. */
  downloadTokens: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
}

/** The writable fields of an upload. */
export type ObjectFields = Pick<
  StoredObject,
  'contentType' | 'cacheControl' | 'contentDisposition' | 'contentEncoding' | 'contentLanguage' | 'metadata'
>;

/** Decides, under the object's lock, whether a change may go ahead given the stored object. */
export type WriteGuard = (existing: StoredObject | null) => boolean;

/**
 * Objects on disk: `<dir>/<key>.json` holds the fields and `<dir>/<key>.<generation>.bin`
 * the bytes, where key is a hash of bucket and name. An upload writes the new bytes under
 * a new generation first and then switches the fields file by an atomic rename, so a crash
 * leaves either the old object or the new one, never a mix; leftovers are removed at start.
 */
export class ObjectStore {
  private readonly locks = new KeyedQueue();
  private lastGeneration = 0;

  constructor(private readonly dir: string) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const names = await readdir(this.dir);
    const current = new Set<string>();
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      const object = await this.readFields(join(this.dir, name));
      if (object) current.add(this.contentFileName(name.slice(0, -'.json'.length), object.generation));
    }
    for (const name of names) {
      if (name.endsWith(TEMP_SUFFIX) || (name.endsWith('.bin') && !current.has(name))) {
        await unlink(join(this.dir, name)).catch(() => undefined);
      }
    }
  }

  get(bucket: string, name: string): Promise<StoredObject | null> {
    return this.readFields(this.fieldsPath(bucket, name));
  }

  /** Stores the bytes; returns the stored object, or 'denied' when the guard refused. */
  put(
    bucket: string,
    name: string,
    data: Uint8Array,
    fields: ObjectFields,
    guard: WriteGuard,
  ): Promise<StoredObject | 'denied'> {
    const key = objectKey(bucket, name);
    return this.locks.run(key, async () => {
      const existing = await this.readFields(this.fieldsPath(bucket, name));
      if (!guard(existing)) return 'denied';
      const now = new Date();
      const object: StoredObject = {
        bucket,
        name,
        generation: this.nextGeneration(now),
        metageneration: '1',
        ...withoutUndefined(fields),
        size: data.length,
        md5Hash: createHash('md5').update(data).digest('base64'),
        timeCreated: now.toISOString(),
        updated: now.toISOString(),
        downloadTokens: existing?.downloadTokens || randomUUID(),
      };
      await writeFileAtomic(join(this.dir, this.contentFileName(key, object.generation)), data);
      await writeFileAtomic(this.fieldsPath(bucket, name), JSON.stringify(object));
      if (existing && existing.generation !== object.generation) {
        await unlink(join(this.dir, this.contentFileName(key, existing.generation))).catch(() => undefined);
      }
      return object;
    });
  }

  /**
   * Replaces the writable fields of a stored object (the bytes stay): `change` gets the
   * stored object and returns its new fields, or 'denied'.
   */
  updateFields(
    bucket: string,
    name: string,
    change: (existing: StoredObject) => ObjectFields | 'denied',
  ): Promise<StoredObject | 'missing' | 'denied'> {
    return this.locks.run(objectKey(bucket, name), async () => {
      const existing = await this.readFields(this.fieldsPath(bucket, name));
      if (!existing) return 'missing';
      const fields = change(existing);
      if (fields === 'denied') return 'denied';
      const {
        cacheControl: _c,
        contentDisposition: _d,
        contentEncoding: _e,
        contentLanguage: _l,
        metadata: _m,
        ...fixed
      } = existing;
      const object: StoredObject = {
        ...fixed,
        ...withoutUndefined(fields),
        metageneration: String(Number(existing.metageneration) + 1),
        updated: new Date().toISOString(),
      };
      await writeFileAtomic(this.fieldsPath(bucket, name), JSON.stringify(object));
      return object;
    });
  }

  /** Removes the object; 'missing' when there is none, 'denied' when the guard refused. */
  remove(bucket: string, name: string, guard: WriteGuard): Promise<'removed' | 'missing' | 'denied'> {
    const key = objectKey(bucket, name);
    return this.locks.run(key, async () => {
      const existing = await this.readFields(this.fieldsPath(bucket, name));
      if (!guard(existing)) return 'denied';
      if (!existing) return 'missing';
      await unlink(this.fieldsPath(bucket, name));
      await syncFolder(this.dir);
      await unlink(join(this.dir, this.contentFileName(key, existing.generation))).catch(() => undefined);
      return 'removed';
    });
  }

  /**
   * Opens the object's bytes for reading. The handle stays valid when the object is
   * overwritten or removed meanwhile; the caller closes it.
   */
  openContent(bucket: string, name: string): Promise<{ object: StoredObject; handle: FileHandle } | null> {
    const key = objectKey(bucket, name);
    return this.locks.run(key, async () => {
      const object = await this.readFields(this.fieldsPath(bucket, name));
      if (!object) return null;
      const handle = await open(join(this.dir, this.contentFileName(key, object.generation)), 'r');
      return { object, handle };
    });
  }

  private nextGeneration(now: Date): string {
    this.lastGeneration = Math.max(now.getTime() * 1000, this.lastGeneration + 1);
    return String(this.lastGeneration);
  }

  private fieldsPath(bucket: string, name: string): string {
    return join(this.dir, `${objectKey(bucket, name)}.json`);
  }

  private contentFileName(key: string, generation: string): string {
    return `${key}.${generation}.bin`;
  }

  private async readFields(file: string): Promise<StoredObject | null> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    const object = parseJson(text) as StoredObject;
    this.lastGeneration = Math.max(this.lastGeneration, Number(object.generation) || 0);
    return object;
  }
}

/** The file-name key of an object: never derived from the raw name. */
export function objectKey(bucket: string, name: string): string {
  return createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
}

function withoutUndefined<T extends object>(value: T): T {
  return dictFrom(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}
