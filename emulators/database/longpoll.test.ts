import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { ServiceContext } from '../http.js';
import type { ConnectParams, ConnectionSink, DatabaseCore } from './api.js';
import { pollData, runPollScript } from './test/protocol-clients.js';
import { createLongPollHub, createLongPollService, type LongPollHub, type PollReply } from './longpoll.js';

const quiet = { info() {}, warn() {}, error() {} };

/** A core that records connections and what they receive; tests push through `sink`. */
function recordingCore(options: { lateHandshake?: boolean } = {}) {
  const conns: {
    params: ConnectParams;
    sink: ConnectionSink;
    received: unknown[];
    disconnects: number;
    id: string;
  }[] = [];
  const core = {
    connect(params: ConnectParams, sink: ConnectionSink) {
      const entry = {
        params,
        sink,
        received: [] as unknown[],
        disconnects: 0,
        id: `conn-${conns.length + 1}`,
      };
      conns.push(entry);
      const hello = () => sink.send({ t: 'c', d: { t: 'h', d: { ts: 1, v: '5', h: 'h', s: entry.id } } });
      if (options.lateHandshake) setTimeout(hello, 5);
      else hello();
      return {
        id: entry.id,
        receive: (m: unknown) => entry.received.push(m),
        disconnected: () => void entry.disconnects++,
      };
    },
  } as unknown as DatabaseCore;
  return { core, conns };
}

/** What the page sees when a poll answer runs, with the callback number these tests use. */
const runScript = (body: string, cb = '7') => runPollScript(body, cb);

/** Client segments as the browser makes them: web-safe base64 ("." padding) cut into pieces. */
function segments(messages: unknown[], firstSeg: number, size = 8) {
  const out: { seg: number; ts: number; d: string }[] = [];
  let seg = firstSeg;
  for (const m of messages) {
    const b64 = pollData(JSON.stringify(m));
    const pieces = b64.match(new RegExp(`.{1,${size}}`, 'g'))!;
    for (const d of pieces) out.push({ seg: seg++, ts: pieces.length, d });
  }
  return out;
}

function pollParams(
  session: { id: string; pw: string },
  segs: { seg: number; ts: number; d: string }[] = [],
) {
  const p = new URLSearchParams({ id: session.id, pw: session.pw, ser: '1' });
  segs.forEach((s, i) => {
    p.set(`seg${i}`, String(s.seg));
    p.set(`ts${i}`, String(s.ts));
    p.set(`d${i}`, s.d);
  });
  return p;
}

class Reply implements PollReply {
  answers: { status: number; body: string }[] = [];
  send(status: number, _type: string, body: string) {
    this.answers.push({ status, body });
  }
  get only() {
    expect(this.answers).toHaveLength(1);
    return this.answers[0];
  }
}

const settle = () => new Promise<void>((r) => queueMicrotask(r));

