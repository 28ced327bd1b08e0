import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { adminGet, adminSet } from '../src/test-support/cloud.js';
import {
  OPTIONS,
  PRIZES,
  finalAngle,
  getColor,
  planSpin,
  sectorAt,
} from '../src/pages/spin-and-win/wheel.js';

const NS = APP_NS;
const h = useAppHarness();
const stored = (path: string) => adminGet(h.emulators.url, NS, path);

/** Draws whose spin from the opening angle stops on a prize label. */
function prizeDraws(): [number, number, number] {
  for (let i = 0; i < 100; i++) {
    const r: [number, number, number] = [i / 100, 0.6, 0.4];
    if (PRIZES.has(OPTIONS[sectorAt(finalAngle(0, planSpin(...r)))]!)) return r;
  }
  throw new Error('no prize draws');
}
const DRAWS = prizeDraws();
const PRIZE = PRIZES.get(OPTIONS[sectorAt(finalAngle(0, planSpin(...DRAWS)))]!)!;

beforeAll(async () => {
  await adminSet(h.emulators.url, NS, 'qrpShop/e2e-karma', {
    qrpshopid: 'e2e-karma',
    qrpShopStatus: true,
    qrpShopImageURL: 'assets/img/ss0.png',
    qrpShopClaimed: 2,
    type: 'karma',
  });
  await adminSet(h.emulators.url, NS, 'qrpPromos/e2e-wheel', {
    qrpPromoStatus: true,
    qrpPromoImageURL: 'assets/img/promos/wheel.svg',
    qrpPromoPage: 'SpinAndWinPage',
    type: 'spinandwin',
  });
});

/** A phone; the wheel's draws (one-word requests of the cryptographic source) come from `draws`. */
async function phone(draws?: number[]): Promise<BrowserContext> {
  const context = await h.browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(() => {
    localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
  });
  if (draws)
    await context.addInitScript((values: number[]) => {
      const original = crypto.getRandomValues.bind(crypto);
      let i = 0;
      crypto.getRandomValues = (<T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint32Array && array.length === 1 && i < values.length) {
          array[0] = Math.floor(values[i++]! * 0x1_0000_0000);
          return array;
        }
        return original(array as never) as T;
      }) as typeof crypto.getRandomValues;
    }, draws);
  return context;
}

async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await page.locator('page-qrp-main').waitFor();
  return page;
}

/** The same account signed in on another device: no welcome grant, the store takes the profile. */
async function signInAgain(page: Page, name: string, email: string, uid: string): Promise<void> {
  await page.locator('page-qrp-main ion-button.account').click();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('page-settings ion-button.google').click(),
  ]);
  await popup.locator('input[name="name"]').fill(name);
  await popup.locator('input[name="email"]').fill(email);
  await popup.getByText('Sign in as this account').click();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('quirp:localUID') ?? 'null')))
    .toBe(uid);
  await page.locator('page-settings ion-header ion-buttons[slot="start"] ion-button').first().click();
  await page.locator('page-settings').waitFor({ state: 'detached' });
}

async function accountButton(page: Page, button: string): Promise<void> {
  await page.locator('page-qrp-main ion-button.account').click();
  await page.locator(`page-settings ion-button.${button}`).click();
}

describe('the shop, partner rewards and the wheel', () => {
  it('exchanges karma in the shop, claims one partner reward on two devices at once (paid once), and spins the wheel for its prize', async () => {
    const aContext = await phone(DRAWS);
    const a = await openFeed(aContext);
    const uid = await signInNewPlayer(a, 'Shay Shopper', 'shay.shopper@example.com');
    const bContext = await phone();
    const b = await openFeed(bContext);
    await signInAgain(b, 'Shay Shopper', 'shay.shopper@example.com', uid);

    // The shop: 100 karma for 1 energy.
    await accountButton(a, 'shop');
    const shop = a.locator('page-qrp-shop');
    const card = shop.locator('ion-card.shop-item[data-item="e2e-karma"]');
    await card.getByText('2 Claimed').waitFor();
    await card.locator('ion-button.exchange').click();
    await a
      .locator('ion-alert')
      .getByText('Are you sure you want to exchange 100 Karma Points for 1 Energy?')
      .waitFor();
    await a.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => stored(`profile/${uid}/qrpKarmaPoints`)).toBe(1000);
    expect(await stored(`profile/${uid}/qrpVerseEnergy`)).toBe(11);
    await expect.poll(() => shop.locator('.counter.karma .value').innerText()).toBe('1000');
    await expect.poll(() => shop.locator('.counter.energy .value').innerText()).toBe('11');
    await card.getByText('3 Claimed').waitFor();
    await shop.locator('ion-button.back').click();
    await shop.waitFor({ state: 'detached' });

    // One partner reward, claimed on both devices at once.
    await adminSet(h.emulators.url, NS, 'qrpexternalrewards/e2e-reward', {
      qrpexternalrewardsid: 'e2e-reward',
      userid: uid,
      reward: '15',
      source: 'Offer wall',
      date: Date.now(),
      claimed: false,
    });
    const page = a.locator('page-settings');
    await page.locator('ion-button.rewards').click();
    await b.locator('page-qrp-main ion-button.account').click();
    await b.locator('page-settings ion-button.rewards').click();
    for (const p of [a, b]) await p.locator('page-qrp-rewards ion-item.reward ion-button.claim').click();
    for (const p of [a, b]) await p.locator('ion-alert').getByText('15 ENERGY').waitFor();
    await Promise.all(
      [a, b].map((p) => p.locator('ion-alert').getByRole('button', { name: '[OK]' }).click()),
    );
    for (const p of [a, b]) await p.locator('page-qrp-rewards ion-item.reward ion-button.claimed').waitFor();
    await expect.poll(() => stored(`qrpexternalrewards/e2e-reward/claimed`)).toBe(true);
    expect(await stored(`profile/${uid}/qrpVerseEnergy`)).toBe(26);
    await a.locator('page-qrp-rewards ion-button.back').click();
    await a.locator('page-qrp-rewards').waitFor({ state: 'detached' });

    // The wheel, from the hub: drawn at its opening angle, sector 11 under the pointer.
    await a.locator('page-settings ion-button.bonuses').click();
    await a.locator('page-qrp-promos button.promo[data-type="spinandwin"]').click();
    const wheel = a.locator('page-spin-and-win');
    await wheel.locator('canvas.wheel').waitFor();
    const pixel = () =>
      wheel.locator('canvas.wheel').evaluate((c: HTMLCanvasElement) => {
        const [r, g, b] = c.getContext('2d')!.getImageData(Math.floor(c.width / 2), 175 - 100, 1, 1).data;
        return '#' + [r, g, b].map((v) => v!.toString(16).padStart(2, '0').toUpperCase()).join('');
      });
    await expect.poll(pixel).toBe(getColor(11, 15));
    expect(getColor(11, 15)).toBe('#A801DC');
    await wheel.locator('.counter.karma .value').getByText('1000').waitFor();
    await wheel.locator('ion-button.spin').click();
    await expect.poll(() => stored(`profile/${uid}/qrpKarmaPoints`)).toBe(990);
    const toast = a.locator('ion-toast').filter({ hasText: `Congrats! You won ${PRIZE.text}` });
    await toast.getByRole('button', { name: 'CLAIM' }).click({ timeout: 30_000 });
    const want = PRIZE.balance === 'qrpKarmaPoints' ? 990 + PRIZE.amount : 26 + PRIZE.amount;
    await expect.poll(() => stored(`profile/${uid}/${PRIZE.balance}`)).toBe(want);
    await aContext.close();
    await bContext.close();
  });
});
