/**
 * Raw database protocol clients for tests, one per transport, for what the SDK never sends:
 * the same requests and checks run over a WebSocket (`/.ws`) and over long polling (`/.lp`).
 */
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { eventually } from './sdk.js';

type Reply = { s: string; d: unknown };

/** What both transports share: received messages, waiting on them, requests and replies. */
export abstract class ProtocolClient {
  /** Every message received, in order; the first is the handshake. */
  readonly messages: unknown[] = [];
  closed = false;
  private waiters: Array<() => void> = [];
  private r = 0;

  /** Sends one text as the client's transport carries a message (a frame, or poll segments). */
  abstract sendText(text: string): void;
  abstract close(): void;

  protected receive(message: unknown): void {
    this.messages.push(message);
    this.notify();
  }

  protected markClosed(): void {
    this.closed = true;
    this.notify();
  }

  private notify(): void {
    for (const w of [...this.waiters]) w();
  }

  /** Waits (bounded) for a condition on what arrived. */
  until<T>(check: () => T | undefined, ms = 10_000): Promise<T> {
    return eventually(
      (fire) => {
        this.waiters.push(fire);
        return () => (this.waiters = this.waiters.filter((w) => w !== fire));
      },
      check,
      ms,
    );
  }

  /** Sends a request and resolves with its reply body. */
  async request(a: string, b: unknown): Promise<Reply> {
    const r = ++this.r;
    this.sendText(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return this.reply(r);
  }

  reply(r: number): Promise<Reply> {
    return this.until(() => {
      for (const m of this.messages) {
        const d = (m as { d?: { r?: number; b?: Reply } }).d;
        if (d && d.r === r) return d.b;
      }
      return undefined;
    });
  }

  /** Data pushes (`a: "d"`) received so far. */
  pushes(): Array<{ p: string; d: unknown; t?: number }> {
    return this.messages
      .map((m) => (m as { d?: { a?: string; b?: { p: string; d: unknown; t?: number } } }).d)
      .filter((d) => d?.a === 'd')
      .map((d) => d!.b!);
  }
}

/** A client on `/.ws`; `sendText` sends one frame as it is. */
export class RawClient extends ProtocolClient {
  /** Every frame received, as text. */
  readonly frames: string[] = [];

