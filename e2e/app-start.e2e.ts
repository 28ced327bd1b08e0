import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { appBuildDir, useAppHarness } from './support/app.js';
import { startStaticServer } from '../src/server/static-server.js';
import { OFFLINE_DELAY_MS } from '../src/providers/networkprovider/network-provider.js';

const h = useAppHarness({ demoSeed: false });

function selectedTab(page: Page) {
  return page.locator('ion-tab-button.tab-selected');
}

describe('start-up', () => {
  it('shows the tutorial on the first start, then the tabs with the phrase feed selected; a reload skips the tutorial', async () => {
    const context = await h.browser.newContext();
    const page = await context.newPage();
    await page.goto(h.app.url + '/');

    await expect.poll(() => page.url()).toContain('/tutorial');
    await page.getByText('FREE LOAD EVERYDAY').waitFor();
    await page.getByText('Ready to LOL?').waitFor({ state: 'attached' });
    await page.locator('ion-button.skip').click();

    await selectedTab(page).waitFor();
    expect(await page.locator('ion-tab-button ion-label').allTextContents()).toEqual([
      '[qrp]',
      '[q_rp]',
      '[q_rp]s',
      '[r_nk]',
      '[lol]',
    ]);
    expect((await selectedTab(page).innerText()).trim()).toBe('[q_rp]');
    await page.locator('page-qrp-main').waitFor();

    await page.reload();
    await selectedTab(page).waitFor();
    expect(page.url()).toContain('/tabs/qrp-main');
    expect(await page.locator('page-tutorial').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['a new player the tutorial’s first slide', false, '.fs-slide', 'page-tutorial'],
    ['a returning player the frame and the feed’s bars', true, '.fs-tabs', 'page-qrp-main'],
  ])(
    'draws %s before the app’s script has come, and takes it away once the app has drawn its own',
    async (_, seen, part, screen) => {
      const context = await h.browser.newContext();
      if (seen) await context.addInitScript(() => localStorage.setItem('quirp:hasSeenTutorial', 'true'));
      const page = await context.newPage();
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/main-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(h.app.url + '/', { waitUntil: 'commit' });
      const shell = page.locator('#first-screen');
      await shell.locator(part).waitFor();
      expect(await shell.locator('.fs-slide, .fs-tabs').count()).toBe(1);
      // A picture of the screen: taps go through it, and it holds no text of its own.
      expect(await shell.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
      expect(await shell.innerText()).toBe('');
      release();
      await page.locator(screen).waitFor();
      await shell.waitFor({ state: 'detached' });
      await context.close();
    },
  );

  it('hides the skip button on the last slide and shows it again when swiping back', async () => {
    const context = await h.browser.newContext();
    const page = await context.newPage();
    await page.goto(h.app.url + '/');
    await page.getByText('FREE LOAD EVERYDAY').waitFor();
    const skip = page.locator('ion-button.skip');
    const slides = page.locator('.slides');
    await skip.waitFor();
    await slides.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await skip.waitFor({ state: 'detached' });
    await slides.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
    await skip.waitFor();
    // The start button on the last slide leaves the tutorial too.
    await slides.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await page.locator('ion-button.start').click();
    await selectedTab(page).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quirp:hasSeenTutorial'))).toBe('true');
    await context.close();
  });

  it('makes a tab screen when its tab is first selected and keeps it when coming back', async () => {
    const context = await h.browser.newContext();
    await context.addInitScript(() => localStorage.setItem('quirp:hasSeenTutorial', 'true'));
    const page = await context.newPage();
    await page.goto(h.app.url + '/');
    const feed = page.locator('page-qrp-main');
    await feed.waitFor();
    expect(await page.locator('page-qrp-lib').count()).toBe(0);
    await feed.evaluate((el) => ((el as HTMLElement & { marked?: boolean }).marked = true));

    await page.locator('ion-tab-button[data-page="QrpLibPage"]').click();
    await page.locator('page-qrp-lib').waitFor();
    await expect.poll(async () => (await selectedTab(page).innerText()).trim()).toBe('[q_rp]s');

    await page.locator('ion-tab-button[data-page="QrpMainPage"]').click();
    await feed.waitFor();
    expect(await feed.evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked)).toBe(true);
    await context.close();
  });

  it('shows a notice that arrives while the app is open, and reports it opened when tapped', async () => {
    const device = `e2e-${Math.random().toString(36).slice(2, 10)}`;
    const context = await h.browser.newContext();
    await context.addInitScript((id) => {
      localStorage.setItem('quirp:hasSeenTutorial', 'true');
      localStorage.setItem('quirp:install-id', id);
    }, device);
    const page = await context.newPage();
    await page.goto(h.app.url + '/');
    await selectedTab(page).waitFor();

    const playerId = await new Promise<string>((resolve, reject) => {
      const ws = new WebSocket(
        `${h.emulators.url.replace('http', 'ws')}/push/v1/device?app_id=demo-push-app-id&device=${device}`,
      );
      ws.on('message', (m) => {
        const msg = JSON.parse(String(m)) as { type: string; player_id: string };
        if (msg.type === 'registered') {
          ws.close();
          resolve(msg.player_id);
        }
      });
      ws.on('error', reject);
    });
    const sent = await fetch(`${h.emulators.url}/push/api/v1/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        app_id: 'demo-push-app-id',
        headings: { en: 'New [q_rp]' },
        contents: { en: 'Ben filled your blank' },
        data: { qrppostid: '-Np1' },
        include_player_ids: [playerId],
      }),
    });
    expect(sent.status).toBe(200);

    await page.getByText('Ben filled your blank').waitFor();
    await page.locator('ion-alert button', { hasText: 'Open' }).click();
    await expect
      .poll(async () => {
        const res = await fetch(`${h.emulators.url}/push/api/v1/players/${playerId}/notifications`);
        return ((await res.json()) as { notifications: Array<{ opened: boolean }> }).notifications.map(
          (n) => n.opened,
        );
      })
      .toEqual([true]);
    await context.close();
  });

  it('shows the offline toast when the network is lost', async () => {
    const context = await h.browser.newContext();
    await context.clock.install();
    await context.addInitScript(() => {
      localStorage.setItem('quirp:hasSeenTutorial', 'true');
      addEventListener('offline', () => ((window as unknown as { wentOffline: boolean }).wentOffline = true));
    });
    const page = await context.newPage();
    await page.goto(h.app.url + '/');
    await selectedTab(page).waitFor();

    await context.setOffline(true);
    await page.waitForFunction(() => (window as unknown as { wentOffline?: boolean }).wentOffline === true);
    // The watcher reports a loss that lasts 10 s.
    await page.clock.fastForward(OFFLINE_DELAY_MS);
    await page.getByText('Your internet connection appears to be offline.').waitFor();
    await context.close();
  });

  it.each([
    ['missing', null],
    ['not JSON', '{ "cloudProjectConfig": '],
    ['incomplete', JSON.stringify({ pushAppId: 'x' })],
  ])('stops with a message on screen when the settings file is %s', async (_label, override) => {
    const broken = await startStaticServer({ root: appBuildDir(), configOverride: override });
    const context = await h.browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(broken.url + '/');
      await page.getByRole('alert').getByText('The app cannot start').waitFor();
      expect(await page.getByRole('alert').innerText()).toContain('app-config.json');
    } finally {
      await context.close();
      await broken.close();
    }
  });
});
