/**
 * The long-polling transport of the database (`/.lp`), the one browsers use first when their
 * last WebSocket failed, and the WebSocket upgrade that moves such a connection onto `/.ws`.
 *
 * The browser talks JSONP: it adds script tags whose responses call back into the page.
 *
 *   start   GET /.lp?start=t&ser=S&cb=K&v=5&ns=NS[&ls=L][&p=APP]
 *           → parent.pLPCommandK("start", id, pw) and the handshake as packet 0
 *   poll    GET /.lp?id=ID&pw=PW&ser=S[&seg0=N&ts0=T&d0=B64…]
 *           Carries client messages as numbered segments of web-safe base64 (padding ".");
 *           a message of T segments has consecutive numbers. The server keeps one poll
 *           open and answers it with parent.pRTLPCBK(packetNo, [messages…]) when it has
 *           something to send; a new poll releases the one held before it.
 *   dframe  GET /.lp?dframe=t&id=ID&pw=PW: a hidden page that reports the tab leaving
 *   disconn GET|POST /.lp?disconn=t&id=ID&pw=PW: the client left
 *
 * Each client address may hold a bounded number of polling sessions, and the segments its
 * sessions keep waiting for an earlier one are bounded in total: a start past the first limit
 * is answered 429, a session that passes the second is dropped.
 *
 * Upgrade: after the handshake the client opens `/.ws?…&s=<connection id>`. The server
 * answers with a switch acknowledgement and pongs the client's pings there; once healthy, the
 * client sends control "n" (end of transmission) over the poll. The server then answers "n" as
 * its last poll packet, closes the poll session and carries the same core connection over the
 * WebSocket; messages the client sent on the socket before that are delivered after the poll's.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { EmulatorService, ServiceContext } from '../http.js';
import { parseJson } from '../shared/json.js';
import { describeError, type Logger } from '../shared/log.js';
import type { CoreConnection, DatabaseCore } from './api.js';
import { encodeMessage } from './core/encoded.js';
import { MAX_MESSAGE_BYTES, createFrameJoiner } from './frames.js';
import { isValidNamespace } from './persistence/records.js';

export interface LongPollOptions {
  /** How long a poll is held open without data (the client renews its poll after 25 s). */
  holdMs?: number;
  /** A session without any request for this long is taken as gone. */
  idleMs?: number;
  /** Most client segments waiting for a missing earlier one before the session is dropped. */
  maxPendingSegments?: number;
  /** Most polling sessions one client address may hold at once. */
  maxSessionsPerAddress?: number;
  /** Most characters of waiting segments all sessions of one client address may hold. */
  maxPendingCharsPerAddress?: number;
}

/** What one client address holds: its polling sessions and their waiting segment data. */
interface AddressLoad {
  readonly address: string;
  sessions: number;
  pendingChars: number;
}

/** What a poll request is answered through (an HTTP response, or a recording in tests). */
export interface PollReply {
  send(status: number, contentType: string, body: string): void;
}

/** The WebSocket a session moves to. */
export interface UpgradeChannel {
  send(text: string): void;
  close(): void;
}

const JS = 'application/javascript; charset=utf-8';
const HTML = 'text/html; charset=utf-8';
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;
const CALLBACK = /^[0-9]{1,12}$/;
const control = (t: string, d: unknown = {}) => ({ t: 'c', d: { t, d } });

