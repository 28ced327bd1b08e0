/** HTTP and WebSocket adapter of the push service (wire in protocol.ts). */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { BodyTooLargeError, readBody, sendJson, type EmulatorService, type ServiceContext } from '../http.js';
import { describeError } from '../shared/log.js';
import { parseJson } from '../shared/json.js';
import { PushCore, type DeviceSink } from './core.js';
import {
  CLOSE_BAD_REQUEST,
  CLOSE_UNKNOWN_APP,
  deviceIdProblem,
  parseDeviceMessage,
  parseSendRequest,
  type ServerMessage,
} from './protocol.js';
import { PushStateFile } from './state-file.js';

const DEVICE_PATH = '/push/v1/device';
const API_PREFIX = '/push/api/v1/';
const MAX_SEND_BODY = 256 * 1024;
const MAX_DEVICE_MESSAGE = 16 * 1024;
const KEEPALIVE_MS = 30_000;

export interface PushServiceOptions {
  now?: () => number;
}

export function createPushService(ctx: ServiceContext, options: PushServiceOptions = {}): EmulatorService {
  const log = ctx.log('push');
  const core = new PushCore({
    appIds: ctx.settings.pushAppIds,
    store: new PushStateFile(join(ctx.dataDir, 'push', 'state.json')),
    now: options.now,
    onError: (what, e) => log.error(`${what}: ${describeError(e)}`),
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_DEVICE_MESSAGE });
  const alive = new WeakSet<WebSocket>();
  let keepalive: NodeJS.Timeout | undefined;

  function attachDevice(ws: WebSocket, url: URL): void {
    const sendMessage = (message: ServerMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const refuse = (code: number, error: string) => {
      sendMessage({ type: 'error', error });
      ws.close(code);
    };
    const appId = url.searchParams.get('app_id') ?? '';
    const device = url.searchParams.get('device');
    const deviceProblem = deviceIdProblem(device);
    if (deviceProblem) return refuse(CLOSE_BAD_REQUEST, deviceProblem);
    if (!core.knowsApp(appId))
      return refuse(
        CLOSE_UNKNOWN_APP,
        `app_id "${appId.slice(0, 100)}" is not an application of this push service`,
      );

    const sink: DeviceSink = { send: sendMessage };
    let closed = false;
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    // Messages wait for the registration, and are handled one at a time in their order.
    let queue: Promise<unknown> = core.connect(appId, device!, sink).then(
      () => closed && core.disconnect(sink),
      (e) => {
        log.error(`registering a device failed: ${describeError(e)}`);
        refuse(1011, 'the push service could not register the device');
      },
    );
    ws.on('message', (raw, isBinary) => {
      queue = queue
        .then(async () => {
          if (closed) return;
          const message = isBinary ? 'binary frames are not accepted' : parseDeviceMessage(raw.toString());
          if (typeof message === 'string') return sendMessage({ type: 'error', error: message });
          if (message.type === 'ping') return sendMessage({ type: 'pong' });
          if (message.type === 'subscription') return core.setSubscription(sink, message.subscribed);
          if (!core.report(sink, message.type, message.id)) {
            sendMessage({
              type: 'error',
              error: `notification "${message.id.slice(0, 100)}" was not sent to this device`,
              id: message.id,
            });
          }
        })
        .catch((e) => {
          log.error(`handling a device message failed: ${describeError(e)}`);
          sendMessage({ type: 'error', error: 'the push service could not handle the message' });
        });
    });
    ws.on('close', () => {
      closed = true;
      core.disconnect(sink);
    });
    ws.on('error', (e) => log.warn(`device channel error: ${describeError(e)}`));
  }

  async function sendNotification(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = parseJson((await readBody(req, MAX_SEND_BODY)).toString('utf8'));
    } catch (e) {
      if (e instanceof BodyTooLargeError)
        return sendJson(res, 413, { errors: [`the body is over ${MAX_SEND_BODY} bytes`] });
      if (e instanceof SyntaxError) return sendJson(res, 400, { errors: ['the body is not JSON'] });
      throw e;
    }
    const request = parseSendRequest(body);
    if ('errors' in request) return sendJson(res, 400, request);
    const result = await core.send(request.ok);
    if ('errors' in result) return sendJson(res, 400, result);
    sendJson(res, 200, result.ok);
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (path === DEVICE_PATH) return sendJson(res, 426, { errors: ['the device channel is a WebSocket'] });
    if (path === `${API_PREFIX}notifications`) {
      if (method !== 'POST')
        return sendJson(res, 405, { errors: [`${method} is not supported here; POST a notification`] });
      return sendNotification(req, res);
    }
    const m = /^\/push\/api\/v1\/players\/([^/]+)(\/notifications)?$/.exec(path);
    if (m && method === 'GET') {
      const playerId = decodeURIComponent(m[1]);
      const found = m[2] ? core.notificationsOf(playerId) : core.player(playerId);
      if (!found) return sendJson(res, 404, { errors: [`player "${playerId.slice(0, 100)}" is not known`] });
      return sendJson(res, 200, m[2] ? { player_id: playerId, notifications: found } : found);
    }
    sendJson(res, 404, { errors: [`not found: ${method} ${path}`] });
  }

  return {
    name: 'push',
    async start() {
      await core.load();
      keepalive = setInterval(() => {
        for (const ws of wss.clients) {
          if (!alive.has(ws)) {
            ws.terminate();
            continue;
          }
          alive.delete(ws);
          ws.ping();
        }
      }, KEEPALIVE_MS);
      keepalive.unref();
    },
    async handleRequest(req, res, url) {
      if (url.pathname !== '/push' && !url.pathname.startsWith('/push/')) return false;
      try {
        await route(req, res, url.pathname);
      } catch (e) {
        if (e instanceof URIError)
          sendJson(res, 400, { errors: ['the path is not properly percent-encoded'] });
        else throw e;
      }
      return true;
    },
    handleUpgrade(req, socket, head, url) {
      if (url.pathname !== DEVICE_PATH) return false;
      wss.handleUpgrade(req, socket, head, (ws) => attachDevice(ws, url));
      return true;
    },
    async close() {
      clearInterval(keepalive);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await core.flush();
    },
  };
}
