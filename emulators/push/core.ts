/**
 * The push service without sockets or HTTP: players, subscriptions, notifications and their
 * delivery to connected devices. See protocol.ts for the wire it serves.
 */
import { randomUUID } from 'node:crypto';
import type { NotificationContent, SendRequest, ServerMessage } from './protocol.js';

/** A notification is kept, and delivered to a device that comes online, for this long. */
export const NOTIFICATION_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface PlayerRecord {
  id: string;
  app_id: string;
  device: string;
  subscribed: boolean;
  created_at: number;
}

export interface NotificationRecord extends NotificationContent {
  id: string;
  app_id: string;
  created_at: number;
}

/** One notification's fate at one player. */
export interface DeliveryRecord {
  notification_id: string;
  player_id: string;
  delivered_at: number | null;
  received_at: number | null;
  opened_at: number | null;
}

export interface PushState {
  players: PlayerRecord[];
  notifications: NotificationRecord[];
  deliveries: DeliveryRecord[];
}

export interface PushStateStore {
  load(): Promise<PushState | null>;
  /** Resolves once a state at least as new as `state()` at the call is on disk. */
  save(state: () => PushState): Promise<void>;
}

/** A live device channel. */
export interface DeviceSink {
  send(message: ServerMessage): void;
}

export type SendResult = { ok: { id: string; recipients: number } } | { errors: string[] };

export interface PlayerNotification extends NotificationContent {
  id: string;
  created_at: number;
  delivered: boolean;
  received: boolean;
  opened: boolean;
}

interface Connection {
  player: PlayerRecord;
  /** Notification ids already written to this channel. */
  sent: Set<string>;
}

export interface PushCoreOptions {
  appIds: readonly string[];
  store: PushStateStore;
  now?: () => number;
  onError?: (what: string, error: unknown) => void;
}

export class PushCore {
  private readonly appIds: Set<string>;
  private readonly now: () => number;
  private readonly players = new Map<string, PlayerRecord>();
  /** app id + "\n" + install id -> player id */
  private readonly byDevice = new Map<string, string>();
  private readonly notifications = new Map<string, NotificationRecord>();
  /** player id -> notification id -> delivery, in sending order */
  private readonly inboxes = new Map<string, Map<string, DeliveryRecord>>();
  private readonly connections = new Map<DeviceSink, Connection>();

  constructor(private readonly options: PushCoreOptions) {
    this.appIds = new Set(options.appIds);
    this.now = options.now ?? Date.now;
  }

  async load(): Promise<void> {
    const state = await this.options.store.load();
    if (!state) return;
    for (const p of state.players) {
      this.players.set(p.id, p);
      this.byDevice.set(deviceKey(p.app_id, p.device), p.id);
    }
    for (const n of state.notifications) this.notifications.set(n.id, n);
    for (const d of state.deliveries) {
      if (this.notifications.has(d.notification_id) && this.players.has(d.player_id))
        this.inbox(d.player_id).set(d.notification_id, d);
    }
    this.prune();
  }

  knowsApp(appId: string): boolean {
    return this.appIds.has(appId);
  }

  /**
   * Registers a device channel: finds or makes the device's player (on disk before the
   * device learns its id), then sends `registered` and every notification still due.
   */
  async connect(appId: string, device: string, sink: DeviceSink): Promise<PlayerRecord> {
    const key = deviceKey(appId, device);
    let player = this.players.get(this.byDevice.get(key) ?? '');
    if (!player) {
      player = { id: randomUUID(), app_id: appId, device, subscribed: true, created_at: this.now() };
      this.players.set(player.id, player);
      this.byDevice.set(key, player.id);
      await this.save();
    }
    this.prune();
    this.connections.set(sink, { player, sent: new Set() });
    sink.send({ type: 'registered', app_id: appId, player_id: player.id, subscribed: player.subscribed });
    let delivered = false;
    if (player.subscribed) {
      for (const delivery of this.inbox(player.id).values()) {
        if (delivery.received_at !== null || delivery.opened_at !== null) continue;
        const first = delivery.delivered_at === null;
        this.deliver(sink, delivery);
        delivered ||= first;
      }
    }
    if (delivered) this.saveInBackground();
    return player;
  }

  disconnect(sink: DeviceSink): void {
    this.connections.delete(sink);
  }

  async setSubscription(sink: DeviceSink, subscribed: boolean): Promise<void> {
    const connection = this.connections.get(sink);
    if (!connection) return;
    const player = connection.player;
    if (player.subscribed !== subscribed) {
      player.subscribed = subscribed;
      await this.save();
    }
    sink.send({ type: 'subscription', player_id: player.id, subscribed: player.subscribed });
  }