/** JSON text made safe inside a script: line separators escaped. */
function scriptSafe(json: string): string {
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** JSON that is also safe inside a script. */
function scriptJson(value: unknown): string {
  return scriptSafe(JSON.stringify(value));
}

function token(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Decodes one client message: web-safe base64 with "." padding, of UTF-8 JSON. */
export function decodeSegments(data: string): unknown {
  const b64 = data.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '=');
  if (!/^[A-Za-z0-9+/]*=*$/.test(b64)) throw new Error('segment data is not base64');
  return parseJson(Buffer.from(b64, 'base64').toString('utf8'));
}

type SessionState = 'polling' | 'switched' | 'ended';

class PollSession {
  readonly id = token(12);
  readonly pw = token(12);
  conn!: CoreConnection;
  state: SessionState = 'polling';
  private queue: object[] = [];
  private nextPacket = 0;
  private held: PollReply | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private segments = new Map<number, { total: number; data: string }>();
  private nextSegment = 0;
  /** Characters of `segments`, also counted in the address's load. */
  private pendingChars = 0;
  private counted = true;
  private flushScheduled = false;
  /** The next poll answer is the last: "close" after its data. */
  private closing = false;
  /** The client's WebSocket, once it opened one for this connection. */
  private upgrade: (UpgradeChannel & { ping?: () => void }) | null = null;
  /** Messages the client sent on the WebSocket before the switch, delivered after the poll's. */
  private upgradeInbox: unknown[] = [];

  constructor(
    readonly cb: string,
    private readonly options: Required<LongPollOptions>,
    private readonly log: Logger,
    /** Called when the session no longer polls ("switched") and when it is gone ("ended"). */
    private readonly onState: (s: PollSession) => void,
    /** The load of the client address this session counts against (one session already counted). */
    readonly load: AddressLoad,
  ) {}

  /** Takes the session and its waiting segments off its address's load, once. */
  private uncount(): void {
    this.load.pendingChars -= this.pendingChars;
    this.pendingChars = 0;
    this.segments.clear();
    if (this.counted) this.load.sessions--;
    this.counted = false;
  }

  /** The core's side: every message goes through here. */
  readonly sink = {
    send: (message: object) => {
      if (this.state === 'switched') this.upgrade?.send(encodeMessage(message));
      else if (this.state === 'polling') {
        this.queue.push(message);
        this.scheduleFlush();
      }
    },
    close: () => {
      if (this.state === 'switched') this.upgrade?.close();
      else if (this.state === 'polling') {
        this.closing = true;
        this.scheduleFlush();
      }
    },
  };

  checkPassword(pw: string | null): boolean {
    return pw !== null && sameToken(pw, this.pw);
  }

  /**
   * Answers the start with the poll id and password, then the handshake. The core sends the
   * handshake at once; should it come later, the start answer waits for it like a poll.
   */
  start(reply: PollReply): void {
    this.startLine = `parent.pLPCommand${this.cb}("start",${scriptJson(this.id)},${scriptJson(this.pw)});`;
    this.held = reply;
    this.touch();
    if (this.queue.length > 0 || this.closing) this.flush();
    else this.holdTimer = setTimeout(() => this.release(), this.options.holdMs);
  }

  /** The start command, until it has been sent: it goes first in the first answer. */
  private startLine: string | null = null;

  /** One poll: take its segments, release the poll held before it, then hold or answer it. */
  poll(params: URLSearchParams, reply: PollReply): void {
    if (this.state !== 'polling') {
      // A poll still under way when the connection moved to its WebSocket.
      reply.send(200, JS, '');
      return;
    }
    this.release();
    this.touch();
    try {
      this.takeSegments(params);
    } catch (e) {
      this.log.warn(`long poll ${this.id}: dropping session, bad client data: ${describeError(e)}`);
      reply.send(400, JS, '');
      this.end();
      return;
    }
    // Reading the segments may have ended polling: the client's "n", or the core closed it.
    const state = this.state as SessionState;
    if (state === 'ended') {
      reply.send(200, JS, `parent.pLPCommand${this.cb}("close");`);
      return;
    }
    this.held = reply;
    if (state === 'switched') this.answerFinal();
    else if (this.queue.length > 0 || this.closing) this.flush();
    else this.holdTimer = setTimeout(() => this.release(), this.options.holdMs);
  }

  /** The client's page reported leaving. After a switch that is only the old poll's page. */
  disconnect(): void {
    if (this.state === 'polling') this.end();
  }

  /** The WebSocket the client opened to move this connection onto; returns its frame handler. */
  attachUpgrade(channel: UpgradeChannel & { ping?: () => void }): (frame: string) => void {
    if (this.state !== 'polling') {
      channel.close();
      return () => {};
    }
    this.upgrade?.close();
    this.upgrade = channel;
    this.upgradeInbox = [];
    channel.send(JSON.stringify(control('a')));
    return createFrameJoiner((message) => {
      if (this.upgrade !== channel) return;
      if (this.state === 'switched') {
        this.conn.receive(message);
        return;
      }
      const m = message as { t?: unknown; d?: { t?: unknown } };
      if (m?.t === 'c') {
        // Until the switch, the socket's own control traffic stays on the socket.
        if (m.d?.t === 'p') channel.send(JSON.stringify(control('o')));
        return;
      }
      this.upgradeInbox.push(message);
    });
  }

  upgradeClosed(channel: UpgradeChannel): void {
    if (this.upgrade !== channel) return;
    this.upgrade = null;
    if (this.state === 'switched') this.finish(true);
  }

  /** The client is gone (it left, stopped polling, or sent garbage): its disconnect work runs. */
  end(): void {
    if (this.state === 'ended') return;
    if (this.held) {
      this.held.send(200, JS, `parent.pLPCommand${this.cb}("close");`);
      this.held = null;
    }
    this.upgrade?.close();
    this.finish(true);
  }

  /** Shutdown of the process: drop everything without running the client's disconnect work. */
  abandon(): void {
    if (this.state === 'ended') return;
    this.held?.send(503, JS, '');
    this.held = null;
    const upgrade = this.upgrade;
    this.finish(false);
    upgrade?.close();
  }

  private finish(clientGone: boolean): void {
    if (this.state === 'ended') return;
    this.state = 'ended';
    this.upgrade = null;
    this.clearTimers();
    this.uncount();
    this.onState(this);
    if (clientGone) this.conn.disconnected();
  }

  private clearTimers(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.holdTimer = this.idleTimer = this.pingTimer = null;
  }

  private touch(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.log.info(`long poll ${this.id}: no request for ${this.options.idleMs} ms, closing`);
      this.end();
    }, this.options.idleMs);
  }

  private takeSegments(params: URLSearchParams): void {
    for (let i = 0; params.has(`seg${i}`); i++) {
      const seg = Number(params.get(`seg${i}`));
      const total = Number(params.get(`ts${i}`));
      const data = params.get(`d${i}`) ?? '';
      if (!Number.isSafeInteger(seg) || seg < 0 || !Number.isSafeInteger(total) || total < 1) {
        throw new Error(`segment ${i} has no valid number or count`);
      }
      if (seg < this.nextSegment) continue;
      const replaced = this.segments.get(seg);
      this.segments.set(seg, { total, data });
      const added = data.length - (replaced?.data.length ?? 0);
      this.pendingChars += added;
      this.load.pendingChars += added;
    }
    this.deliverComplete();
    // What is left waits for a missing earlier segment (one request holds no more than a URL).
    if (this.segments.size > this.options.maxPendingSegments) throw new Error('too many segments waiting');
    if (this.load.pendingChars > this.options.maxPendingCharsPerAddress)
      throw new Error('too much segment data waiting from this address');
  }

  /** Hands every message whose segments are all there to the core, in order. */
  private deliverComplete(): void {
    while (this.state === 'polling') {
      const first = this.segments.get(this.nextSegment);
      if (!first) return;
      const parts: string[] = [];
      for (let k = 0; k < first.total; k++) {
        const part = this.segments.get(this.nextSegment + k);
        if (!part) return;
        parts.push(part.data);
      }
      for (let k = 0; k < first.total; k++) this.segments.delete(this.nextSegment + k);
      const taken = parts.reduce((n, part) => n + part.length, 0);
      this.pendingChars -= taken;
      this.load.pendingChars -= taken;
      this.nextSegment += first.total;
      this.deliver(decodeSegments(parts.join('')));
    }
  }

  private deliver(message: unknown): void {
    const m = message as { t?: unknown; d?: { t?: unknown } };
    if (m?.t === 'c' && m.d?.t === 'n') this.switchToUpgrade();
    else this.conn.receive(message);
  }

  /** The client now sends over its WebSocket: the poll's last packet is "n", then the socket carries on. */
  private switchToUpgrade(): void {
    const channel = this.upgrade;
    if (!channel) {
      this.log.warn(`long poll ${this.id}: end of transmission without a WebSocket`);
      return;
    }
    this.queue.push(control('n'));
    const last = this.takePackets();
    last.push(`parent.pLPCommand${this.cb}("close",${this.nextPacket - 1});`);
    this.state = 'switched';
    // A WebSocket connection now: it no longer counts as a polling session of its address.
    this.uncount();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.onState(this);
    // The poll that carried "n" is held by nobody yet; an earlier held poll takes the last packet.
    this.finalScript = last.join('\n');
    this.answerFinal();
    this.pingTimer = setInterval(() => channel.ping?.(), 30_000);
    (this.pingTimer as { unref?: () => void }).unref?.();
    const inbox = this.upgradeInbox;
    this.upgradeInbox = [];
    for (const message of inbox) this.conn.receive(message);
  }

  private finalScript: string | null = null;
  private answerFinal(): void {
    if (this.finalScript === null || !this.held) return;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.held.send(200, JS, this.finalScript);
    this.held = null;
    this.finalScript = null;
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private takePackets(): string[] {
    const lines: string[] = [];
    if (this.startLine !== null) lines.push(this.startLine);
    this.startLine = null;
    if (this.queue.length === 0) return lines;
    lines.push(
      `parent.pRTLPCB${this.cb}(${this.nextPacket++},${scriptSafe(`[${this.queue.map(encodeMessage).join(',')}]`)});`,
    );
    this.queue = [];
    return lines;
  }

  private flush(): void {
    if (this.state !== 'polling' || !this.held || (this.queue.length === 0 && !this.closing)) return;
    const reply = this.held;
    this.held = null;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    const lines = this.takePackets();
    if (this.closing) lines.push(`parent.pLPCommand${this.cb}("close",${this.nextPacket - 1});`);
    reply.send(200, JS, lines.join('\n'));
    this.touch();
    // The core closed the connection.
    if (this.closing) this.finish(true);
  }

  /** Answers the held poll (with whatever is queued) so that a newer poll can be held. */
  private release(): void {
    if (!this.held) return;
    if (this.queue.length > 0 || this.closing) {
      this.flush();
      return;
    }
    const reply = this.held;
    this.held = null;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    reply.send(200, JS, this.takePackets().join('\n'));
    this.touch();
  }
}

