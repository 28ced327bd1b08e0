import type { NetworkEvents } from '../../platform/network.js';
import type { Dialogs, ToastSpec } from '../ui/dialogs.js';

/** What a player is told at once when something they send has to wait for the network. */
export const OFFLINE_SEND_TOAST: ToastSpec = {
  message: 'You are offline: it will be sent when you are back online',
  duration: 3000,
  position: 'bottom',
  cssClass: 'offline-send-toast',
};

/** The strip that the app shows at its top while offline, on every screen. */
export const OFFLINE_STRIP_TEXT = 'You are offline: what you send goes out when you are back online';

/** Whether the app can reach the server now. */
export interface Connection {
  readonly offline: boolean;
}

/**
 * Whether what the player sends reaches the server now, known at once (the network watcher's
 * report waits 10 s): offline when the device reports its network gone, or when the database
 * client, having been connected, has lost its connection. The database client keeps what is
 * sent meanwhile and sends it when it is connected again.
 */
export class ConnectionState implements Connection {
  private deviceOffline = false;
  private everConnected = false;
  private connected = false;
  private readonly listeners = new Set<(offline: boolean) => void>();

  constructor(network: NetworkEvents) {
    // A start without a network is offline from the start (no event says so).
    this.deviceOffline = network.connectedNow?.() === false;
    network.networkDisconnected(() => this.set(() => (this.deviceOffline = true)));
    network.networkConnected(() => this.set(() => (this.deviceOffline = false)));
  }

  get offline(): boolean {
    return this.deviceOffline || (this.everConnected && !this.connected);
  }

  /** The database client's own connection state, at every change. */
  databaseConnected(connected: boolean): void {
    this.set(() => {
      this.connected = connected;
      if (connected) this.everConnected = true;
    });
  }

  /** Every change between online and offline; the returned function stops it. */
  onChange(listener: (offline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: () => void): void {
    const before = this.offline;
    change();
    if (this.offline !== before) for (const l of [...this.listeners]) l(this.offline);
  }
}

/**
 * Before a write that waits for the server (a post, a fill, a laugh): while offline the
 * player is told at once that it goes out when the network is back. True when it was told.
 */
export function tellIfOffline(connection: Connection | undefined, dialogs: Dialogs): boolean {
  if (!connection?.offline) return false;
  void dialogs.toast(OFFLINE_SEND_TOAST);
  return true;
}
