/**
 * A small static server for the built app (Node only, not part of the app's bundle). It
 * serves the build folder, answers unknown paths that look like app addresses with
 * index.html, and serves `app-config.json` with the emulator address it is told, so that
 * the same build runs against an emulator on any port.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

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
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return JSON.stringify(walk(config), null, 2);
}

export async function startStaticServer(options: StaticServerOptions): Promise<RunningStaticServer> {
  const root = resolve(options.root);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path: string;
      try {
        path = decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400).end('bad path');
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      if (path === '/app-config.json') {
        if (options.configOverride === null) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
          return;
        }
        let text = options.configOverride ?? (await readFile(join(root, 'app-config.json'), 'utf8'));
        if (options.configOverride === undefined && options.emulatorUrl) text = retargetConfig(text, options.emulatorUrl);
        res.writeHead(200, { 'Content-Type': TYPES['.json']!, 'Cache-Control': 'no-store' }).end(text);
        return;
      }
      const file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let target = file;
      const info = await stat(file).catch(() => undefined);
      if (!info || info.isDirectory()) {
        // App addresses (no file ending) get the start page; a missing file is a 404.
        if (extname(path) && !info) {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
          return;
        }
        target = join(root, 'index.html');
      }
      const body = await readFile(target);
      const type = TYPES[extname(target)] ?? 'application/octet-stream';
      const cache = target.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': cache });
      res.end(req.method === 'HEAD' ? undefined : body);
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
