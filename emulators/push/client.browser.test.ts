import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulators, type EmulatorProcess } from '../../test/support/emulators.js';
import { openScriptPage, type BrowserPage } from '../storage/browser-harness.js';

const APP = 'browser-push-app';

// The page registers a device with the browser's WebSocket, sends a notification to itself
// with fetch from its own origin, and opens what arrives.
const pageScript = `
import { PushDeviceClient } from './client.js';

(window as any).run = async (baseUrl: string, appId: string) => {
  const device = new PushDeviceClient({ baseUrl, appId, device: 'browser-install-1', createSocket: (u) => new WebSocket(u) });
  const arrived = new Promise<any>((resolve) => (device.onNotification = resolve));
  const { playerId } = await device.connect();
  const res = await fetch(baseUrl + '/push/api/v1/notifications', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: appId, contents: { en: 'Ana laughed at your answer' }, data: { qrpvwlpostid: '-P1' }, include_player_ids: [playerId] }),
  });
  const sent = await res.json();
  const notification = await arrived;
  await device.opened(notification.id);
  device.close();
  return { playerId, sent, notification };
};
`;

interface PageResult {
  playerId: string;
  sent: { id: string; recipients: number };
  notification: { id: string };
}

describe('push device client in a browser page', () => {
  let emu: EmulatorProcess;
  let browser: BrowserPage;
  beforeAll(async () => {
    emu = await startEmulators({ args: ['--push-app-id', APP] });
    browser = await openScriptPage(pageScript, import.meta.dirname);
  });
  afterAll(async () => {
    await browser?.close();
    await emu?.dispose();
  });

  it('registers, sends from another origin, receives and reports opening', async () => {
    const result = await browser.page.evaluate(
      ([url, app]) =>
        (window as unknown as { run: (...args: unknown[]) => Promise<PageResult> }).run(url, app),
      [emu.url, APP] as const,
    );
    expect(result.sent).toEqual({ id: result.notification.id, recipients: 1 });
    expect(result.notification).toEqual({
      id: result.sent.id,
      contents: { en: 'Ana laughed at your answer' },
      data: { qrpvwlpostid: '-P1' },
    });
    const listing = await (
      await fetch(`${emu.url}/push/api/v1/players/${result.playerId}/notifications`)
    ).json();
    expect(listing.notifications).toMatchObject([
      { id: result.sent.id, delivered: true, received: true, opened: true },
    ]);
  });
});
