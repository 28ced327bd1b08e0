import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signInNewPlayer, useAppHarness } from './support/app.js';
import { pushPlayerId, sendNotice } from './support/push.js';

const h = useAppHarness({ demoSeed: true });

/** A device; `tutorialSeen` false starts it on the tutorial, where a notice can be opened before the feed. */
async function device(tutorialSeen = true): Promise<BrowserContext> {
  // A phone's screen: modals fill it, and the side menu's swipe starts at its edge.
  const context = await h.browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.addInitScript((seen) => {
    if (localStorage.getItem('quirp:hasSeenTutorial') === null)
      localStorage.setItem('quirp:hasSeenTutorial', String(seen));
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
  }, tutorialSeen);
  return context;
}

const feed = (page: Page) => page.locator('page-qrp-main');
const modal = (page: Page) => page.locator('ion-modal');
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quirp:${k}`), key);

/**
 * Starts the app from an opened notice of the maker's push console whose `product_id` names
 * a page: the notice is opened on the tutorial, before the feed is built, and the feed lands
 * on the page once the tutorial is skipped.
 */
async function startFromNotice(page: Page, productId: string): Promise<void> {
  if (page.url().startsWith(h.app.url))
    await page.evaluate(() => localStorage.setItem('quirp:hasSeenTutorial', 'false'));
  const playerId = pushPlayerId(page);
  await page.goto(h.app.url + '/');
  await page.locator('page-tutorial').waitFor();
  await sendNotice(h.emulators.url, await playerId, {
    contents: 'Something new for you',
    headings: 'QuirpVerse',
    data: { product_id: productId },
  });
  await page.locator('ion-alert.push-in-app').getByRole('button', { name: 'Open' }).click();
  await page.locator('ion-alert.push-in-app').waitFor({ state: 'detached' });
  // The tutorial's start button: on its last slide, which a reload may scroll to.
  await page.locator('page-tutorial ion-button.start').click();
  // The feed behind the landed page shows its loading indicator until its first posts arrive.
  await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
  return page;
}

describe('starter screens opened by a name from data', () => {
  it('the picture list shows the news and gives the administrator alone the pencil, which opens the upload', async () => {
    const adminContext = await device();
    const admin = await openFeed(adminContext);
    await signInNewPlayer(admin, 'Ada Admin', 'admin@example.com');
    const playerContext = await device();
    const player = await openFeed(playerContext);
    await signInNewPlayer(player, 'Pia Player', 'pia.player@example.com');

    for (const page of [admin, player]) {
      await startFromNotice(page, 'QrpPixPage');
      const pix = modal(page).locator('page-qrp-pix');
      await expect
        .poll(() => pix.locator('ion-card.pix-card h2').allInnerTexts())
        .toEqual(['Tiangge season', 'A view worth a [q_rp]']);
    }
    expect(await modal(player).locator('page-qrp-pix ion-fab-button.add-pix').count()).toBe(0);
    await modal(admin).locator('page-qrp-pix ion-fab-button.add-pix').click();
    await admin.locator('ion-modal [data-page="AddQrpPixPage"]').waitFor();
    await adminContext.close();
    await playerContext.close();
  });

  it('the welcome splash leads to the login, which sends the sample account to the stand-in and opens a tab frame', async () => {
    const context = await device(false);
    const page = await context.newPage();
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/starter/api/v1/login')) sent.push(r.postDataJSON());
    });
    await startFromNotice(page, 'WelcomePage');
    const welcome = modal(page).locator('page-welcome');
    await welcome.locator('ion-button.login').click();
    const login = modal(page).locator('page-login');
    await expect
      .poll(() =>
        login.locator('ion-input input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
      )
      .toEqual(['demo@example.com', 'demo']);
    await login.locator('ion-button.login-button').click();
    const frame = modal(page).locator('page-tabs');
    await frame.locator('page-qrp-main').waitFor();
    expect(sent).toEqual([{ email: 'demo@example.com', password: 'demo' }]);
    // The second frame lands on nothing again, and the login succeeded: no toast, one modal.
    await frame.locator('page-qrp-main [data-segment="hot"] ion-card.post-card').first().waitFor();
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await modal(page).count()).toBe(1);
    await context.close();
  });

  it('the side menu opens by a swipe; "Signup" creates an account while the device stays signed in', async () => {
    const context = await device();
    const page = await openFeed(context);
    const uid = await signInNewPlayer(page, 'Sam Signed', 'sam.signed@example.com');
    await startFromNotice(page, 'MenuPage');
    const menuPage = modal(page).locator('page-menu');
    await menuPage.locator('page-content').getByText('Every good game starts').waitFor();
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 8 });
    await page.mouse.move(300, 400, { steps: 8 });
    await page.mouse.up();
    await menuPage.locator('ion-menu ion-item[data-page="SignupPage"]').click();
    const signup = menuPage.locator('page-signup');
    await signup.waitFor();
    expect(await menuPage.locator('page-content').count()).toBe(0);
    const email = `menu-${Date.now()}@example.com`;
    const fields = signup.locator('ion-input input');
    await fields.nth(0).fill(email);
    await fields.nth(1).fill('secret1');
    await fields.nth(2).fill('secret1');
    await signup.locator('ion-button.signup-button').click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Account Added').waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await menuPage.waitFor({ state: 'detached' });

    const res = await fetch(
      `${h.emulators.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret1', returnSecureToken: true }),
      },
    );
    expect(res.status).toBe(200);
    expect(JSON.parse((await local(page, 'localUID'))!)).toBe(uid);
    await feed(page).locator('ion-button.account').click();
    await page.locator('page-settings .profile-card .name').getByText('[Sam Signed]').waitFor();
    await context.close();
  });

  it('the item detail opened by name shows the default item', async () => {
    const context = await device(false);
    const page = await context.newPage();
    await startFromNotice(page, 'ItemDetailPage');
    const detail = modal(page).locator('page-item-detail');
    await detail.locator('h2').getByText('Lorna Bear').waitFor();
    expect(await detail.locator('ion-title').innerText()).toBe('Lorna Bear');
    expect(
      await detail.locator('.item-profile').evaluate((e) => getComputedStyle(e).backgroundImage),
    ).toContain('assets/img/speakers/bear.jpg');
    await context.close();
  });

  it('the item list adds the item that its form hands back, and opens it on its own stack', async () => {
    const context = await device(false);
    const page = await context.newPage();
    await startFromNotice(page, 'ListMasterPage');
    const list = modal(page).locator('page-list-master');
    await list.locator('ion-button.add-item').click();
    const form = page.locator('ion-modal page-item-create');
    const done = form.locator('ion-button.done');
    expect(await done.getAttribute('disabled')).not.toBeNull();
    await form.locator('ion-input[data-field="name"] input').fill('Nena Newt');
    await expect.poll(() => done.getAttribute('disabled')).toBeNull();
    await done.click();
    await form.waitFor({ state: 'detached' });
    const names = list.locator('ion-item.item h2');
    await expect.poll(() => names.count()).toBe(8);
    expect(await names.last().innerText()).toBe('Nena Newt');
    await list.locator('ion-item.item').last().click();
    await modal(page).locator('page-item-detail h2').getByText('Nena Newt').waitFor();
    await context.close();
  });
});
