import { describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../providers/app-events.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { PushProvider } from '../../providers/pushprovider/push-provider.js';
import type { NetworkProvider } from '../../providers/networkprovider/network-provider.js';
import type { OpenedPush, PushService } from '../../platform/push.js';
import { deviceLanguage } from '../translate-loader.js';
import { firstRootPage, OFFLINE_MESSAGE, startUp, type StartUpDeps } from './start-up.js';

function deps(seen?: unknown) {
  const steps: string[] = [];
  const backend = memoryBackend(seen === undefined ? {} : { 'quirp:hasSeenTutorial': JSON.stringify(seen) });
  const events = new AppEvents();
  const opened: Array<(e: OpenedPush) => void> = [];
  const d: StartUpDeps = {
    initTranslate: () => steps.push('translate'),
    platformReady: async () => void steps.push('ready'),
    statusBar: { styleDefault: () => steps.push('status bar') },
    splash: { hide: () => steps.push('splash') },
    store: new LocalStore(backend),
    network: { initializeNetworkEvents: () => steps.push('network') } as unknown as NetworkProvider,
    events,
    showOfflineToast: async (m) => void steps.push(`toast: ${m}`),
    prepareOfflineToast: async () => undefined,
    setRoot: async (name) => void steps.push(`root ${name}`),
    push: {
      pushReceived: () => () => undefined,
      pushOpened: (h: (e: OpenedPush) => void) => (opened.push(h), () => undefined),
      startPushService: (id: string, sender: string) => steps.push(`push ${id} ${sender}`),
    } as unknown as PushService,
    pushProvider: new PushProvider(),
    pushAppId: 'app-id',
    pushSenderNumber: '000000000000',
    subscribeAuth: () => steps.push('auth'),
    handleAuth: async () => undefined,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  return { d, steps, events, opened };
}

describe('start-up', () => {
  it.each<[unknown, string]>([
    [true, 'TabsPage'],
    [false, 'page-tutorial'],
    [undefined, 'page-tutorial'],
    ['true', 'page-tutorial'],
    [1, 'page-tutorial'],
  ])('hasSeenTutorial %j opens %s first', async (seen, root) => {
    expect(firstRootPage(seen)).toBe(root);
    const { d, steps } = deps(seen);
    await expect(startUp(d)).resolves.toBe(root);
    expect(steps).toEqual([
      'translate',
      'ready',
      'status bar',
      'splash',
      'network',
      `root ${root}`,
      'push app-id 000000000000',
      'auth',
    ]);
  });

  it('every network:offline shows the offline toast; an opened notice fills the push targets', async () => {
    const { d, steps, events, opened } = deps(true);
    await startUp(d);
    events.publish('network:offline');
    events.publish('network:offline');
    events.publish('network:online');
    expect(steps.filter((s) => s.startsWith('toast'))).toEqual([
      `toast: ${OFFLINE_MESSAGE}`,
      `toast: ${OFFLINE_MESSAGE}`,
    ]);
    opened.forEach((h) =>
      h({ notification: { id: 'n', contents: {}, additionalData: { qrplibpostid: '-L1' } } }),
    );
    expect(d.pushProvider.qrplibpostid).toBe('-L1');
  });
});

describe('the app language', () => {
  it.each([
    ['fil', 'fil'],
    ['fil-PH', 'fil'],
    ['en-US', 'en'],
    ['pt-BR', 'pt'],
    ['nb_NO', 'nb'],
    ['', 'en'],
    [undefined, 'en'],
    ['../../etc', 'en'],
  ])('device language %j uses the table %s', (reported, lang) => {
    expect(deviceLanguage(reported)).toBe(lang);
  });
});

describe('LocalStore', () => {
  it('keeps each value with its type across a restart, and reads unreadable text as absent', async () => {
    const backend = memoryBackend({ 'quirp:localUID': '{not json' });
    const first = new LocalStore(backend);
    await first.set('localQrpVerseEnergy', 0);
    await first.set('hasSeenTutorial', true);
    await first.set('localDisplayName', '12');
    const again = new LocalStore(backend);
    expect(await again.get('localQrpVerseEnergy')).toBe(0);
    expect(await again.get('hasSeenTutorial')).toBe(true);
    expect(await again.get('localDisplayName')).toBe('12');
    expect(await again.get('localUID')).toBeNull();
    expect(await again.get('localEmail')).toBeNull();
  });

  it('sign-out keeps only the device keys and sets userLogged to false', async () => {
    const backend = memoryBackend();
    const store = new LocalStore(backend);
    for (const [k, v] of Object.entries({
      localUID: 'u',
      localQrpKarmaPoints: 5,
      localIMEI: '1',
      hasSeenTutorial: true,
      localSubscription: false,
      userLogged: true,
      loggedIn: true,
    })) {
      await store.set(k as never, v as never);
    }
    await store.clearForSignOut();
    expect(backend.dump()).toEqual({
      'quirp:localIMEI': '"1"',
      'quirp:hasSeenTutorial': 'true',
      'quirp:localSubscription': 'false',
      'quirp:userLogged': 'false',
    });
  });
});