/** The transport-independent part: sessions, polls and upgrades. */
export function createLongPollHub(core: DatabaseCore, log: Logger, options: LongPollOptions = {}) {
  const opts: Required<LongPollOptions> = {
    holdMs: options.holdMs ?? 20_000,
    idleMs: options.idleMs ?? 60_000,
    maxPendingSegments: options.maxPendingSegments ?? 10_000,
    maxSessionsPerAddress: options.maxSessionsPerAddress ?? 100,
    // One message of the largest size, base64, with room to spare.
    maxPendingCharsPerAddress: options.maxPendingCharsPerAddress ?? 32 * 1024 * 1024,
  };
  const loads = new Map<string, AddressLoad>();
  const byId = new Map<string, PollSession>();
  const byConnection = new Map<string, PollSession>();
  const live = new Set<PollSession>();

  const onState = (s: PollSession) => {
    if (byConnection.get(s.conn.id) === s) byConnection.delete(s.conn.id);
    if (s.load.sessions === 0 && loads.get(s.load.address) === s.load) loads.delete(s.load.address);
    const forget = () => {
      if (byId.get(s.id) === s) byId.delete(s.id);
    };
    if (s.state === 'ended') {
      live.delete(s);
      forget();
    } else {
      // Polls that were under way at the switch still get an (empty) answer for a while.
      const timer = setTimeout(forget, opts.idleMs);
      (timer as { unref?: () => void }).unref?.();
    }
  };

  const find = (params: URLSearchParams): PollSession | null => {
    const session = byId.get(params.get('id') ?? '');
    return session && session.checkPassword(params.get('pw')) ? session : null;
  };

  return {
    /** Answers one `/.lp` request. */
    handle(params: URLSearchParams, reply: PollReply, remote: string): void {
      if (params.get('start') === 't') {
        const cb = params.get('cb') ?? '';
        const ns = params.get('ns') ?? '';
        const ls = params.get('ls');
        if (!CALLBACK.test(cb) || !isValidNamespace(ns) || (ls !== null && !TOKEN.test(ls))) {
          reply.send(400, JS, '');
          return;
        }
        let load = loads.get(remote);
        if (!load) loads.set(remote, (load = { address: remote, sessions: 0, pendingChars: 0 }));
        if (load.sessions >= opts.maxSessionsPerAddress) {
          log.warn(`long poll: ${remote} already holds ${load.sessions} sessions; refusing another`);
          reply.send(429, JS, '');
          return;
        }
        load.sessions++;
        const session = new PollSession(cb, opts, log, onState, load);
        session.conn = core.connect({ ns, lastSessionId: ls ?? undefined, remote }, session.sink);
        live.add(session);
        byId.set(session.id, session);
        byConnection.set(session.conn.id, session);
        session.start(reply);
        return;
      }
      if (params.get('dframe') === 't') {
        const session = find(params);
        const page = session
          ? `<html><body><script>(function(){var u=location.href.replace("dframe=t","disconn=t");var sent=false;` +
            `function bye(){if(sent)return;sent=true;try{navigator.sendBeacon(u)}catch(e){}}` +
            `addEventListener("pagehide",bye);addEventListener("unload",bye);})();</script></body></html>`
          : '<html><body></body></html>';
        reply.send(200, HTML, page);
        return;
      }
      if (params.get('disconn') === 't') {
        find(params)?.disconnect();
        reply.send(200, JS, '');
        return;
      }
      const session = find(params);
      if (!session) {
        // An unknown poll (the process restarted): failing the script makes the client reconnect.
        reply.send(404, JS, '');
        return;
      }
      session.poll(params, reply);
    },

    /** The session a `/.ws?s=<connection id>` upgrade belongs to, if any. */
    upgradeTarget(connectionId: string): PollSession | null {
      return byConnection.get(connectionId) ?? null;
    },

    close(): void {
      for (const s of [...live]) s.abandon();
      byId.clear();
      byConnection.clear();
      loads.clear();
    },
  };
}

