/*
 * Exercises the object store against a real temporary directory and the multipart parser against
 * hand-built bodies. The store tests write through `put`, then check both what the store returns
 * and which files are on disk, so a stray or missing file fails a test even when reads look right.
 * Each store is initialised before use, and each test gets its own directory. The parser tests
 * need no disk: they pass in raw bytes and a boundary, and expect either the parsed parts or a
 * `MultipartError`.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectStore, objectKey } from './store.js';
import { MultipartError, parseMultipartUpload } from './multipart.js';

const allow = () => true;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quirp-objects-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives null when the store has nothing to open, otherwise the full bytes. The caller owns the
 * opened handle, so it is closed here even if the read fails.
 */
async function contentOf(store: ObjectStore, bucket: string, name: string): Promise<Buffer | null> {
  const opened = await store.openContent(bucket, name);
  if (!opened) return null;
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the handle
    // while the read is still pending.
    return await opened.handle.readFile();
  } finally {
    await opened.handle.close();
  }
}

describe('object store', () => {
  it('keeps one consistent object and no stray files after concurrent writes to one path', async () => {
    const store = new ObjectStore(dir);
    await store.init();
    // Lengths differ on purpose: entry 0 is 10 bytes and entry 19 is 220, so fields from one write
    // paired with bytes from another would show up in the size and hash checks.
    const writes = Array.from({ length: 20 }, (_, i) => Buffer.from(`version ${i} `.repeat(i + 1)));
    const results = await Promise.all(
      writes.map((data) => store.put('b', 'same.txt', data, { contentType: 'text/plain' }, allow)),
    );
    // One distinct value means that overwriting an object keeps its download token, even when the
    // writes race.
    const tokens = new Set(results.map((r) => (r === 'denied' ? '' : r.downloadTokens)));
    expect(tokens.size).toBe(1);

    const object = await store.get('b', 'same.txt');
    const content = await contentOf(store, 'b', 'same.txt');
    expect(object!.md5Hash).toBe(createHash('md5').update(content!).digest('base64'));
    expect(object!.size).toBe(content!.length);
    // Digits sort before letters, so the `.bin` name with its generation comes ahead of `.json`.
    expect(readdirSync(dir).sort()).toEqual([
      `${objectKey('b', 'same.txt')}.${object!.generation}.bin`,
      `${objectKey('b', 'same.txt')}.json`,
    ]);
  });

  it('removes files left by an interrupted write at start and keeps the object', async () => {
    const first = new ObjectStore(dir);
    await first.init();
    const stored = await first.put('b', 'pic.jpg', Buffer.from('kept'), { contentType: 'image/jpeg' }, allow);
    const key = objectKey('b', 'pic.jpg');
    // Both leftovers are planted after the first store has finished, so only the `init` of a
    // second store on the same directory can clear them.
    writeFileSync(join(dir, `${key}.json.abc123.tmp`), '{"half":');
    writeFileSync(join(dir, `${key}.99999999999999999.bin`), 'bytes of an upload whose fields never landed');

    const second = new ObjectStore(dir);
    await second.init();
    expect(readdirSync(dir).sort()).toEqual([
      `${key}.${stored !== 'denied' && stored.generation}.bin`,
      `${key}.json`,
    ]);
    expect((await contentOf(second, 'b', 'pic.jpg'))!.toString()).toBe('kept');
  });

  it('writes and removes nothing when the guard refuses', async () => {
    const store = new ObjectStore(dir);
    await store.init();
    await store.put('b', 'a.txt', Buffer.from('one'), { contentType: 'text/plain' }, allow);
    // Comparing the raw text also catches a rewrite that leaves the content alone but changes a
    // field.
    const before = await readFile(join(dir, `${objectKey('b', 'a.txt')}.json`), 'utf8');
    expect(
      await store.put('b', 'a.txt', Buffer.from('two'), { contentType: 'text/plain' }, () => false),
    ).toBe('denied');
    expect(await store.remove('b', 'a.txt', () => false)).toBe('denied');
    expect(await readFile(join(dir, `${objectKey('b', 'a.txt')}.json`), 'utf8')).toBe(before);
    expect((await contentOf(store, 'b', 'a.txt'))!.toString()).toBe('one');
  });

  it('keeps objects of different buckets and paths apart', async () => {
    const store = new ObjectStore(dir);
    await store.init();
    // The first two pairs both join to `b1x/y`, so a key built by plain concatenation would make
    // them collide. All writes finish before the first read, which lets an overwrite show.
    const places = [
      ['b1', 'x/y'],
      ['b1x', '/y'],
      ['b2', 'x/y'],
    ] as const;
    for (const [bucket, name] of places)
      await store.put(bucket, name, Buffer.from(`${bucket}|${name}`), { contentType: 'text/plain' }, allow);
    for (const [bucket, name] of places)
      expect((await contentOf(store, bucket, name))!.toString()).toBe(`${bucket}|${name}`);
  });
});

describe('multipart upload body', () => {
  const B = '0123456789';
  const fieldsPart = `--${B}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"a.bin"}\r\n`;

  it('takes the bytes up to the closing boundary, whatever they contain', () => {
    // Holds a line break, two dashes and the boundary, but followed by `x`, so a parser that cuts
    // at the first match would truncate the data.
    const data = Buffer.from(`\r\n--${B}x\r\n\r\n--\r\n`);
    const body = Buffer.concat([
      Buffer.from(`${fieldsPart}--${B}\r\nContent-Type: image/jpeg\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${B}--`),
    ]);
    const parsed = parseMultipartUpload(body, B);
    expect(parsed).toMatchObject({ fields: { name: 'a.bin' }, contentType: 'image/jpeg' });
    expect(parsed.data.equals(data)).toBe(true);
  });

  // Expecting the `MultipartError` class means a bare `SyntaxError` from JSON parsing would fail
  // the case with malformed fields.
  it.each([
    ['no opening boundary', `{"name":"a.bin"}\r\n--${B}--`],
    ['no closing boundary', `${fieldsPart}--${B}\r\nContent-Type: text/plain\r\n\r\nabc`],
    ['only one part', `--${B}\r\nContent-Type: application/json\r\n\r\n{}\r\n--${B}--`],
    [
      'fields that are not JSON',
      `--${B}\r\nContent-Type: application/json\r\n\r\n{name\r\n--${B}\r\nContent-Type: text/plain\r\n\r\nabc\r\n--${B}--`,
    ],
    ['data after the end', `${fieldsPart}--${B}\r\nContent-Type: text/plain\r\n\r\nabc\r\n--${B}--trailing`],
    ['a part without header end', `${fieldsPart}--${B}\r\nContent-Type: text/plain abc\r\n--${B}--`],
  ])('refuses a body with %s', (_label, body) => {
    expect(() => parseMultipartUpload(Buffer.from(body), B)).toThrow(MultipartError);
  });
});
