import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { startEmulatorServer, type RunningEmulators } from '../server.js';
import type { EmulatorSettings } from '../http.js';
import type { StorageRequest } from '../rules/api.js';
import { signToken } from '../shared/jwt.js';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from '../../test/support/emulators.js';
import { testSettings } from '../../test/support/settings.js';
import { createStorageService } from './service.js';

const apps: FirebaseApp[] = [];

function storageClient(baseUrl: string, bucket: string, idToken?: string): FirebaseStorage {
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId: 'demo-quirp', storageBucket: bucket },
    `storage-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  const { hostname, port } = new URL(baseUrl);
  connectStorageEmulator(storage, hostname, Number(port), idToken ? { mockUserToken: idToken } : {});
  return storage;
}

// Open rules here, whatever rules file the project holds; the rules have tests of their own below.
let proc: EmulatorProcess;
const emulatorUrl = () => proc.url;
beforeAll(async () => {
  proc = await startEmulators({ args: ['--storage-rules', ''] });
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await proc.dispose();
});

const md5 = (data: Uint8Array) => createHash('md5').update(data).digest('base64');

/** A small JPEG-looking payload whose bytes include CR, LF and dashes (multipart delimiters). */
const jpegBytes = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('\r\n--\r\n\r\n--x--\r\n'),
  randomBytes(300),
]);

async function storageError(promise: Promise<unknown>): Promise<{ code: string; status: number }> {
  try {
    await promise;
  } catch (e) {
    const err = e as { code: string; status: number };
    return { code: err.code, status: err.status };
  }
  throw new Error('expected the storage call to fail');
}

describe('storage emulator with the SDK', () => {
  const bucket = `${uniqueNamespace('storage')}.appspot.com`;
  let storage: FirebaseStorage;
  beforeAll(() => {
    storage = storageClient(emulatorUrl(), bucket);
  });

  it('serves an uploaded data URL at its download address with the same bytes and type', async () => {
    const r = ref(storage, 'profilePics/1700000000.jpg');
    await uploadString(r, `data:image/jpeg;base64,${jpegBytes.toString('base64')}`, 'data_url');
    const url = await getDownloadURL(r);
    expect(url).toContain(`/v0/b/${bucket}/o/profilePics%2F1700000000.jpg?alt=media&token=`);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(jpegBytes)).toBe(true);
  });

  it('reports the object fields as metadata', async () => {
    const data = new Uint8Array(randomBytes(1234));
    const r = ref(storage, 'images/lolpics/1700000001.jpg');
    const result = await uploadBytes(r, data, { contentType: 'image/jpeg', customMetadata: { by: 'u1' } });
    const meta = await getMetadata(r);
    expect(meta).toMatchObject({
      bucket,
      fullPath: 'images/lolpics/1700000001.jpg',
      name: '1700000001.jpg',
      contentType: 'image/jpeg',
      size: 1234,
      md5Hash: md5(data),
      customMetadata: { by: 'u1' },
    });
    expect(meta.generation).toMatch(/^\d+$/);
    expect(new Date(meta.timeCreated).toISOString()).toBe(meta.timeCreated);
    expect(meta.updated).toBe(meta.timeCreated);
    expect(result.metadata.generation).toBe(meta.generation);
  });

  it('serves the new bytes after an overwrite, at the address taken before it', async () => {
    const r = ref(storage, 'overwrite/pic.jpg');
    await uploadBytes(r, new TextEncoder().encode('first'), { contentType: 'text/plain' });
    const before = await getMetadata(r);
    const url = await getDownloadURL(r);
    await uploadBytes(r, new TextEncoder().encode('second version'), { contentType: 'image/png' });
    const after = await getMetadata(r);
    expect(BigInt(after.generation) > BigInt(before.generation)).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('second version');
  });

  it('deletes an object: metadata and bytes are gone', async () => {
    const r = ref(storage, 'doomed/file.txt');
    await uploadString(r, 'bye');
    const url = await getDownloadURL(r);
    await deleteObject(r);
    expect((await storageError(getMetadata(r))).code).toBe('storage/object-not-found');
    expect((await fetch(url)).status).toBe(404);
    expect((await storageError(deleteObject(r))).code).toBe('storage/object-not-found');
  });

  it('keeps an empty file', async () => {
    const r = ref(storage, 'empty.bin');
    await uploadBytes(r, new Uint8Array(0));
    expect((await getMetadata(r)).size).toBe(0);
    expect((await (await fetch(await getDownloadURL(r))).arrayBuffer()).byteLength).toBe(0);
  });
});

describe('storage uploads in chunks, metadata updates and partial reads', () => {
  const bucket = `${uniqueNamespace('storage-more')}.appspot.com`;
  let storage: FirebaseStorage;
  beforeAll(() => {
    storage = storageClient(emulatorUrl(), bucket);
  });

  it('stores a large resumable upload sent in several chunks', async () => {
    const data = new Uint8Array(randomBytes(900 * 1024));
    const r = ref(storage, 'images/lolpics/big.jpg');
    const progress: number[] = [];
    const task = uploadBytesResumable(r, data, {
      contentType: 'image/jpeg',
      customMetadata: { kind: 'lol' },
    });
    task.on('state_changed', (snap) => progress.push(snap.bytesTransferred));
    const done = await task;
    expect(new Set(progress).size).toBeGreaterThan(2);
    expect(done.metadata).toMatchObject({
      size: data.length,
      md5Hash: md5(data),
      contentType: 'image/jpeg',
      customMetadata: { kind: 'lol' },
    });
    const res = await fetch(await getDownloadURL(r));
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });

  it('changes, merges and removes writable fields without touching the bytes', async () => {
    const r = ref(storage, 'meta/file.txt');
    await uploadString(r, 'content', 'raw', {
      contentType: 'text/plain',
      customMetadata: { a: '1', b: '2' },
    });
    const before = await getMetadata(r);
    const after = await updateMetadata(r, {
      cacheControl: 'public, max-age=60',
      customMetadata: { b: '3', c: '4' },
    });
    expect(after).toMatchObject({
      cacheControl: 'public, max-age=60',
      contentType: 'text/plain',
      customMetadata: { a: '1', b: '3', c: '4' },
    });
    expect(after.metageneration).toBe(String(Number(before.metageneration) + 1));
    expect(after.generation).toBe(before.generation);
    const cleared = await updateMetadata(r, { cacheControl: null as unknown as undefined });
    expect(cleared.cacheControl).toBeUndefined();
    expect(await (await fetch(await getDownloadURL(r))).text()).toBe('content');
    expect(
      (await storageError(updateMetadata(ref(storage, 'meta/missing.txt'), { contentType: 'x/y' }))).code,
    ).toBe('storage/object-not-found');
  });

  it('reads at most the bytes asked for', async () => {
    const r = ref(storage, 'range/data.bin');
    const data = Buffer.from('0123456789');
    await uploadBytes(r, data);
    expect(Buffer.from(await getBytes(r, 4)).toString()).toBe('0123');
    expect(Buffer.from(await getBytes(r)).toString()).toBe('0123456789');
  });

  it.each([
    ['the first bytes', 'bytes=0-3', 206, '0123'],
    ['an open end', 'bytes=7-', 206, '789'],
    ['the last bytes', 'bytes=-2', 206, '89'],
    ['an end past the size', 'bytes=8-100', 206, '89'],
    ['a start past the size', 'bytes=10-', 416, null],
    ['a malformed range, ignored', 'bytes=x-y', 200, '0123456789'],
  ])('answers a range of %s', async (_label, range, status, text) => {
    const r = ref(storage, 'range/digits.txt');
    await uploadString(r, '0123456789');
    const res = await fetch(await getDownloadURL(r), { headers: { Range: range } });
    expect(res.status).toBe(status);
    if (text !== null) expect(await res.text()).toBe(text);
  });

  it('refuses bytes that do not match the checksum sent with them', async () => {
    const r = ref(storage, 'checked.bin');
    const err = await storageError(
      uploadBytes(r, new Uint8Array([1, 2, 3]), { md5Hash: md5(new Uint8Array([3, 2, 1])) }),
    );
    expect(err).toEqual({ code: 'storage/unknown', status: 400 });
    await uploadBytes(r, new Uint8Array([1, 2, 3]), { md5Hash: md5(new Uint8Array([1, 2, 3])) });
    expect((await getMetadata(r)).size).toBe(3);
  });
});

describe('storage resumable upload protocol', () => {
  const bucket = `${uniqueNamespace('storage-resume')}.appspot.com`;
  const base = () => `${emulatorUrl()}/v0/b/${bucket}/o`;
  const start = (name: string, size: number) =>
    fetch(`${base()}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(size),
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ name, contentType: 'text/plain' }),
    });
  const command = (url: string, cmd: string, offset?: number, body?: string) =>
    fetch(url, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Command': cmd,
        ...(offset === undefined ? {} : { 'X-Goog-Upload-Offset': String(offset) }),
      },
      body,
    });

  it('resumes after a query and answers a repeated final request the same', async () => {
    const started = await start('resume/a.txt', 10);
    expect(started.headers.get('x-goog-upload-status')).toBe('active');
    const url = started.headers.get('x-goog-upload-url')!;
    expect((await command(url, 'upload', 0, 'hello')).headers.get('x-goog-upload-size-received')).toBe('5');
    const query = await command(url, 'query');
    expect([
      query.headers.get('x-goog-upload-status'),
      query.headers.get('x-goog-upload-size-received'),
    ]).toEqual(['active', '5']);
    const final = await command(url, 'upload, finalize', 5, 'world');
    expect(final.headers.get('x-goog-upload-status')).toBe('final');
    const resource = await final.json();
    expect(resource).toMatchObject({ name: 'resume/a.txt', size: '10', contentType: 'text/plain' });
    const again = await command(url, 'upload, finalize', 5, 'world');
    expect(await again.json()).toMatchObject({ generation: resource.generation });
    const stored = await fetch(
      `${base()}/${encodeURIComponent('resume/a.txt')}?alt=media&token=${resource.downloadTokens}`,
    );
    expect(await stored.text()).toBe('helloworld');
  });

  it.each([
    ['a wrong offset', [['upload', 3, 'abc']], 400, 'offset 3'],
    ['more bytes than announced', [['upload', 0, 'abcdefghijklmnop']], 400, 'more than the 10 bytes'],
    ['an early finalize', [['upload', 0, 'abc'], ['finalize']], 400, '3 of the 10 bytes'],
    ['an unknown command', [['rewind']], 400, 'Unknown upload command'],
  ] as [string, [string, number?, string?][], number, string][])(
    'refuses %s and stores nothing',
    async (_label, steps, status, fragment) => {
      const name = `resume/${uniqueNamespace('bad')}.txt`;
      const url = (await start(name, 10)).headers.get('x-goog-upload-url')!;
      let last: Response | undefined;
      for (const [cmd, offset, body] of steps) last = await command(url, cmd, offset, body);
      expect(last!.status).toBe(status);
      expect((await last!.json()).error.message).toContain(fragment);
      expect((await fetch(`${base()}/${encodeURIComponent(name)}`)).status).toBe(404);
    },
  );

  it('refuses an unknown or cancelled session', async () => {
    const url = (await start('resume/c.txt', 3)).headers.get('x-goog-upload-url')!;
    expect((await command(url, 'cancel')).status).toBe(200);
    expect((await command(url, 'upload, finalize', 0, 'abc')).status).toBe(404);
    const forged = new URL(url);
    forged.searchParams.set('upload_id', 'ffff');
    expect((await command(forged.toString(), 'query')).status).toBe(404);
  });

  it('refuses to start an upload announced over the size limit', async () => {
    const res = await start('resume/huge.bin', 10 * 1024 * 1024 + 1);
    expect(res.status).toBe(413);
  });
});

