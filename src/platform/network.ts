import type { Unsubscribe } from './events.js';

/** The device's network connect and disconnect events. */
export interface NetworkEvents {
  networkConnected(handler: () => void): Unsubscribe;
  networkDisconnected(handler: () => void): Unsubscribe;
  /** Whether the device has a network now, where it can tell (false only when it knows it has none). */
  connectedNow?(): boolean;
}
