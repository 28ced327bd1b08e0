import type { Unsubscribe } from '../events.js';
import type {
  OpenedPush,
  PushIds,
  PushNotification,
  PushService,
  PushSubscriptionState,
  ReceivedPush,
} from '../push.js';
import type { Clock } from '../../core/clock.js';
import type { AppLog } from '../../core/log.js';

export interface BrowserPushOptions {
  /** The push service's base address (the emulators' address locally). */
  serviceUrl: string;
  /** This installation's stable id. */
  deviceId: string;
  /** Shows an arrived notification in the app; resolves true when the player opens it. */
  showInApp: (n: ReceivedPush) => Promise<boolean>;
  clock: Clock;
  log: AppLog;
  /** The WebSocket class (the browser's by default). */
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
}

type Listener<T> = (v: T) => void;

/**
 * The push service's device side in a browser: a live channel to the service that registers
 * this install (player id, subscription flag), receives notifications, shows them in the app
 * and reports "received" and "opened"; sending is a POST from the device.
 */
export class BrowserPushService implements PushService {
  private appId = '';
  private socket: WebSocket | undefined;
  private state: PushSubscriptionState | undefined;
  private readonly waiting: Array<(s: PushSubscriptionState) => void> = [];
  private readonly received = new Set<Listener<ReceivedPush>>();
  private readonly opened = new Set<Listener<OpenedPush>>();
  private readonly shown = new Set<string>();
  private retryMs = 1000;
  private started = false;
  private closed = false;

  constructor(private readonly options: BrowserPushOptions) {}

  startPushService(appId: string, _senderNumber: string): void {
    if (this.started) return;
    this.started = true;
    this.appId = appId;
    this.connect();
  }

  pushReceived(handler: Listener<ReceivedPush>): Unsubscribe {
    this.received.add(handler);
    return () => this.received.delete(handler);
  }

  pushOpened(handler: Listener<OpenedPush>): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  readPushIds(): Promise<PushIds> {
    return this.registered().then((s) => ({ userId: s.userId }));
  }

  readPushSubscriptionState(): Promise<PushSubscriptionState> {
    return this.registered().then((s) => ({ ...s }));
  }

  setPushSubscription(subscribed: boolean): void {
    if (this.state) this.state = { ...this.state, subscribed };
    this.send({ type: 'subscription', subscribed });
  }

  async postPushNotification(n: PushNotification): Promise<unknown> {
    const fetchImpl = this.options.fetchImpl ?? fetch;
    const res = await fetchImpl(new URL('/push/api/v1/notifications', this.options.serviceUrl).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: this.appId, ...n }),
    });
    const reply: unknown = await res.json().catch(() => ({}));
    if (!res.ok) throw Object.assign(new Error(`push service answered ${res.status}`), { reply });
    return reply;
  }

  /** Closes the live channel for good (the app never does; tests do). */
  close(): void {
    this.started = false;
    this.closed = true;
    this.socket?.close();
  }

  private registered(): Promise<PushSubscriptionState> {
    if (this.state) return Promise.resolve(this.state);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private connect(): void {
    const WS = this.options.WebSocketImpl ?? WebSocket;
    const url = new URL('/push/v1/device', this.options.serviceUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('app_id', this.appId);
    url.searchParams.set('device', this.options.deviceId);
    let socket: WebSocket;
    try {
      socket = new WS(url.toString());
    } catch (e) {
      this.options.log.warn(`push channel failed: ${e instanceof Error ? e.message : String(e)}`);
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => (this.retryMs = 1000);
    socket.onmessage = (ev) => this.onMessage(typeof ev.data === 'string' ? ev.data : '');
    socket.onclose = () => {
      if (this.socket === socket) this.socket = undefined;
      this.retry();
    };
  }

  private retry(): void {
    if (this.closed) return;
    const ms = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 30_000);
    this.options.clock.setTimeout(() => this.connect(), ms);
  }

  private send(message: unknown): void {
    if (this.socket && this.socket.readyState === 1) this.socket.send(JSON.stringify(message));
  }

  private onMessage(text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    switch (msg['type']) {
      case 'notification':
        void this.onNotification(msg);
        return;
      case 'registered':
      case 'subscription': {
        const playerId = msg['player_id'];
        if (typeof playerId !== 'string' || !playerId) return;
        this.state = { userId: playerId, subscribed: msg['subscribed'] !== false };
        for (const w of this.waiting.splice(0)) w(this.state);
        return;
      }
      case 'error':
        this.options.log.warn(`push service: ${String(msg['error'])}`);
        return;
      default:
        return;
    }
  }

  private async onNotification(msg: Record<string, unknown>): Promise<void> {
    const id = typeof msg['id'] === 'string' ? msg['id'] : '';
    // Delivery is at least once: a notice that comes again after a reconnect shows once.
    if (!id || this.shown.has(id)) {
      if (id) this.send({ type: 'received', id });
      return;
    }
    this.shown.add(id);
    const n: ReceivedPush = {
      id,
      headings: textMap(msg['headings']),
      contents: textMap(msg['contents']) ?? {},
      additionalData:
        msg['data'] && typeof msg['data'] === 'object' ? (msg['data'] as Record<string, unknown>) : undefined,
    };
    this.send({ type: 'received', id });
    for (const h of [...this.received]) h(n);
    let tapped = false;
    try {
      tapped = await this.options.showInApp(n);
    } catch {
      tapped = false;
    }
    if (!tapped) return;
    this.send({ type: 'opened', id });
    for (const h of [...this.opened]) h({ notification: n });
  }
}

function textMap(v: unknown): Record<string, string> | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}
