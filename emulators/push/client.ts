/**
 * A device of the push emulator (wire in protocol.ts) over any standard WebSocket: the
 * browser's `WebSocket`, or the `ws` package's in Node.
 *
 *   const device = new PushDeviceClient({ baseUrl, appId, device: installId, createSocket: (u) => new WebSocket(u) });
 *   device.onNotification = (n) => show(n);
 *   const { playerId, subscribed } = await device.connect();
 *
 * The client acknowledges every notification as received by default and hands each id to
 * `onNotification` once, even when the service delivers it again. With `reconnect: true` it
 * opens a lost channel again (0.5 s, doubling up to 30 s) until `close()`.
 */
import { parseJson } from '../shared/json.js';
import { CLOSE_BAD_REQUEST, CLOSE_UNKNOWN_APP, type LocalisedText } from './protocol.js';

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number; reason: string }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

export interface PushDeviceOptions {
  /** The emulator's address, e.g. http://127.0.0.1:9000. */
  baseUrl: string;
  appId: string;
  /** A stable id of this installation. */
  device: string;
  createSocket: (url: string) => WebSocketLike;
  /** Report each notification as received when it arrives (default true). */
  autoReceived?: boolean;
  /** Open the channel again when it is lost (default false). */
  reconnect?: boolean;
  /** Runs `fn` after `ms`; returns a cancel function (default setTimeout). */
  schedule?: (fn: () => void, ms: number) => () => void;
}

export const FIRST_RECONNECT_DELAY_MS = 500;
export const MAX_RECONNECT_DELAY_MS = 30_000;

function defaultSchedule(fn: () => void, ms: number): () => void {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
}

export interface ReceivedNotification {
  id: string;
  headings?: LocalisedText;
  contents: LocalisedText;
  data?: Record<string, unknown>;
  small_icon?: string;
  large_icon?: string;
}

export interface PushRegistration {
  playerId: string;
  subscribed: boolean;
}

/** Thrown for a refusal of the service, with the close code when it closed the channel. */
export class PushChannelError extends Error {
  constructor(
    message: string,
    readonly closeCode?: number,
  ) {
    super(message);
  }
}

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

