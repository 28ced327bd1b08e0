/**
 * The WebSocket transport of the database (`/.ws`): frames in (joined by frames.ts), whole
 * messages to the core, whole messages out.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { EmulatorService } from '../http.js';
import type { Logger } from '../shared/log.js';
import { describeError } from '../shared/log.js';
import type { DatabaseCore } from './api.js';
import { EncodedMessage } from './core/encoded.js';
import { MAX_MESSAGE_BYTES, createFrameJoiner } from './frames.js';
import { isValidNamespace } from './persistence/records.js';

const KEEPALIVE_MS = 30_000;

function bearerOf(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(.+)$/i.exec(h) : null;
  return m ? m[1].trim() : undefined;
}

export function createWebSocketService(core: DatabaseCore, log: Logger): EmulatorService {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
  });
  const alive = new WeakMap<WebSocket, boolean>();
  const keepalive = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, KEEPALIVE_MS);
  keepalive.unref();

  const attach = (ws: WebSocket, req: IncomingMessage, url: URL, socket: Duplex) => {
    let corked = false;
    const uncork = () => {
      corked = false;
      socket.uncork();
    };
    const remote = `${req.socket.remoteAddress ?? '?'}:${req.socket.remotePort ?? '?'}`;
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    const conn = core.connect(
      {
        ns: url.searchParams.get('ns')!,
        lastSessionId: url.searchParams.get('ls') ?? undefined,
        bearerToken: bearerOf(req),
        remote,
      },
      {
        send: (message) => {
          if (ws.readyState !== ws.OPEN) return;
          // What is sent in one go (a write's pushes and its reply) leaves in one packet.
          if (!corked) {
            corked = true;
            socket.cork();
            queueMicrotask(uncork);
          }
          if (message instanceof EncodedMessage) ws.send(message.bytes, { binary: false });
          else ws.send(JSON.stringify(message));
        },
        close: () => ws.close(1000),
      },
    );
    const drop = (why: string) => {
      log.warn(`connection ${conn.id} from ${remote}: ${why}; closing it`);
      ws.close(1008, 'unreadable message');
    };
    const join = createFrameJoiner((message) => {
      try {
        conn.receive(message);
      } catch (e) {
        log.error(`connection ${conn.id}: ${describeError(e)}`);
      }
    });
    ws.on('message', (data: RawData) => {
      alive.set(ws, true);
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString('utf8');
      try {
        join(text);
      } catch (e) {
        drop(describeError(e));
      }
    });
    ws.on('close', () => conn.disconnected());
    ws.on('error', (e) => log.warn(`connection ${conn.id}: socket error: ${describeError(e)}`));
  };

  return {
    name: 'database-websocket',
    handleRequest: () => false,
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
      if (url.pathname !== '/.ws') return false;
      const ns = url.searchParams.get('ns');
      if (!ns || !isValidNamespace(ns)) {
        log.warn(`refused a connection without a valid namespace`);
        socket.end(
          'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Type: text/plain\r\n\r\nMissing or invalid ns parameter\n',
        );
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => attach(ws, req, url, socket));
      return true;
    },
    async close() {
      clearInterval(keepalive);
      for (const ws of wss.clients) ws.close(1001);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
