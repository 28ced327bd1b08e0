/**
 * The process the functions host runs the functions in (forked by host.ts, with tsx so that
 * the functions' TypeScript runs as it is). It loads the functions folder's entry, gives every
 * declared setting without a value its declared default (as the deploy tooling does), serves
 * each exported HTTPS or callable function at /<project>/<region>/<name> on a local port, and
 * tells the host the port and the functions over the IPC channel.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dictFrom, parseJson } from '../shared/json.js';
import type { ChildMessage, ServedFunction } from './protocol.js';

type Handler = ((req: IncomingMessage, res: ServerResponse) => unknown) & {
  __endpoint?: { region?: unknown; callableTrigger?: unknown; httpsTrigger?: unknown };
};

const DEFAULT_REGION = 'us-central1';
const MAX_BODY = 10 * 1024 * 1024;

/** The file the functions folder's code starts from: its TypeScript entry, else its package's main. */
function functionsEntry(dir: string): string {
  const ts = join(dir, 'src', 'index.ts');
  if (existsSync(ts)) return ts;
  const pkg = parseJson(readFileSync(join(dir, 'package.json'), 'utf8')) as { main?: string };
  return resolve(dir, pkg.main ?? 'index.js');
}

/** The ESM file of a firebase-functions export, as the functions folder itself resolves it. */
function functionsSdkModule(dir: string, subpath: string): string {
  // The package does not export its package.json: walk up from a module it does export.
  let pkgDir = dirname(
    createRequire(join(dir, 'package.json')).resolve(`firebase-functions${subpath.slice(1)}`),
  );
  while (
    !existsSync(join(pkgDir, 'package.json')) ||
    !/"name":\s*"firebase-functions"/.test(readFileSync(join(pkgDir, 'package.json'), 'utf8'))
  ) {
    const up = dirname(pkgDir);
    if (up === pkgDir) throw new Error('firebase-functions not found');
    pkgDir = up;
  }
  const pkgFile = join(pkgDir, 'package.json');
  const pkg = parseJson(readFileSync(pkgFile, 'utf8')) as { exports: Record<string, { import?: string }> };
  const file = pkg.exports[subpath]?.import;
  if (!file) throw new Error(`firebase-functions has no ${subpath} module`);
  return join(dirname(pkgFile), file);
}

/** Declared settings that have no value get their declared default, as at deploy time. */
async function applyParamDefaults(dir: string): Promise<void> {
  const params = (await import(pathToFileURL(functionsSdkModule(dir, './params')).href)) as {
    declaredParams: Array<{ name: string; options?: { default?: unknown } }>;
  };
  for (const p of params.declaredParams) {
    const fallback = p.options?.default;
    if (process.env[p.name] !== undefined || fallback === undefined) continue;
    if (['string', 'number', 'boolean'].includes(typeof fallback)) process.env[p.name] = String(fallback);
    else if (Array.isArray(fallback)) process.env[p.name] = fallback.join(',');
  }
}

function served(exports: Record<string, unknown>): Map<string, Handler & { served: ServedFunction }> {
  const out = new Map<string, Handler & { served: ServedFunction }>();
  for (const [name, value] of Object.entries(exports)) {
    const fn = value as Handler;
    const endpoint = typeof fn === 'function' ? fn.__endpoint : undefined;
    if (!endpoint) continue;
    const kind = endpoint.callableTrigger ? 'callable' : endpoint.httpsTrigger ? 'https' : null;
    if (!kind) continue;
    const r = endpoint.region;
    const region =
      Array.isArray(r) && typeof r[0] === 'string' ? r[0] : typeof r === 'string' ? r : DEFAULT_REGION;
    out.set(`/${region}/${name}`, Object.assign(fn, { served: { name, region, kind } as ServedFunction }));
  }
  return out;
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) req.destroy(new Error('body too large'));
      else chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** The parts of Express's request and response that the functions SDK and plain handlers use. */
function expressLike(req: IncomingMessage, res: ServerResponse, raw: Buffer, url: URL) {
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  let body: unknown = raw.length ? raw : undefined;
  if (type === 'application/json') {
    try {
      body = raw.length ? parseJson(raw.toString('utf8')) : undefined;
    } catch {
      body = undefined;
    }
  } else if (type.startsWith('text/')) body = raw.toString('utf8');
  const header = (name: string) => req.headers[name.toLowerCase()];
  Object.assign(req, {
    body,
    rawBody: raw,
    header,
    get: header,
    query: dictFrom(url.searchParams),
    path: url.pathname,
  });
  const send = (data: unknown) => {
    if (Buffer.isBuffer(data) || typeof data === 'string') {
      if (!res.hasHeader('Content-Type'))
        res.setHeader(
          'Content-Type',
          typeof data === 'string' ? 'text/html; charset=utf-8' : 'application/octet-stream',
        );
      res.end(data);
    } else {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(JSON.stringify(data ?? null));
    }
    return res;
  };
  Object.assign(res, {
    status: (code: number) => ((res.statusCode = code), res),
    send,
    json: (data: unknown) =>
      send(data === undefined ? null : typeof data === 'string' ? JSON.stringify(data) : data),
    set: (name: string, value: string) => (res.setHeader(name, value), res),
  });
}

async function main(): Promise<void> {
  const dir = process.env.QUIRP_FUNCTIONS_DIR ?? '';
  const project = process.env.GCLOUD_PROJECT ?? '';
  const exports = (await import(pathToFileURL(functionsEntry(dir)).href)) as Record<string, unknown>;
  await applyParamDefaults(dir);
  const table = served(exports);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const prefix = `/${project}`;
    const fn = url.pathname.startsWith(prefix + '/')
      ? table.get(url.pathname.slice(prefix.length).replace(/\/$/, ''))
      : undefined;
    if (!fn) {
      res
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ error: { status: 'NOT_FOUND', message: 'Not found' } }));
      return;
    }
    void readAll(req)
      .then(async (raw) => {
        expressLike(req, res, raw, url);
        await fn(req, res);
      })
      .catch((e: unknown) => {
        process.stderr.write(
          `function ${fn.served.name} failed: ${e instanceof Error ? e.message : String(e)}\n`,
        );
        if (!res.headersSent)
          res
            .writeHead(500, { 'Content-Type': 'application/json' })
            .end(JSON.stringify({ error: { status: 'INTERNAL', message: 'INTERNAL' } }));
        else res.end();
      });
  });
  server.listen(0, '127.0.0.1', () => {
    const addr = server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    process.send?.({
      type: 'ready',
      port,
      functions: [...table.values()].map((f) => f.served),
    } satisfies ChildMessage);
  });
  process.on('disconnect', () => process.exit(0));
}

main().catch((e: unknown) => {
  process.send?.({
    type: 'failed',
    error: e instanceof Error ? (e.stack ?? e.message) : String(e),
  } satisfies ChildMessage);
  process.exit(1);
});