export type LongPollHub = ReturnType<typeof createLongPollHub>;

export function createLongPollService(
  core: DatabaseCore,
  ctx: ServiceContext,
  options: LongPollOptions = {},
): EmulatorService {
  const log = ctx.log('database-longpoll');
  const hub = createLongPollHub(core, log, options);
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: MAX_MESSAGE_BYTES,
  });

  const reply = (res: ServerResponse): PollReply => ({
    send(status, contentType, body) {
      if (res.writableEnded || res.destroyed) return;
      res.writeHead(status, {
        'Content-Type': contentType,
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(body);
    },
  });

  return {
    name: 'database-longpoll',
    handleRequest(req: IncomingMessage, res: ServerResponse, url: URL) {
      if (url.pathname !== '/.lp') return false;
      hub.handle(url.searchParams, reply(res), req.socket.remoteAddress ?? 'unknown');
      // The body of a disconnect beacon carries nothing we need.
      req.resume();
      return true;
    },
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
      const connectionId = url.searchParams.get('s');
      if (url.pathname !== '/.ws' || connectionId === null) return false;
      const session = hub.upgradeTarget(connectionId);
      if (!session) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
        // Pings keep the socket open through idle times; one left unanswered ends it.
        let answered = true;
        ws.on('pong', () => (answered = true));
        const channel: UpgradeChannel & { ping: () => void } = {
          send: (text) => ws.readyState === ws.OPEN && ws.send(text),
          close: () => ws.close(),
          ping: () => {
            if (!answered) return ws.terminate();
            answered = false;
            if (ws.readyState === ws.OPEN) ws.ping();
          },
        };
        const onFrame = session.attachUpgrade(channel);
        ws.on('message', (data, isBinary) => {
          if (isBinary) return;
          try {
            onFrame(data.toString());
          } catch (e) {
            log.warn(`upgraded connection ${connectionId}: bad frame: ${describeError(e)}`);
            ws.close(1002);
          }
        });
        ws.on('close', () => session.upgradeClosed(channel));
        ws.on('error', () => ws.terminate());
      });
      return true;
    },
    async close() {
      hub.close();
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