describe('storage request checks', () => {
  const bucket = `${uniqueNamespace('storage-paths')}.appspot.com`;
  const upload = (bucketPart: string, name: string) =>
    fetch(`${emulatorUrl()}/v0/b/${bucketPart}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'x',
    });

  it.each([
    ['a parent segment', 'a/../b.txt', '".." segment'],
    ['a lone parent segment', '..', '".." segment'],
    ['an absolute path', '/etc/passwd', 'absolute'],
    ['an empty segment', 'a//b.txt', 'empty segment'],
    ['a trailing slash', 'a/', 'empty segment'],
    ['an empty path', '', 'empty'],
    ['a NUL character', 'a\u0000b', 'control character'],
    ['a newline', 'a\nb', 'control character'],
    ['an over-long path', 'x'.repeat(1025), 'longer than'],
  ])('refuses an upload to %s', async (_label, name, reason) => {
    const res = await upload(bucket, name);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toContain(reason);
  });

  it.each([
    ['upper case', 'Bad.Bucket'],
    ['too short', 'ab'],
    ['a dot run', 'a..b'],
    ['a slash', encodeURIComponent('a/b')],
    ['a leading dash', '-bucket'],
  ])('refuses a bucket name with %s', async (_label, bucketPart) => {
    const res = await upload(bucketPart, 'ok.txt');
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toContain('bucket');
  });

  it.each([
    ['an encoded parent segment', `a%2F..%2Fsecret`],
    ['an encoded absolute path', `%2Fetc%2Fpasswd`],
    ['broken percent-encoding', `a%E0%A4`],
  ])('refuses reading %s', async (_label, pathPart) => {
    const res = await fetch(`${emulatorUrl()}/v0/b/${bucket}/o/${pathPart}?alt=media`);
    expect(res.status).toBe(400);
  });

  it('accepts names with spaces, plus signs and non-Latin letters and keeps them apart', async () => {
    const names = ['a b.txt', 'a+b.txt', 'ñ/日本.txt'];
    for (const name of names) expect((await upload(bucket, name)).status).toBe(200);
    for (const name of names) {
      const res = await fetch(`${emulatorUrl()}/v0/b/${bucket}/o/${encodeURIComponent(name)}`);
      expect(await res.json()).toMatchObject({ name, bucket });
    }
  });

  const multipart = (fields: object, partType = 'text/plain') => {
    const boundary = '12345';
    return {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': `multipart/related; boundary=${boundary}`,
      },
      body:
        `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(fields)}\r\n` +
        `--${boundary}\r\nContent-Type: ${partType}\r\n\r\nhello\r\n--${boundary}--`,
    };
  };

  it.each([
    ['a content type with a line break', { contentType: 'text/html\r\nSet-Cookie: a=b' }, 'contentType'],
    ['a disposition with a NUL', { contentDisposition: 'inline\u0000' }, 'contentDisposition'],
    ['a cache setting that is a number', { cacheControl: 60 }, 'cacheControl'],
    ['custom metadata with a number', { metadata: { a: 1 } }, 'metadata'],
    ['fields that are a list', [], 'JSON object'],
  ])('refuses upload fields with %s', async (_label, fields, fragment) => {
    const res = await fetch(`${emulatorUrl()}/v0/b/${bucket}/o?name=fields.txt`, multipart(fields));
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toContain(fragment);
    expect((await fetch(`${emulatorUrl()}/v0/b/${bucket}/o/fields.txt`)).status).toBe(404);
  });

  it('refuses an upload whose fields name another path', async () => {
    const res = await fetch(
      `${emulatorUrl()}/v0/b/${bucket}/o?name=mine.txt`,
      multipart({ name: 'other.txt' }),
    );
    expect(res.status).toBe(400);
    expect((await fetch(`${emulatorUrl()}/v0/b/${bucket}/o/mine.txt`)).status).toBe(404);
  });
});

/** A storage-only emulator in this process, with rules chosen by the test. */
async function startStorageOnly(
  options: { settings?: Partial<EmulatorSettings>; rules?: (r: StorageRequest) => boolean } = {},
): Promise<{ server: RunningEmulators; dataDir: string; secret: string; dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quirp-storage-'));
  const rules = options.rules;
  const server = await startEmulatorServer({
    port: 0,
    dataDir,
    settings: testSettings(options.settings),
    factories: [(ctx) => createStorageService(ctx, rules ? { rules: { allows: rules } } : {})],
  });
  return {
    server,
    dataDir,
    secret: readFileSync(join(dataDir, 'token-secret'), 'utf8').trim(),
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function idToken(uid: string, secret: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signToken({ user_id: uid, sub: uid, iat: now, exp: now + 3600, auth_time: now }, secret);
}

describe('storage rules and tokens', () => {
  const bucket = 'demo-quirp.appspot.com';
  const seen: StorageRequest[] = [];
  let emu: Awaited<ReturnType<typeof startStorageOnly>>;
  beforeAll(async () => {
    // Writes and reads need a signed-in user; only "alice" may delete.
    emu = await startStorageOnly({
      rules: (r) => {
        seen.push(r);
        if (r.op === 'delete') return r.auth?.uid === 'alice';
        return r.auth !== null;
      },
    });
  });
  afterAll(() => emu.dispose());

  it('hands the signed-in user and the object to the rules', async () => {
    const storage = storageClient(emu.server.url, bucket, idToken('bob', emu.secret));
    await uploadString(ref(storage, 'profilePics/1.jpg'), 'abc', 'raw', { contentType: 'image/jpeg' });
    await uploadString(ref(storage, 'profilePics/1.jpg'), 'abcd', 'raw', { contentType: 'image/jpeg' });
    const writes = seen.filter((r) => r.path === 'profilePics/1.jpg');
    expect(writes.map((r) => r.op)).toEqual(['create', 'update']);
    expect(writes[1]).toMatchObject({
      bucket,
      auth: { uid: 'bob' },
      resource: { size: 4, contentType: 'image/jpeg' },
      existing: { size: 3, contentType: 'image/jpeg' },
    });
  });

  it.each([
    ['signed out', undefined],
    ['with a token signed by someone else', idToken('bob', 'not-the-secret')],
    ['with an expired token', signToken({ user_id: 'bob', sub: 'bob', iat: 1, exp: 2, auth_time: 1 }, 'x')],
  ])('refuses an upload %s as unauthorized', async (_label, token) => {
    const storage = storageClient(emu.server.url, bucket, token);
    const err = await storageError(uploadString(ref(storage, 'x/denied.txt'), 'no'));
    expect(err.code).toBe('storage/unauthorized');
    const owner = storageClient(emu.server.url, bucket, idToken('alice', emu.secret));
    expect((await storageError(getMetadata(ref(owner, 'x/denied.txt')))).code).toBe(
      'storage/object-not-found',
    );
  });

  it('serves bytes by download token alone, and by rules without one', async () => {
    const owner = storageClient(emu.server.url, bucket, idToken('alice', emu.secret));
    const r = ref(owner, 'tokens/pic.jpg');
    await uploadString(r, 'picture', 'raw', { contentType: 'image/jpeg' });
    const url = new URL(await getDownloadURL(r));
    expect((await fetch(url)).status).toBe(200);

    const wrong = new URL(url);
    wrong.searchParams.set('token', 'not-the-token');
    const bare = new URL(url);
    bare.searchParams.delete('token');
    expect((await fetch(wrong)).status).toBe(403);
    expect((await fetch(bare)).status).toBe(403);
    const signedIn = await fetch(bare, {
      headers: { Authorization: `Firebase ${idToken('bob', emu.secret)}` },
    });
    expect(await signedIn.text()).toBe('picture');
  });

  it('applies the rules to metadata reads and deletes', async () => {
    const owner = storageClient(emu.server.url, bucket, idToken('alice', emu.secret));
    const other = storageClient(emu.server.url, bucket, idToken('bob', emu.secret));
    const anonymous = storageClient(emu.server.url, bucket);
    const r = 'guarded/file.txt';
    await uploadString(ref(owner, r), 'data');
    expect((await storageError(getMetadata(ref(anonymous, r)))).code).toBe('storage/unauthorized');
    expect((await storageError(getDownloadURL(ref(anonymous, r)))).code).toBe('storage/unauthorized');
    expect((await storageError(deleteObject(ref(other, r)))).code).toBe('storage/unauthorized');
    expect((await getMetadata(ref(other, r))).size).toBe(4);
    await deleteObject(ref(owner, r));
    expect((await storageError(getMetadata(ref(owner, r)))).code).toBe('storage/object-not-found');
  });
});

describe('storage upload size limit', () => {
  const max = 4096;
  const bucket = 'demo-quirp.appspot.com';
  let emu: Awaited<ReturnType<typeof startStorageOnly>>;
  beforeAll(async () => {
    emu = await startStorageOnly({ settings: { maxUploadBytes: max } });
  });
  afterAll(() => emu.dispose());

  it('accepts a file of exactly the limit and refuses one byte more with a clear message', async () => {
    const storage = storageClient(emu.server.url, bucket);
    await uploadBytes(ref(storage, 'fits.bin'), new Uint8Array(max));
    expect((await getMetadata(ref(storage, 'fits.bin'))).size).toBe(max);

    const err = await storageError(uploadBytes(ref(storage, 'big.bin'), new Uint8Array(max + 1)));
    expect(err).toEqual({ code: 'storage/unknown', status: 413 });
    expect((await storageError(getMetadata(ref(storage, 'big.bin')))).code).toBe('storage/object-not-found');
  });

  const bigBody = () => new Uint8Array(max * 40);
  it.each([
    ['a declared length', () => ({ body: bigBody() })],
    [
      'a chunked body',
      () => ({
        body: new ReadableStream<Uint8Array>({
          start(c) {
            for (let i = 0; i < 40; i++) c.enqueue(new Uint8Array(max));
            c.close();
          },
        }),
        duplex: 'half',
      }),
    ],
  ])('refuses a far larger raw upload with %s', async (_label, makeBody) => {
    const res = await fetch(`${emu.server.url}/v0/b/${bucket}/o?name=huge.bin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      ...makeBody(),
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(res.statusText).toContain(`limit of ${max} bytes`);
    expect((await res.json()).error.message).toContain(`limit of ${max} bytes`);
    expect((await fetch(`${emu.server.url}/v0/b/${bucket}/o/huge.bin`)).status).toBe(404);
  });
});