export class PushDeviceClient {
  onNotification: ((notification: ReceivedNotification) => void) | null = null;
  /** Errors the service reports that belong to no call of this client. */
  onError: ((message: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  /** A registration after a reconnect (the first one is what `connect()` resolves with). */
  onRegistered: ((registration: PushRegistration) => void) | null = null;

  private socket: WebSocketLike | null = null;
  private registration: PushRegistration | null = null;
  private readonly seen = new Set<string>();
  private readonly reports = new Map<string, Waiter[]>();
  private subscriptionWaiters: Waiter[] = [];
  private pingWaiters: Waiter[] = [];
  private lastError = '';
  private connecting: { resolve(r: PushRegistration): void; reject(e: Error): void } | null = null;
  private stopped = false;
  private attempts = 0;
  private cancelRetry: (() => void) | null = null;

  constructor(private readonly options: PushDeviceOptions) {}

  /** The player id and subscription flag, once registered. */
  get state(): PushRegistration | null {
    return this.registration && { ...this.registration };
  }

  /**
   * Opens the channel; resolves with the registration. With `reconnect`, a lost channel is
   * opened again after a growing delay (also when the first attempt fails) until `close()`
   * or a refusal by the service, and each new registration goes to `onRegistered`.
   */
  connect(): Promise<PushRegistration> {
    if (this.socket || this.connecting) return Promise.reject(new Error('the push channel is already open'));
    this.stopped = false;
    return new Promise<PushRegistration>((resolve, reject) => {
      this.connecting = { resolve, reject };
      this.open();
    });
  }

  private open(): void {
    const url = new URL('/push/v1/device', this.options.baseUrl.replace(/^http/, 'ws'));
    url.searchParams.set('app_id', this.options.appId);
    url.searchParams.set('device', this.options.device);
    const socket = this.options.createSocket(url.toString());
    this.socket = socket;
    this.lastError = '';
    let registered = false;
    socket.addEventListener('message', (event) => {
      const message = parse(event.data);
      if (!message) return;
      if (message.type === 'registered' && !registered) {
        registered = true;
        this.attempts = 0;
        this.registration = { playerId: String(message.player_id), subscribed: message.subscribed === true };
        const first = this.connecting;
        this.connecting = null;
        if (first) first.resolve(this.state!);
        else this.onRegistered?.(this.state!);
        return;
      }
      this.handle(message);
    });
    // A failed connection also closes; the close reports it.
    socket.addEventListener('error', () => undefined);
    socket.addEventListener('close', (event) => {
      if (this.socket === socket) this.socket = null;
      const error = new PushChannelError(
        this.lastError || `the push channel closed (${event.code})`,
        event.code,
      );
      this.failAll(error);
      const refused = event.code === CLOSE_BAD_REQUEST || event.code === CLOSE_UNKNOWN_APP;
      if (this.options.reconnect && !this.stopped && !refused) {
        const delay = Math.min(MAX_RECONNECT_DELAY_MS, FIRST_RECONNECT_DELAY_MS * 2 ** this.attempts++);
        this.cancelRetry = (this.options.schedule ?? defaultSchedule)(() => {
          this.cancelRetry = null;
          if (!this.stopped) this.open();
        }, delay);
      } else if (this.connecting) {
        this.connecting.reject(error);
        this.connecting = null;
      }
      this.onClose?.(event.code, event.reason);
    });
  }

  /** Switches notifications for this device on or off; resolves with the service's flag. */
  async setSubscription(subscribed: boolean): Promise<boolean> {
    await this.request({ type: 'subscription', subscribed }, (w) => this.subscriptionWaiters.push(w));
    return this.registration!.subscribed;
  }

  /** Reports that the player opened a notification. */
  opened(id: string): Promise<void> {
    return this.report('opened', id);
  }

  received(id: string): Promise<void> {
    return this.report('received', id);
  }

  /** A round trip: everything the service sent before the answer has been handled when it resolves. */
  ping(): Promise<void> {
    return this.request({ type: 'ping' }, (w) => this.pingWaiters.push(w));
  }

  /** Closes the channel for good (no reconnect). */
  close(): void {
    this.stopped = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
    if (this.connecting) {
      this.connecting.reject(new PushChannelError('the push channel was closed'));
      this.connecting = null;
    }
    this.socket?.close(1000);
  }

  private report(event: 'opened' | 'received', id: string): Promise<void> {
    return this.request({ type: event, id }, (w) => {
      const key = `${event}\n${id}`;
      this.reports.set(key, [...(this.reports.get(key) ?? []), w]);
    });
  }

  private request(message: object, enqueue: (waiter: Waiter) => void): Promise<void> {
    const socket = this.socket;
    if (!socket || !this.registration)
      return Promise.reject(new PushChannelError('the push channel is not open'));
    return new Promise<void>((resolve, reject) => {
      enqueue({ resolve, reject });
      socket.send(JSON.stringify(message));
    });
  }

  private handle(message: Record<string, unknown>): void {
    switch (message.type) {
      case 'notification': {
        const id = String(message.id);
        if (this.options.autoReceived !== false) this.socket?.send(JSON.stringify({ type: 'received', id }));
        if (this.seen.has(id)) return;
        this.seen.add(id);
        const { type: _type, ...notification } = message;
        this.onNotification?.(notification as unknown as ReceivedNotification);
        return;
      }
      case 'subscription':
        this.registration = { ...this.registration!, subscribed: message.subscribed === true };
        this.subscriptionWaiters.shift()?.resolve();
        return;
      case 'pong':
        this.pingWaiters.shift()?.resolve();
        return;
      case 'ack':
        this.takeReport(`${String(message.event)}\n${String(message.id)}`)?.resolve();
        return;
      case 'error': {
        const text = String(message.error);
        this.lastError = text;
        const waiter =
          typeof message.id === 'string'
            ? (this.takeReport(`opened\n${message.id}`) ?? this.takeReport(`received\n${message.id}`))
            : undefined;
        if (waiter) waiter.reject(new PushChannelError(text));
        else this.onError?.(text);
        return;
      }
      default:
        return;
    }
  }

  private takeReport(key: string): Waiter | undefined {
    const waiters = this.reports.get(key);
    const first = waiters?.shift();
    if (waiters && waiters.length === 0) this.reports.delete(key);
    return first;
  }

  private failAll(error: Error): void {
    for (const waiters of this.reports.values()) for (const w of waiters) w.reject(error);
    this.reports.clear();
    for (const w of [...this.subscriptionWaiters, ...this.pingWaiters]) w.reject(error);
    this.subscriptionWaiters = [];
    this.pingWaiters = [];
  }
}

function parse(data: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = parseJson(typeof data === 'string' ? data : String(data));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