describe('long-poll sessions', () => {
  let fake: ReturnType<typeof recordingCore>;
  let hub: LongPollHub;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = recordingCore();
    hub = createLongPollHub(fake.core, quiet, { holdMs: 20_000, idleMs: 60_000 });
  });
  afterEach(() => {
    hub.close();
    vi.useRealTimers();
  });

  const start = (extra: Record<string, string> = {}) => {
    const reply = new Reply();
    hub.handle(
      new URLSearchParams({ start: 't', ser: '5', cb: '7', v: '5', ns: 'game-1', ...extra }),
      reply,
      '127.0.0.1',
    );
    const calls = runScript(reply.only.body);
    const [, , id, pw] = calls[0] as [string, string, string, string];
    return { id, pw, calls, conn: fake.conns.at(-1)! };
  };

  it('answers the start with the poll id and password, then the handshake as packet 0', () => {
    const s = start({ ls: 'conn-old' });
    expect(s.calls).toEqual([
      ['command', 'start', expect.stringMatching(/^[\w-]+$/), expect.stringMatching(/^[\w-]+$/)],
      ['data', 0, [{ t: 'c', d: { t: 'h', d: { ts: 1, v: '5', h: 'h', s: 'conn-1' } } }]],
    ]);
    expect(s.conn.params).toEqual({ ns: 'game-1', lastSessionId: 'conn-old', remote: '127.0.0.1' });
  });

  it('holds the start answer until a late handshake is there', async () => {
    hub.close();
    fake = recordingCore({ lateHandshake: true });
    hub = createLongPollHub(fake.core, quiet, { holdMs: 20_000, idleMs: 60_000 });
    const reply = new Reply();
    hub.handle(new URLSearchParams({ start: 't', cb: '7', ns: 'game-1' }), reply, 'x');
    expect(reply.answers).toEqual([]);
    vi.advanceTimersByTime(5);
    await settle();
    expect(runScript(reply.only.body).map((call) => call.slice(0, 2))).toEqual([
      ['command', 'start'],
      ['data', 0],
    ]);
  });

  it.each([
    ['a callback name that is not a number', { cb: '1;alert(1)//' }],
    ['a namespace that is not a name', { ns: '../x' }],
    ['a last session id with odd characters', { ls: 'a"b' }],
  ])('refuses a start with %s', (_label, extra) => {
    const reply = new Reply();
    hub.handle(new URLSearchParams({ start: 't', cb: '7', ns: 'game-1', ...extra }), reply, 'x');
    expect(reply.only.status).toBe(400);
    expect(fake.conns).toEqual([]);
  });

  it('puts client messages back together in order from segments that arrive out of order', () => {
    const s = start();
    const first = { t: 'd', d: { r: 1, a: 'p', b: { p: '/w', d: 'héllo 😀 '.repeat(3) } } };
    const second = { t: 'd', d: { r: 2, a: 'q', b: { p: '/w', h: '' } } };
    const segs = segments([first, second], 0);
    const tail = segs.filter((x) => x.ts === 1 || x.seg >= segs.length - 2);
    const head = segs.filter((x) => !tail.includes(x));
    hub.handle(pollParams(s, tail), new Reply(), 'x');
    expect(s.conn.received).toEqual([]);
    hub.handle(pollParams(s, head), new Reply(), 'x');
    expect(s.conn.received).toEqual([first, second]);
  });

  it('answers the held poll when the server has data, batching one turn into one packet', async () => {
    const s = start();
    const held = new Reply();
    hub.handle(pollParams(s), held, 'x');
    expect(held.answers).toEqual([]);
    s.conn.sink.send({ t: 'd', d: { a: 'd', b: { p: '/a', d: 1 } } });
    s.conn.sink.send({ t: 'd', d: { a: 'd', b: { p: '/b', d: 2 } } });
    await settle();
    expect(runScript(held.only.body)).toEqual([
      [
        'data',
        1,
        [
          { t: 'd', d: { a: 'd', b: { p: '/a', d: 1 } } },
          { t: 'd', d: { a: 'd', b: { p: '/b', d: 2 } } },
        ],
      ],
    ]);
    // Data waiting when the next poll comes is answered at once, with the next number.
    s.conn.sink.send({ t: 'd', d: { r: 3, b: { s: 'ok', d: '' } } });
    await settle();
    const next = new Reply();
    hub.handle(pollParams(s), next, 'x');
    expect(runScript(next.only.body)).toEqual([
      ['data', 2, [{ t: 'd', d: { r: 3, b: { s: 'ok', d: '' } } }]],
    ]);
  });

  it('releases a held poll when a newer one arrives, and on its own before the client gives up', () => {
    const s = start();
    const older = new Reply();
    const newer = new Reply();
    hub.handle(pollParams(s), older, 'x');
    hub.handle(pollParams(s), newer, 'x');
    expect(older.only).toEqual({ status: 200, body: '' });
    expect(newer.answers).toEqual([]);
    vi.advanceTimersByTime(20_000);
    expect(newer.only).toEqual({ status: 200, body: '' });
    expect(s.conn.disconnects).toBe(0);
  });

  it('takes a client that stops polling as gone, once', () => {
    const s = start();
    vi.advanceTimersByTime(59_000);
    hub.handle(pollParams(s), new Reply(), 'x');
    vi.advanceTimersByTime(20_000 + 59_000);
    expect(s.conn.disconnects).toBe(0);
    vi.advanceTimersByTime(2_000);
    expect(s.conn.disconnects).toBe(1);
    const late = new Reply();
    hub.handle(pollParams(s), late, 'x');
    expect(late.only.status).toBe(404);
    vi.advanceTimersByTime(120_000);
    expect(s.conn.disconnects).toBe(1);
  });

  it('does not let a wrong password poll or end a session', () => {
    const s = start();
    const wrong = new Reply();
    hub.handle(pollParams({ id: s.id, pw: 'guess' }, segments([{ t: 'd', d: { r: 1 } }], 0)), wrong, 'x');
    hub.handle(new URLSearchParams({ disconn: 't', id: s.id, pw: 'guess' }), new Reply(), 'x');
    expect(wrong.only.status).toBe(404);
    expect(s.conn.received).toEqual([]);
    expect(s.conn.disconnects).toBe(0);
  });

  it.each([
    ['data that is not base64', [{ seg: 0, ts: 1, d: '%%%' }]],
    ['base64 that is not JSON', [{ seg: 0, ts: 1, d: Buffer.from('{"t":').toString('base64') }]],
    ['a segment without a count', [{ seg: 0, ts: 0, d: 'e30.' }]],
  ])('drops a session that sends %s', (_label, segs) => {
    const s = start();
    const reply = new Reply();
    hub.handle(pollParams(s, segs), reply, 'x');
    expect(reply.only.status).toBe(400);
    expect(s.conn.received).toEqual([]);
    expect(s.conn.disconnects).toBe(1);
  });

  it('sends what is left and then "close" when the core closes the connection', async () => {
    const s = start();
    const held = new Reply();
    hub.handle(pollParams(s), held, 'x');
    s.conn.sink.send({ t: 'd', d: { r: 1, b: { s: 'invalid_token', d: 'bad' } } });
    s.conn.sink.close();
    await settle();
    expect(runScript(held.only.body)).toEqual([
      ['data', 1, [{ t: 'd', d: { r: 1, b: { s: 'invalid_token', d: 'bad' } } }]],
      ['command', 'close', 1],
    ]);
    expect(s.conn.disconnects).toBe(1);
  });

  it('ends the session when the page reports leaving', () => {
    const s = start();
    const frame = new Reply();
    hub.handle(new URLSearchParams({ dframe: 't', id: s.id, pw: s.pw }), frame, 'x');
    expect(frame.only.body).toContain('disconn=t');
    hub.handle(new URLSearchParams({ disconn: 't', id: s.id, pw: s.pw }), new Reply(), 'x');
    expect(s.conn.disconnects).toBe(1);
  });
});