describe('storage persistence', () => {
  let persisted: EmulatorProcess;
  beforeAll(async () => {
    persisted = await startEmulators({ args: ['--storage-rules', ''] });
  });
  afterAll(() => persisted.dispose());

  it.each([
    ['a clean stop', (p: EmulatorProcess) => p.stop()],
    ['a crash', (p: EmulatorProcess) => p.kill9()],
  ])('keeps objects across %s and restart', async (label, halt) => {
    const bucket = `${uniqueNamespace('persist')}.appspot.com`;
    const data = new Uint8Array(randomBytes(5000));
    const path = `kept/${label.replace(/\W/g, '')}.jpg`;
    const before = storageClient(persisted.url, bucket);
    await uploadBytes(ref(before, path), data, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(ref(before, path));
    const meta = await getMetadata(ref(before, path));

    await halt(persisted);
    persisted = await persisted.restart();

    const after = storageClient(persisted.url, bucket);
    expect(await getMetadata(ref(after, path))).toMatchObject({
      md5Hash: meta.md5Hash,
      generation: meta.generation,
      size: 5000,
    });
    expect(await getDownloadURL(ref(after, path))).toBe(url);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(Buffer.from(data))).toBe(true);
  });
});

describe('storage rules file', () => {
  const bucket = 'demo-quirp.appspot.com';
  const rulesText = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /profilePics/{name} {
      allow read: if true;
      allow write: if request.auth != null && request.resource.size < 100;
    }
  }
}
`;

  it('enforces the project rules file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quirp-storage-rules-'));
    const file = join(dir, 'storage.rules');
    writeFileSync(file, rulesText);
    const local = await startStorageOnly({ settings: { storageRulesFile: file } });
    try {
      const anonymous = storageClient(local.server.url, bucket);
      const signedIn = storageClient(local.server.url, bucket, idToken('bob', local.secret));
      expect((await storageError(uploadString(ref(anonymous, 'profilePics/1.jpg'), 'x'))).code).toBe(
        'storage/unauthorized',
      );
      expect(
        (await storageError(uploadBytes(ref(signedIn, 'profilePics/2.jpg'), new Uint8Array(100)))).code,
      ).toBe('storage/unauthorized');
      expect((await storageError(uploadString(ref(signedIn, 'elsewhere/1.jpg'), 'x'))).code).toBe(
        'storage/unauthorized',
      );
      await uploadString(ref(signedIn, 'profilePics/1.jpg'), 'x');
      expect((await getMetadata(ref(anonymous, 'profilePics/1.jpg'))).size).toBe(1);
    } finally {
      await local.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('allows everything with open rules ("")', async () => {
    const open = await startEmulators({ args: ['--storage-rules', ''] });
    try {
      const storage = storageClient(open.url, bucket);
      await uploadString(ref(storage, 'anything/1.txt'), 'x');
      expect((await getMetadata(ref(storage, 'anything/1.txt'))).size).toBe(1);
    } finally {
      await open.dispose();
    }
  });

  it('refuses to start with a rules file that does not parse', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quirp-storage-rules-'));
    const file = join(dir, 'storage.rules');
    writeFileSync(file, 'service firebase.storage { match /b/{bucket}/o { allow read: if ; } }');
    try {
      await expect(startEmulators({ args: ['--storage-rules', file] })).rejects.toThrow(
        /storage rules file .*storage\.rules/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('storage with the auth emulator', () => {
  it('accepts the ID token of a player signed in through the auth emulator', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quirp-storage-rules-'));
    const file = join(dir, 'storage.rules');
    writeFileSync(
      file,
      `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /profilePics/{name} {
      allow read, write: if request.auth != null;
    }
  }
}
`,
    );
    const full = await startEmulators({ args: ['--storage-rules', file] });
    try {
      const app = initializeApp(
        { apiKey: 'fake-api-key', projectId: 'demo-quirp', storageBucket: 'demo-quirp.appspot.com' },
        'storage-auth',
      );
      apps.push(app);
      const auth = getAuth(app);
      connectAuthEmulator(auth, full.url, { disableWarnings: true });
      const storage = getStorage(app);
      connectStorageEmulator(storage, '127.0.0.1', full.port);
      const pic = ref(storage, 'profilePics/1700000002.jpg');

      expect((await storageError(uploadString(pic, 'x'))).code).toBe('storage/unauthorized');
      await createUserWithEmailAndPassword(auth, `${uniqueNamespace('pic')}@example.com`, 'secret-pass-1');
      await uploadString(pic, `data:image/jpeg;base64,${jpegBytes.toString('base64')}`, 'data_url');
      const url = await getDownloadURL(pic);
      await signOut(auth);
      expect((await storageError(getMetadata(pic))).code).toBe('storage/unauthorized');
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(jpegBytes)).toBe(true);
    } finally {
      await full.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
