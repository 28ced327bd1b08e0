/**
 * The shared part of the outside-service stand-ins: every request recorded with its raw body,
 * and a test switch that picks how the next requests are answered.
 *
 *   GET    <prefix>/emulator/requests   what the stand-in received, oldest first
 *   DELETE <prefix>/emulator/requests   forget it (and go back to normal answers)
 *   PUT    <prefix>/emulator/mode       {"mode": "<one of the stand-in's modes>"}
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson, type EmulatorService } from '../http.js';
import { parseJson } from '../shared/json.js';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** The headers as received, names in lower case, in order. */
  headers: Array<[string, string]>;
  /** The body exactly as received, as UTF-8 text. */
  body: string;
  receivedAt: number;
}

export interface StandInRequest extends ReceivedRequest {
  /** The path below the stand-in's prefix. */
  path: string;
}

/** What a stand-in answers: a reply, or nothing at all (the connection is dropped). */
export type StandInAnswer = { status: number; body: string; type?: string } | 'no-answer';

export interface StandInSpec<Mode extends string> {
  name: string;
  prefix: string;
  modes: readonly Mode[];
  answer(req: StandInRequest, mode: Mode): StandInAnswer;
}

const MAX_BODY = 64 * 1024;
const MAX_RECORDS = 1000;

export function createStandIn<Mode extends string>(spec: StandInSpec<Mode>): EmulatorService {
  const received: ReceivedRequest[] = [];
  let mode: Mode = spec.modes[0]!;

  const control = async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    if (path === '/emulator/requests' && req.method === 'GET') return sendJson(res, 200, received);
    if (path === '/emulator/requests' && req.method === 'DELETE') {
      received.length = 0;
      mode = spec.modes[0]!;
      return sendJson(res, 200, {});
    }
    if (path === '/emulator/mode' && req.method === 'PUT') {
      let asked: unknown;
      try {
        asked = (parseJson((await readBody(req, MAX_BODY)).toString('utf8')) as { mode?: unknown } | null)
          ?.mode;
      } catch {
        asked = undefined;
      }
      if (!spec.modes.includes(asked as Mode))
        return sendJson(res, 400, { error: `mode must be one of ${spec.modes.join(', ')}` });
      mode = asked as Mode;
      return sendJson(res, 200, { mode });
    }
    sendJson(res, 404, { error: 'not found' });
  };

  return {
    name: spec.name,
    async handleRequest(req, res, url) {
      if (url.pathname !== spec.prefix && !url.pathname.startsWith(spec.prefix + '/')) return false;
      const path = url.pathname.slice(spec.prefix.length) || '/';
      if (path.startsWith('/emulator/')) {
        await control(req, res, path);
        return true;
      }
      const body = (await readBody(req, MAX_BODY)).toString('utf8');
      const headers: Array<[string, string]> = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
      const record: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body,
        receivedAt: Date.now(),
      };
      received.push(record);
      if (received.length > MAX_RECORDS) received.shift();
      const answer = spec.answer({ ...record, path }, mode);
      if (answer === 'no-answer') {
        req.socket.destroy();
        return true;
      }
      const text = Buffer.from(answer.body);
      res.writeHead(answer.status, {
        'Content-Type': answer.type ?? 'application/json; charset=utf-8',
        'Content-Length': text.length,
      });
      res.end(text);
      return true;
    },
    async close() {},
  };
}

/** Header names a plain request carries without being told to. */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length']);

/** The headers of a request beyond the transport's own. */
export function ownHeaders(req: ReceivedRequest): Array<[string, string]> {
  return req.headers.filter(([name]) => !TRANSPORT_HEADERS.has(name));
}

export const json = (status: number, body: unknown): StandInAnswer => ({
  status,
  body: JSON.stringify(body),
});
