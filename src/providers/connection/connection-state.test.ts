import { describe, expect, it } from 'vitest';
import type { NetworkEvents } from '../../platform/network.js';
import { recordingDialogs } from '../ui/recording-dialogs.js';
import { ConnectionState, OFFLINE_SEND_TOAST, tellIfOffline } from './connection-state.js';

function network() {
  const handlers = { up: [] as Array<() => void>, down: [] as Array<() => void> };
  const events: NetworkEvents = {
    networkConnected: (h) => (handlers.up.push(h), () => undefined),
    networkDisconnected: (h) => (handlers.down.push(h), () => undefined),
  };
  return { events, up: () => handlers.up.forEach((h) => h()), down: () => handlers.down.forEach((h) => h()) };
}

describe('connection state', () => {
  it('is offline at once when the device loses its network or the database its connection, and says so once per change', () => {
    const n = network();
    const c = new ConnectionState(n.events);
    const changes: boolean[] = [];
    c.onChange((offline) => changes.push(offline));
    // Not connected yet at start is not offline: the first connection is still being made.
    expect(c.offline).toBe(false);
    c.databaseConnected(true);
    n.down();
    expect(c.offline).toBe(true);
    c.databaseConnected(false);
    n.up();
    // The network is back, the database not yet.
    expect(c.offline).toBe(true);
    c.databaseConnected(true);
    expect(c.offline).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('a start without a network is offline at once', () => {
    const n = network();
    expect(new ConnectionState({ ...n.events, connectedNow: () => false }).offline).toBe(true);
    expect(new ConnectionState({ ...n.events, connectedNow: () => true }).offline).toBe(false);
  });

  it('tells the player only while offline', () => {
    const d = recordingDialogs();
    const n = network();
    const c = new ConnectionState(n.events);
    expect(tellIfOffline(c, d.dialogs)).toBe(false);
    n.down();
    expect(tellIfOffline(c, d.dialogs)).toBe(true);
    expect(d.toasts).toEqual([OFFLINE_SEND_TOAST]);
  });
});
