import type { Unsubscribe } from './events.js';

/** The device's network connect and disconnect events. */
export interface NetworkEvents {
  networkConnected(handler: () => void): Unsubscribe;
  networkDisconnected(handler: () => void): Unsubscribe;
}
