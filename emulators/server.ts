import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { createLogger, describeError } from './shared/log.js';
import {
  sendJson,
  type EmulatorService,
  type EmulatorSettings,
  type ServiceContext,
  type ServiceFactory,
} from './http.js';

export interface EmulatorServerOptions {
  port: number;
  dataDir: string;
  settings: EmulatorSettings;
  factories: ServiceFactory[];
}

export interface RunningEmulators {
  port: number;
  url: string;
  services: EmulatorService[];
  close(): Promise<void>;
}

/** The token secret lives in the data folder so that tokens stay valid across restarts. */
function loadTokenSecret(dataDir: string): string {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return true;
  }
  return false;
}

export async function startEmulatorServer(options: EmulatorServerOptions): Promise<RunningEmulators> {
  mkdirSync(options.dataDir, { recursive: true });
  const log = createLogger('emulators', options.settings.quiet);
  let publicUrl = '';
  const ctx: ServiceContext = {
    dataDir: options.dataDir,
    tokenSecret: loadTokenSecret(options.dataDir),
    publicUrl: () => publicUrl,
    settings: options.settings,
    log: (scope) => createLogger(scope, options.settings.quiet),
  };
  const services = options.factories.flatMap((f) => f(ctx));
  for (const s of services) await s.start?.();

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      if (applyCors(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const s of services) {
        if (await s.handleRequest(req, res, url)) return;
      }
      sendJson(res, 404, { error: { code: 404, message: `Not found: ${url.pathname}` } });
    } catch (e) {
      log.error(`request ${req.method} failed: ${describeError(e)}`);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 500, message: 'Internal emulator error' } });
      else res.destroy();
    }
  };
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    socket.on('error', () => socket.destroy());
    for (const s of services) {
      try {
        if (s.handleUpgrade?.(req, socket, head, url)) return;
      } catch (e) {
        log.error(`upgrade failed: ${describeError(e)}`);
        socket.destroy();
        return;
      }
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  };

  const servers: Server[] = [];
  const listen = (host: string, port: number) =>
    new Promise<number>((resolve, reject) => {
      const server = createServer((req, res) => void onRequest(req, res));
      server.on('upgrade', onUpgrade);
      server.keepAliveTimeout = 5000;
      server.once('error', reject);
      server.listen(port, host, () => {
        servers.push(server);
        const addr = server.address();
        resolve(typeof addr === 'object' && addr ? addr.port : port);
      });
    });

  const port = await listen('127.0.0.1', options.port);
  try {
    await listen('::1', port);
  } catch (e) {
    log.warn(`not listening on ::1: ${describeError(e)}`);
  }
  publicUrl = `http://127.0.0.1:${port}`;

  let closed = false;
  return {
    port,
    url: publicUrl,
    services,
    async close() {
      if (closed) return;
      closed = true;
      const stopped = servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      );
      for (const s of services) {
        try {
          await s.close();
        } catch (e) {
          log.error(`closing ${s.name} failed: ${describeError(e)}`);
        }
      }
      await Promise.all(stopped);
    },
  };
}
