import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressBuild } from './precompress.js';
import { cacheControlOf, startStaticServer, type RunningStaticServer } from './static-server.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent, decoded from its content coding. */
  text: string;
}

/** A request with the path sent exactly as given (no client-side clean-up of dots). */
function get(
  server: RunningStaticServer,
  path: string,
  acceptEncoding?: string,
  more: { headers?: Record<string, string>; method?: string } = {},
): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: more.method ?? 'GET',
        headers: { ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}), ...more.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          const body =
            coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
          ok({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString('utf8') });
        });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const startPage = `<!doctype html><html><head><title>app</title></head><body>${'<p>start page</p>'.repeat(60)}</body></html>`;
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

describe('the static server', () => {
  let dir: string;
  let server: RunningStaticServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quirp-static-'));
    const build = join(dir, 'build');
    mkdirSync(join(build, 'assets/i18n'), { recursive: true });
    mkdirSync(join(build, 'media'));
    writeFileSync(join(dir, 'secret.txt'), 'outside the build');
    writeFileSync(join(build, 'index.html'), startPage);
    writeFileSync(join(build, 'main-ABCD1234.js'), script);
    writeFileSync(join(build, 'media/splash-WXYZ5678.png'), Buffer.alloc(64, 1));
    writeFileSync(join(build, 'assets/i18n/en.json'), JSON.stringify({ HELLO: 'hello '.repeat(200) }));
    writeFileSync(
      join(build, 'app-config.json'),
      JSON.stringify({
        emulators: { url: 'http://127.0.0.1:9000' },
        databaseURL: 'http://127.0.0.1:9000/?ns=x',
      }),
    );
    await precompressBuild(build);
    server = await startStaticServer({ root: build, emulatorUrl: 'http://127.0.0.1:9555' });
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<
    [
      string,
      string,
      string | undefined,
      { status: number; cache?: string; encoding?: string; type?: RegExp; body?: RegExp },
    ]
  >([
    [
      'a hashed script, brotli accepted',
      '/main-ABCD1234.js',
      'gzip, deflate, br',
      { status: 200, cache: IMMUTABLE, encoding: 'br', type: /javascript/, body: /word399/ },
    ],
    [
      'a hashed script, gzip only',
      '/main-ABCD1234.js',
      'gzip',
      { status: 200, cache: IMMUTABLE, encoding: 'gzip', body: /word399/ },
    ],
    [
      'a hashed script, no compression accepted',
      '/main-ABCD1234.js',
      undefined,
      { status: 200, cache: IMMUTABLE, body: /word399/ },
    ],
    [
      'a hashed picture (not compressed)',
      '/media/splash-WXYZ5678.png',
      'br',
      { status: 200, cache: IMMUTABLE, type: /image\/png/ },
    ],
    [
      'the start page',
      '/index.html',
      'br',
      { status: 200, cache: 'no-cache', encoding: 'br', type: /text\/html/, body: /start page/ },
    ],
    [
      'the root address',
      '/',
      'gzip',
      { status: 200, cache: 'no-cache', encoding: 'gzip', body: /start page/ },
    ],
    [
      'an app address falling back to the start page',
      '/tabs/feed?x=1',
      'br',
      { status: 200, cache: 'no-cache', encoding: 'br', type: /text\/html/, body: /start page/ },
    ],
    [
      'a file without a hash',
      '/assets/i18n/en.json',
      'br',
      { status: 200, cache: 'public, max-age=3600', encoding: 'br', body: /HELLO/ },
    ],
    ['a missing file', '/chunk-NOPE0000.js', 'br', { status: 404 }],
    [
      'the settings, retargeted',
      '/app-config.json',
      'br',
      {
        status: 200,
        cache: 'no-cache',
        encoding: 'br',
        type: /application\/json/,
        body: /127\.0\.0\.1:9555\/\?ns=x/,
      },
    ],
    [
      'the settings, no compression accepted',
      '/app-config.json',
      undefined,
      { status: 200, cache: 'no-cache', body: /9555/ },
    ],
    ['a path leaving the build folder', '/../secret.txt', undefined, { status: 403 }],
    ['a path leaving the build folder, dots encoded', '/%2e%2e/secret.txt', undefined, { status: 403 }],
    [
      'a path leaving the build folder, slashes encoded',
      '/assets/..%2f..%2fsecret.txt',
      undefined,
      { status: 403 },
    ],
    ['a malformed path', '/%E0%A4%A', undefined, { status: 400 }],
  ])('%s', async (_label, path, accept, want) => {
    const a = await get(server, path, accept);
    expect(a.status).toBe(want.status);
    if (want.status !== 200) {
      expect(a.text).not.toContain('outside the build');
      return;
    }
    expect(a.headers['cache-control']).toBe(want.cache);
    expect(a.headers['content-encoding']).toBe(want.encoding);
    expect(a.headers['vary']).toBe('Accept-Encoding');
    if (want.type) expect(a.headers['content-type']).toMatch(want.type);
    if (want.body) expect(a.text).toMatch(want.body);
  });

  it('answers a repeated start-page load with 304 when it has not changed', async () => {
    const first = await get(server, '/index.html', 'br');
    const etag = first.headers['etag'];
    expect(etag).toBeTruthy();
    const again = await get(server, '/index.html', 'br', { headers: { 'If-None-Match': String(etag) } });
    expect(again.status).toBe(304);
  });

  it('refuses other methods than GET and HEAD', async () => {
    const status = (await get(server, '/index.html', undefined, { method: 'POST' })).status;
    expect(status).toBe(405);
  });
});

describe('the hosting configuration', () => {
  const hosting = (
    JSON.parse(readFileSync(resolve(import.meta.dirname, '../../firebase.json'), 'utf8')) as {
      hosting: {
        rewrites: { regex: string; destination: string }[];
        headers: { regex?: string; source?: string; headers: { key: string; value: string }[] }[];
      };
    }
  ).hosting;

  // Every file name the build makes, and app addresses.
  it.each([
    '/main-3NVSE5FK.js',
    '/chunk-HLMZDDMH.js',
    '/chunk--Fyn8Rs2.js',
    '/chunk-0Z9TDSR_.js',
    '/styles-6J2YJMRC.css',
    '/media/splashbg-FPWYDFPK.png',
    '/index.html',
    '/app-config.json',
    '/',
    '/tabs/feed',
    '/assets/i18n/en.json',
    '/assets/img/cards/c1.png',
    '/manifest.json',
    '/service-worker.js',
  ])('gives %s the Cache-Control of the local server, from one rule', (path) => {
    const rules = hosting.headers.filter(
      (h) => h.regex && new RegExp(h.regex).test(path) && h.headers.some((x) => x.key === 'Cache-Control'),
    );
    expect(rules.map((r) => r.headers.find((x) => x.key === 'Cache-Control')!.value)).toEqual([
      cacheControlOf(path),
    ]);
    const fallsBack = hosting.rewrites.some((r) => new RegExp(r.regex).test(path));
    expect(fallsBack).toBe(!/\.[^/]*$/.test(path));
  });
});