  /** Records that the device received or opened a notification; false when it is not the device's. */
  report(sink: DeviceSink, event: 'received' | 'opened', notificationId: string): boolean {
    const connection = this.connections.get(sink);
    const delivery = connection && this.inbox(connection.player.id).get(notificationId);
    if (!delivery) return false;
    const field = event === 'received' ? 'received_at' : 'opened_at';
    if (delivery[field] === null) {
      delivery[field] = this.now();
      delivery.delivered_at ??= delivery[field];
      this.saveInBackground();
    }
    sink.send({ type: 'ack', id: notificationId, event });
    return true;
  }

  /** Sends a notification whose form protocol.ts has checked; refuses unknown ids. */
  async send(request: SendRequest): Promise<SendResult> {
    if (!this.appIds.has(request.app_id))
      return { errors: [`app_id "${request.app_id}" is not an application of this push service`] };
    const unknown = request.include_player_ids.filter(
      (id) => this.players.get(id)?.app_id !== request.app_id,
    );
    if (unknown.length > 0) {
      return {
        errors: [
          `include_player_ids has player ids unknown to app "${request.app_id}": ${unknown.slice(0, 20).join(', ')}`,
        ],
      };
    }
    this.prune();
    const { app_id, include_player_ids, ...content } = request;
    const notification: NotificationRecord = { id: randomUUID(), app_id, created_at: this.now(), ...content };
    this.notifications.set(notification.id, notification);
    const deliveries: DeliveryRecord[] = [];
    for (const playerId of include_player_ids) {
      if (!this.players.get(playerId)!.subscribed) continue;
      const delivery: DeliveryRecord = {
        notification_id: notification.id,
        player_id: playerId,
        delivered_at: null,
        received_at: null,
        opened_at: null,
      };
      this.inbox(playerId).set(notification.id, delivery);
      deliveries.push(delivery);
    }
    await this.save();
    for (const delivery of deliveries) {
      for (const [sink, connection] of this.connections) {
        if (connection.player.id === delivery.player_id && connection.player.subscribed)
          this.deliver(sink, delivery);
      }
    }
    if (deliveries.some((d) => d.delivered_at !== null)) this.saveInBackground();
    return { ok: { id: notification.id, recipients: deliveries.length } };
  }

  player(playerId: string): (Omit<PlayerRecord, 'device' | 'created_at'> & { online: boolean }) | null {
    const p = this.players.get(playerId);
    if (!p) return null;
    const online = [...this.connections.values()].some((c) => c.player.id === playerId);
    return { id: p.id, app_id: p.app_id, subscribed: p.subscribed, online };
  }

  /** What was sent to a player and is still kept, oldest first; null for an unknown player. */
  notificationsOf(playerId: string): PlayerNotification[] | null {
    if (!this.players.has(playerId)) return null;
    this.prune();
    return [...this.inbox(playerId).values()].map((d) => {
      const { app_id: _app, ...n } = this.notifications.get(d.notification_id)!;
      return {
        ...n,
        delivered: d.delivered_at !== null,
        received: d.received_at !== null,
        opened: d.opened_at !== null,
      };
    });
  }

  /** Resolves once the current state is on disk. */
  flush(): Promise<void> {
    return this.save();
  }

  private deliver(sink: DeviceSink, delivery: DeliveryRecord): void {
    const connection = this.connections.get(sink);
    const notification = this.notifications.get(delivery.notification_id);
    if (!connection || !notification || connection.sent.has(notification.id)) return;
    connection.sent.add(notification.id);
    const { app_id: _app, created_at: _at, ...content } = notification;
    sink.send({ type: 'notification', ...content });
    delivery.delivered_at ??= this.now();
  }

  /** Drops notifications older than their lifetime, with their deliveries. */
  private prune(): void {
    const cutoff = this.now() - NOTIFICATION_LIFETIME_MS;
    for (const [id, n] of this.notifications) {
      if (n.created_at > cutoff) continue;
      this.notifications.delete(id);
    }
    for (const inbox of this.inboxes.values()) {
      for (const id of inbox.keys()) if (!this.notifications.has(id)) inbox.delete(id);
    }
  }

  private inbox(playerId: string): Map<string, DeliveryRecord> {
    let inbox = this.inboxes.get(playerId);
    if (!inbox) this.inboxes.set(playerId, (inbox = new Map()));
    return inbox;
  }

  private snapshot = (): PushState => ({
    players: [...this.players.values()],
    notifications: [...this.notifications.values()],
    deliveries: [...this.inboxes.values()].flatMap((inbox) => [...inbox.values()]),
  });

  private save(): Promise<void> {
    return this.options.store.save(this.snapshot);
  }

  private saveInBackground(): void {
    this.save().catch((e) => this.options.onError?.('saving push state', e));
  }
}

function deviceKey(appId: string, device: string): string {
  return `${appId}\n${device}`;
}