describe('long polling: what one client address may hold', () => {
  let fake: ReturnType<typeof recordingCore>;
  let hub: LongPollHub;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = recordingCore();
    hub = createLongPollHub(fake.core, quiet, { maxSessionsPerAddress: 2, maxPendingCharsPerAddress: 64 });
  });
  afterEach(() => {
    hub.close();
    vi.useRealTimers();
  });

  /** A start from `remote`: its session, or the refusal's status. */
  const startFrom = (remote: string) => {
    const reply = new Reply();
    hub.handle(new URLSearchParams({ start: 't', cb: '7', ns: 'game-1' }), reply, remote);
    if (reply.only.status !== 200) return reply.only.status;
    const [, , id, pw] = runScript(reply.only.body)[0] as [string, string, string, string];
    return { id, pw, conn: fake.conns.at(-1)! };
  };
  const session = (remote: string) => {
    const s = startFrom(remote);
    if (typeof s === 'number') throw new Error(`start refused with ${s}`);
    return s;
  };

  it('refuses a start past the sessions of one address until one of them ends; other addresses start', () => {
    const first = session('10.0.0.1');
    session('10.0.0.1');
    expect(startFrom('10.0.0.1')).toBe(429);
    expect(typeof startFrom('10.0.0.2')).toBe('object');
    hub.handle(new URLSearchParams({ disconn: 't', id: first.id, pw: first.pw }), new Reply(), 'x');
    expect(typeof startFrom('10.0.0.1')).toBe('object');
  });

  it('drops the session whose waiting segments pass what the address may hold; the others go on', () => {
    const message = { t: 'd', d: { r: 1, a: 'p', b: { p: '/w', d: 'x'.repeat(60) } } };
    const pieces = segments([message], 0, 8);
    const a = session('10.0.0.1');
    const b = session('10.0.0.1');
    const elsewhere = session('10.0.0.2');
    // Everything but the first piece waits for it: 5 pieces of 8 characters, then 4 more.
    hub.handle(pollParams(a, pieces.slice(1, 6)), new Reply(), 'x');
    hub.handle(pollParams(elsewhere, pieces.slice(1, 9)), new Reply(), 'x');
    const over = new Reply();
    hub.handle(pollParams(b, pieces.slice(1, 5)), over, 'x');
    expect(over.only.status).toBe(400);
    expect(b.conn.disconnects).toBe(1);
    // Its waiting data left with it: the first session completes its message.
    hub.handle(pollParams(a, [pieces[0], ...pieces.slice(6)]), new Reply(), 'x');
    expect(a.conn.received).toEqual([message]);
    expect(a.conn.disconnects).toBe(0);
    expect(elsewhere.conn.disconnects).toBe(0);
  });
});

