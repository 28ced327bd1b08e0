import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../app-events.js';
import { systemClock } from '../../core/clock.js';
import { ConnectionStatusEnum, NetworkProvider } from './network-provider.js';

function setup() {
  const handlers = { up: [] as Array<() => void>, down: [] as Array<() => void> };
  const network = {
    networkConnected: (h: () => void) => (handlers.up.push(h), () => undefined),
    networkDisconnected: (h: () => void) => (handlers.down.push(h), () => undefined),
  };
  const events = new AppEvents();
  const published: string[] = [];
  events.subscribe('network:offline', () => published.push('offline'));
  events.subscribe('network:online', () => published.push('online'));
  const provider = new NetworkProvider(network, events, systemClock);
  provider.initializeNetworkEvents();
  return {
    provider,
    published,
    down: () => handlers.down.forEach((h) => h()),
    up: () => handlers.up.forEach((h) => h()),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Step = ['down' | 'up'] | ['wait', number];

describe('network watcher', () => {
  it.each<[string, Step[], string[], ConnectionStatusEnum]>([
    ['a loss is reported after 10 s', [['down'], ['wait', 9_999]], [], ConnectionStatusEnum.Online],
    ['... and not before', [['down'], ['wait', 10_000]], ['offline'], ConnectionStatusEnum.Offline],
    [
      'a return is reported 3 s after a reported loss',
      [['down'], ['wait', 10_000], ['up'], ['wait', 3_000]],
      ['offline', 'online'],
      ConnectionStatusEnum.Online,
    ],
    [
      'a reconnect within 10 s cancels the loss',
      [['down'], ['wait', 4_000], ['up'], ['wait', 20_000]],
      [],
      ConnectionStatusEnum.Online,
    ],
    [
      'a reconnect just before the 10 s run out still cancels it',
      [['down'], ['wait', 9_999], ['up'], ['wait', 20_000]],
      [],
      ConnectionStatusEnum.Online,
    ],
    [
      'a loss right after a reconnect cancels the return',
      [['down'], ['wait', 10_000], ['up'], ['wait', 1_000], ['down'], ['wait', 20_000]],
      ['offline'],
      ConnectionStatusEnum.Offline,
    ],
    [
      'a second loss while offline reports nothing more',
      [['down'], ['wait', 10_000], ['down'], ['wait', 10_000]],
      ['offline'],
      ConnectionStatusEnum.Offline,
    ],
    ['a connect while online reports nothing', [['up'], ['wait', 3_000]], [], ConnectionStatusEnum.Online],
    [
      'flapping ends in the last state only',
      [['down'], ['wait', 2_000], ['up'], ['wait', 1_000], ['down'], ['wait', 10_000]],
      ['offline'],
      ConnectionStatusEnum.Offline,
    ],
  ])('%s', (_label, steps, expected, status) => {
    const s = setup();
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else s[step[0]]();
    }
    expect(s.published).toEqual(expected);
    expect(s.provider.previousStatus).toBe(status);
  });

  it('starts online and subscribes once however often it is started', () => {
    const s = setup();
    expect(s.provider.previousStatus).toBe(ConnectionStatusEnum.Online);
    s.provider.initializeNetworkEvents();
    s.down();
    vi.advanceTimersByTime(10_000);
    expect(s.published).toEqual(['offline']);
  });
});
