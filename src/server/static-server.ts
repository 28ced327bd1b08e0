/**
 * The static server for the built app (Node only, not part of the app's bundle), used by
 * `npm start`, the browser tests and the benches. Files are served by `sirv` from the build
 * folder: the brotli or gzip copy that `precompress.ts` wrote beside a file when the browser
 * accepts it (`Vary: Accept-Encoding`), hashed file names cached for a year as immutable, the
 * start page revalidated on every load (ETag), unknown paths that look like app addresses
 * answered with index.html. `app-config.json` is served with the emulator address it is told,
 * so that the same build runs against an emulator on any port. `firebase.json` gives the
 * hosted app the same headers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import sirv from 'sirv';

export interface StaticServerOptions {
  /** The build folder (holding index.html). */
  root: string;
  port?: number;
  host?: string;
  /** The emulators' address to put into the served settings file (replaces the one in it). */
  emulatorUrl?: string;
  /** Serve this settings text instead of the file (tests of a broken file); null answers 404. */
  configOverride?: string | null;
}

export interface RunningStaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Every address in the settings that points at the configured emulators moves to `emulatorUrl`. */
export function retargetConfig(text: string, emulatorUrl: string): string {
  const config = JSON.parse(text) as { emulators?: { url?: string } };
  const from = config.emulators?.url ? new URL(config.emulators.url).origin : undefined;
  const to = new URL(emulatorUrl).origin;
  if (!from) return text;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return v.startsWith(from) ? to + v.slice(from.length) : v;
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return JSON.stringify(walk(config), null, 2);
}

/**
 * Build output whose name carries its content hash: `main-3NVSE5FK.js`, `styles-6J2YJMRC.css`,
 * `chunk--Fyn8Rs2.js` (the chunk optimizer's hashes have lower case, `-` and `_` too),
 * `media/splashbg-FPWYDFPK.png`.
 */
export const HASHED_FILE =
  /^\/(?:(?:main|polyfills|styles|scripts|chunk|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)|media\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+)$/;

/** Cache-Control per requested path (an address without a file ending is the start page). */
export function cacheControlOf(pathname: string): string {
  if (HASHED_FILE.test(pathname)) return 'public, max-age=31536000, immutable';
  if (pathname === '/index.html' || pathname === '/app-config.json' || !/\.[^/]*$/.test(pathname))
    return 'no-cache';
  return 'public, max-age=3600';
}

/** The content coding to send for an Accept-Encoding header: br over gzip, none when refused. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name) offered.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (coding: string) => (offered.get(coding) ?? offered.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

async function sendConfig(
  req: IncomingMessage,
  res: ServerResponse,
  options: StaticServerOptions,
  root: string,
) {
  if (options.configOverride === null) {
    res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-cache' }).end('not found');
    return;
  }
  let text = options.configOverride ?? (await readFile(join(root, 'app-config.json'), 'utf8'));
  if (options.configOverride === undefined && options.emulatorUrl)
    text = retargetConfig(text, options.emulatorUrl);
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  const body =
    encoding === 'br' ? brotliCompressSync(text) : encoding === 'gzip' ? gzipSync(text) : Buffer.from(text);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': cacheControlOf('/app-config.json'),
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export async function startStaticServer(options: StaticServerOptions): Promise<RunningStaticServer> {
  const root = resolve(options.root);
  const files = sirv(root, {
    brotli: true,
    gzip: true,
    etag: true,
    // Unknown addresses without a file ending are app addresses: they get index.html.
    single: true,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlOf(pathname)),
    onNoMatch: (_req, res) => {
      res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-cache' }).end('not found');
    },
  });
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let path: string;
      try {
        path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
      } catch {
        res.writeHead(400).end('bad path');
        return;
      }
      // sirv serves only the files it listed at start; a path that would leave the folder is
      // refused all the same, however its dots and slashes are written.
      const file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      if (path === '/app-config.json') await sendConfig(req, res, options, root);
      else files(req, res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end('server error');
      else res.destroy();
    });
  });
  const host = options.host ?? '127.0.0.1';
  const port = await new Promise<number>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      const a = server.address();
      ok(typeof a === 'object' && a ? a.port : 0);
    });
  });
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