  private constructor(readonly ws: WebSocket) {
    super();
    ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      let message: unknown = text;
      try {
        message = JSON.parse(text);
      } catch {
        // kept as text
      }
      this.receive(message);
    });
    ws.on('close', () => this.markClosed());
  }

  static async open(url: string, ns: string): Promise<RawClient> {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/.ws?v=5&ns=${ns}`);
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    await client.until(() => client.messages.length > 0 || undefined);
    return client;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  close(): void {
    this.ws.close();
  }
}

/** What the page sees when a poll answer runs: commands and data packets, in call order. */
export function runPollScript(body: string, cb: string): unknown[][] {
  const calls: unknown[][] = [];
  const parent = {
    [`pLPCommand${cb}`]: (...args: unknown[]) => calls.push(['command', ...args]),
    [`pRTLPCB${cb}`]: (...args: unknown[]) => calls.push(['data', ...args]),
  };
  runInNewContext(body, { parent });
  return calls;
}

/** One message as a browser sends it over a poll: web-safe base64 ("." padding) of its UTF-8. */
export function pollData(text: string): string {
  return Buffer.from(text).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '.');
}

/** The most segment data the browser puts in one segment. */
const SEGMENT_CHARS = 1870;
/** Segments per request, which keeps a poll's address well under the server's header limit. */
const SEGMENTS_PER_POLL = 4;

/**
 * A client on `/.lp`, polling as a browser page does: one poll is always held by the server;
 * a message goes up as numbered segments on new polls, each of which releases the one held
 * before it; answers are packets numbered by the server, read here in their order.
 */
export class LongPollClient extends ProtocolClient {
  private nextSegment = 0;
  private serial = 0;
  private open = 0;
  private nextPacket = 0;
  private packets = new Map<number, unknown[]>();
  /** The number of the last packet, once the server said it closes; 'now' when it gave none. */
  private lastPacket: number | 'now' | null = null;
  private readonly aborts = new Set<AbortController>();

  private constructor(
    private readonly base: string,
    private readonly cb: string,
    private readonly id: string,
    private readonly pw: string,
  ) {
    super();
  }

  static async open(url: string, ns: string): Promise<LongPollClient> {
    const cb = String(1 + Math.floor(Math.random() * 1000));
    const params = new URLSearchParams({ start: 't', ser: '1', cb, v: '5', ns });
    const res = await fetch(`${url}/.lp?${params}`);
    if (res.status !== 200) throw new Error(`long-poll start answered ${res.status}`);
    const calls = runPollScript(await res.text(), cb);
    const start = calls.find((c) => c[0] === 'command' && c[1] === 'start');
    if (!start) throw new Error('long-poll start without a session');
    const client = new LongPollClient(url, cb, String(start[2]), String(start[3]));
    client.take(calls);
    client.poll();
    await client.until(() => client.messages.length > 0 || undefined);
    return client;
  }

  sendText(text: string): void {
    const data = pollData(text);
    const pieces = data.match(new RegExp(`.{1,${SEGMENT_CHARS}}`, 'g')) ?? [''];
    const segments = pieces.map((d) => ({ seg: this.nextSegment++, ts: pieces.length, d }));
    for (let i = 0; i < segments.length; i += SEGMENTS_PER_POLL)
      this.poll(segments.slice(i, i + SEGMENTS_PER_POLL));
  }

  close(): void {
    if (this.closed) return;
    this.markClosed();
    const params = new URLSearchParams({ disconn: 't', id: this.id, pw: this.pw });
    void fetch(`${this.base}/.lp?${params}`)
      .then((r) => r.arrayBuffer())
      .catch(() => {})
      .finally(() => {
        for (const a of this.aborts) a.abort();
      });
  }

  /** One request; it carries `segments` and is held by the server until it has something to send. */
  private poll(segments: Array<{ seg: number; ts: number; d: string }> = []): void {
    if (this.closed) return;
    const params = new URLSearchParams({ id: this.id, pw: this.pw, ser: String(++this.serial) });
    segments.forEach((s, i) => {
      params.set(`seg${i}`, String(s.seg));
      params.set(`ts${i}`, String(s.ts));
      params.set(`d${i}`, s.d);
    });
    const abort = new AbortController();
    this.aborts.add(abort);
    this.open++;
    void fetch(`${this.base}/.lp?${params}`, { signal: abort.signal })
      .then(async (res) => {
        const body = await res.text();
        if (res.status !== 200) this.markClosed();
        else this.take(runPollScript(body, this.cb));
      })
      .catch(() => this.markClosed())
      .finally(() => {
        this.aborts.delete(abort);
        this.open--;
        // Keep one poll held at the server, so that it can always answer.
        if (this.open === 0) this.poll();
      });
  }

  private take(calls: unknown[][]): void {
    for (const call of calls) {
      if (call[0] === 'data') this.packets.set(call[1] as number, call[2] as unknown[]);
      else if (call[1] === 'close') this.lastPacket = typeof call[2] === 'number' ? call[2] : 'now';
    }
    for (let batch = this.packets.get(this.nextPacket); batch; batch = this.packets.get(this.nextPacket)) {
      this.packets.delete(this.nextPacket++);
      for (const message of batch) this.receive(message);
    }
    if (this.lastPacket === 'now' || (this.lastPacket !== null && this.nextPacket > this.lastPacket))
      this.markClosed();
  }
}

/** The two transports, for `describe.each`. */
export const transports = [
  {
    transport: 'WebSocket',
    open: (url: string, ns: string): Promise<ProtocolClient> => RawClient.open(url, ns),
  },
  {
    transport: 'long polling',
    open: (url: string, ns: string): Promise<ProtocolClient> => LongPollClient.open(url, ns),
  },
] as const;
