import { afterAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { sharedEmulatorUrl } from '../../../test/support/emulators.js';
import { systemClock } from '../../core/clock.js';
import { PushProvider } from '../../providers/pushprovider/push-provider.js';
import {
  buildPushNotification,
  sendPushNotification,
} from '../../providers/pushprovider/push-notification.js';
import type { ReceivedPush } from '../push.js';
import { BrowserPushService } from './push.js';
import { randomId } from './install-id.js';

const services: BrowserPushService[] = [];
afterAll(() => services.forEach((s) => s.close()));

const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

function device(showInApp: (n: ReceivedPush) => Promise<boolean>, deviceId = randomId()) {
  const s = new BrowserPushService({
    serviceUrl: sharedEmulatorUrl(),
    deviceId,
    showInApp,
    clock: systemClock,
    log: log(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  services.push(s);
  s.startPushService('demo-push-app-id', '000000000000');
  return s;
}

async function playerNotifications(playerId: string) {
  const res = await fetch(`${sharedEmulatorUrl()}/push/api/v1/players/${playerId}/notifications`);
  return ((await res.json()) as { notifications: Array<{ id: string; opened: boolean; received: boolean }> })
    .notifications;
}

describe('push service in the browser', () => {
  it('a comment notice reaches the other device, shows in the app, and opening it fills the push targets', async () => {
    const sender = device(async () => false);
    const shown: ReceivedPush[] = [];
    const receiver = device(async (n) => (shown.push(n), true));
    const targets = new PushProvider();
    const l = log();
    receiver.pushOpened((e) => targets.handleOpened(e, l));

    const to = await receiver.readPushIds();
    const state = await receiver.readPushSubscriptionState();
    expect(state).toEqual({ userId: to.userId, subscribed: true });

    const sendLog = log();
    await sendPushNotification(
      sender,
      buildPushNotification({
        heading: 'New [q_rp]',
        content: 'Ana filled your blank',
        data: { key: 'qrppostid', value: '-Np1' },
        toPlayerId: to.userId,
        senderPicture: 'http://x/a.png',
      }),
      sendLog,
    );
    expect(sendLog.info).toHaveBeenCalledWith(
      'Notification Post Success:',
      expect.objectContaining({ recipients: 1 }),
    );

    await vi.waitFor(() => expect(targets.qrppostid).toBe('-Np1'), { timeout: 5000 });
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      headings: { en: 'New [q_rp]' },
      contents: { en: 'Ana filled your blank' },
    });
    await vi.waitFor(
      async () =>
        expect((await playerNotifications(to.userId))[0]).toMatchObject({ received: true, opened: true }),
      { timeout: 5000 },
    );
  });

  it('keeps its player id across restarts of the app and reports a refused send as a failure', async () => {
    const id = randomId();
    const first = device(async () => false, id);
    const a = await first.readPushIds();
    first.close();
    const again = device(async () => false, id);
    expect(await again.readPushIds()).toEqual(a);

    const l = log();
    await sendPushNotification(
      again,
      buildPushNotification({ content: 'hi', toPlayerId: 'no-such-player', senderPicture: '' }),
      l,
    );
    expect(l.warn).toHaveBeenCalledWith('Notification Post Failed: ', 'push service answered 400');
    expect(l.warn).toHaveBeenCalledWith(expect.stringMatching(/^Notification Post Failed:\n\{"errors":\[/));
    expect(l.info).not.toHaveBeenCalled();
  });
});