describe('moving a long-poll connection to a WebSocket', () => {
  let server: Server;
  let base: string;
  let fake: ReturnType<typeof recordingCore>;
  let service: ReturnType<typeof createLongPollService>;

  beforeEach(async () => {
    fake = recordingCore();
    const ctx = { log: () => quiet } as unknown as ServiceContext;
    service = createLongPollService(fake.core, ctx);
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (!service.handleRequest(req, res, url)) res.writeHead(404).end();
    });
    server.on('upgrade', (req, socket, head) => {
      if (!service.handleUpgrade!(req, socket, head, new URL(req.url ?? '/', 'http://localhost')))
        socket.destroy();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await service.close();
    await new Promise<void>((r) => server.close(() => r()));
  });

  const lp = async (params: URLSearchParams) =>
    runScript(await (await fetch(`http://${base}/.lp?${params}`)).text());

  it('switches after "n" on the poll, keeping the order of messages on both sides', async () => {
    const [[, , id, pw]] = (await lp(
      new URLSearchParams({ start: 't', cb: '7', ns: 'game-1', v: '5' }),
    )) as string[][];
    const conn = fake.conns[0];

    const ws = new WebSocket(`ws://${base}/.ws?v=5&ns=game-1&s=${conn.id}`);
    const fromSocket: unknown[] = [];
    const next = () => new Promise<unknown>((r) => ws.once('message', (d) => r(JSON.parse(d.toString()))));
    ws.on('message', (d) => fromSocket.push(JSON.parse(d.toString())));
    expect(await next()).toEqual({ t: 'c', d: { t: 'a', d: {} } });
    ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(await next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });

    // Sent on the socket before the switch: held back until the poll's messages are in.
    const onSocket = { t: 'd', d: { r: 3, a: 'p', b: { p: '/x', d: 2 } } };
    ws.send(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
    ws.send(JSON.stringify(onSocket));
    const onPoll = { t: 'd', d: { r: 2, a: 'p', b: { p: '/x', d: 1 } } };
    const end = { t: 'c', d: { t: 'n', d: {} } };
    await vi.waitFor(() => expect(fromSocket).toHaveLength(2));
    expect(conn.received).toEqual([]);

    conn.sink.send({ t: 'd', d: { a: 'd', b: { p: '/before', d: true } } });
    const last = await lp(pollParams({ id, pw }, segments([onPoll, end], 0, 1800)));
    expect(last).toEqual([
      ['data', 1, [{ t: 'd', d: { a: 'd', b: { p: '/before', d: true } } }, end]],
      ['command', 'close', 1],
    ]);
    expect(conn.received).toEqual([onPoll, onSocket]);

    conn.sink.send({ t: 'd', d: { a: 'd', b: { p: '/after', d: true } } });
    expect(await next()).toEqual({ t: 'd', d: { a: 'd', b: { p: '/after', d: true } } });
    ws.send(JSON.stringify({ t: 'd', d: { r: 4, a: 'n', b: { p: '/x' } } }));
    await vi.waitFor(() => expect(conn.received).toHaveLength(3));

    // The old poll page going away is not the client leaving; the socket closing is.
    await lp(new URLSearchParams({ disconn: 't', id, pw }));
    expect(conn.disconnects).toBe(0);
    ws.close();
    await vi.waitFor(() => expect(conn.disconnects).toBe(1));
  });

  it('closes the socket of a client that announces a message over the size limit', async () => {
    await lp(new URLSearchParams({ start: 't', cb: '7', ns: 'game-1', v: '5' }));
    const ws = new WebSocket(`ws://${base}/.ws?v=5&ns=game-1&s=${fake.conns[0].id}`);
    await new Promise((r) => ws.once('message', r));
    const closed = new Promise<number>((r) => ws.once('close', r));
    ws.send('999999');
    expect(await closed).toBe(1002);
  });

  it('turns away an upgrade for a connection it does not hold', async () => {
    const ws = new WebSocket(`ws://${base}/.ws?v=5&ns=game-1&s=nobody`);
    const status = await new Promise<number | undefined>((r) =>
      ws.on('unexpected-response', (_q, res) => r(res.statusCode)),
    );
    expect(status).toBe(404);
  });
});
