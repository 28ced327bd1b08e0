import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { untilTimePasses } from './support/clock.js';
import { adminGet } from '../src/test-support/cloud.js';

const h = useAppHarness({ demoSeed: true });

/** The demo quote whose HTML carries a script and an onerror handler. */
const QUOTE = 'quote24';

async function device(): Promise<BrowserContext> {
  const context = await h.browser.newContext();
  await context.clock.install();
  await context.addInitScript(() => {
    localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
  });
  return context;
}

const stored = (path: string) => adminGet(h.emulators.url, APP_NS, path);
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quirp:${k}`), key);
const hub = (page: Page) => page.locator('page-daily-content-main');
const list = (page: Page, name: string) => page.locator(`page-daily-list[data-page="${name}"]`);
const full = (page: Page) => page.locator('page-daily-full');
const card = (page: Page, key: string) =>
  list(page, 'DailyQuotesPage').locator(`ion-card[data-item="${key}"]`);

/** A signed-in player on the feed, with the hub opened from the demo banner that names it. */
async function playerAtHub(
  name: string,
  email: string,
): Promise<{ context: BrowserContext; page: Page; uid: string }> {
  const context = await device();
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await page.locator('page-qrp-main [data-segment="hot"] ion-card.post-card').first().waitFor();
  const uid = await signInNewPlayer(page, name, email);
  // The second banner of the demo names DailyContentMainPage.
  await page.locator('page-qrp-main qrp-banner-slider img.banner-slide').nth(1).dispatchEvent('click');
  await hub(page).locator('ion-card.hub-card').first().waitFor();
  return { context, page, uid };
}

async function openCard(page: Page, title: string) {
  await hub(page).locator('ion-card.hub-card').filter({ hasText: title }).click();
}

/** The full page's indicator on the page's clock, then its interstitial, closed. */
async function passInterstitial(page: Page) {
  const ad = page.locator('.test-ad-interstitial');
  await untilTimePasses(page, () => ad.isVisible(), { stepMs: 1000 });
  await ad.locator('button.test-ad-close').click();
}

describe('daily content, two players', () => {
  it('A unlocks a quote once and reads it sanitised; B sees its views live, then reads the news and a horoscope', async () => {
    const a = await playerAtHub('Ada Reader', 'ada.reader@example.com');
    const b = await playerAtHub('Bo Watcher', 'bo.watcher@example.com');
    expect(await hub(a.page).locator('ion-card.hub-card h2').allInnerTexts()).toEqual([
      'Daily Horoscope',
      'Daily News',
      'Daily Jokes',
      'Daily Babe',
      'Daily Quotes',
      'Daily Hugot',
    ]);
    await expect.poll(() => hub(a.page).locator('.counter.energy .value').innerText()).toBe('10');

    // B watches the quotes list, newest first.
    await openCard(b.page, 'Daily Quotes');
    await expect.poll(() => list(b.page, 'DailyQuotesPage').locator('ion-card.daily-card').count()).toBe(20);
    const bCard = card(b.page, QUOTE);
    await expect.poll(() => bCard.locator('.views').innerText()).toBe('0 views');
    expect(await card(b.page, 'quote02').locator('.views').count()).toBe(0);
    expect(await list(b.page, 'DailyQuotesPage').locator('.views').first().innerText()).toBe('0 views');
    await expect.poll(() => card(b.page, 'quote07').locator('.views').innerText()).toBe('1.3K views');
    expect(await card(b.page, 'quote06').locator('.views').innerText()).toBe('999 views');

    // A unlocks it: the question, the charge, the full page with its markup and no script run.
    await openCard(a.page, 'Daily Quotes');
    await card(a.page, QUOTE).locator('ion-button.open').click();
    const ask = a.page.locator('ion-alert').filter({ hasText: 'UNLOCK?' });
    await ask.getByText('Do you like to unlock content for 5 Energy?').waitFor();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await full(a.page).locator('h1.content p').first().waitFor({ state: 'attached' });
    await expect.poll(() => stored(`profile/${a.uid}/qrpVerseEnergy`)).toBe(5);
    expect(await local(a.page, 'localQrpVerseEnergy')).toBe('5');
    expect(await stored(`qrpdailyquotesunlock/${QUOTE}/${a.uid}`)).toBe(true);
    const content = full(a.page).locator('h1.content');
    expect(await content.innerText()).toContain('Words can be bold without being dangerous.');
    expect(await content.locator('script, [onerror]').count()).toBe(0);
    await passInterstitial(a.page);
    expect(
      await a.page.evaluate(() => [
        (window as unknown as Record<string, unknown>)['__quoteScriptRan'],
        (window as unknown as Record<string, unknown>)['__quoteOnerrorRan'],
      ]),
    ).toEqual([undefined, undefined]);
    expect(await full(a.page).locator('.back-label').innerText()).toBe('Daily Quotes');
    await expect.poll(() => full(a.page).locator('.views').innerText()).toBe('views : 1');

    // B's open list follows the count.
    await expect.poll(() => bCard.locator('.views').innerText()).toBe('1 views');

    // A opens it again: no question, no charge.
    await full(a.page).locator('ion-button.back').click();
    await full(a.page).waitFor({ state: 'detached' });
    await card(a.page, QUOTE).locator('ion-button.open').click();
    await full(a.page).waitFor();
    await passInterstitial(a.page);
    expect(await a.page.locator('ion-alert').filter({ hasText: 'UNLOCK?' }).count()).toBe(0);
    await expect.poll(() => bCard.locator('.views').innerText()).toBe('2 views');
    expect(await stored(`profile/${a.uid}/qrpVerseEnergy`)).toBe(5);
    await full(a.page).locator('ion-button.back').click();
    await full(a.page).waitFor({ state: 'detached' });
    // Back at the hub, its counter reads the store again.
    await list(a.page, 'DailyQuotesPage').locator('ion-button.back').click();
    await expect.poll(() => hub(a.page).locator('.counter.energy .value').innerText()).toBe('5');

    // B reads a news item from the stand-in; its script and handler do not run.
    await list(b.page, 'DailyQuotesPage').locator('ion-button.back').click();
    await openCard(b.page, 'Daily News');
    await b.page.locator('page-daily-news img[data-newstype="Local"]').click();
    const news = b.page.locator('page-daily-news-full');
    await news.locator('ion-card.news-card[data-news="loc-102"]').waitFor();
    const ad = b.page.locator('.test-ad-interstitial');
    await untilTimePasses(b.page, () => ad.isVisible(), { stepMs: 1000 });
    await ad.locator('button.test-ad-close').click();
    expect(await news.locator('.back-label').innerText()).toBe('Local');
    await news.locator('ion-card.news-card[data-news="loc-102"] ion-button.read').click();
    const detail = b.page.locator('page-daily-news-detail');
    await detail.locator('.content p').first().waitFor();
    expect(await detail.locator('.published').innerText()).toBe('published: 2026-04-30 16:10:00');
    expect(await detail.locator('.content').innerText()).toContain('Painted lanes and small planters');
    expect(await detail.locator('.content script, .content [onerror]').count()).toBe(0);
    await b.page.locator('.test-ad-banner').waitFor();
    expect(
      await b.page.evaluate(() => [
        (window as unknown as Record<string, unknown>)['__newsScriptRan'],
        (window as unknown as Record<string, unknown>)['__newsOnerrorRan'],
      ]),
    ).toEqual([undefined, undefined]);
    await detail.locator('ion-button.back').click();
    await detail.waitFor({ state: 'detached' });
    await news.locator('ion-button.back').click();
    await news.waitFor({ state: 'detached' });
    await b.page.locator('page-daily-news ion-button.back').click();

    // And today's horoscope of Leo.
    await openCard(b.page, 'Daily Horoscope');
    const signs = b.page.locator('page-daily-horoscope');
    await untilTimePasses(b.page, () => ad.isVisible(), { stepMs: 1000 });
    await ad.locator('button.test-ad-close').click();
    await signs.locator('img[data-sign="leo"]').click();
    const reading = b.page.locator('page-daily-horoscope-full');
    await expect.poll(() => reading.locator('.description').innerText()).toMatch(/^Horoscope : Leo: .+/);
    expect(await reading.locator('.back-label').innerText()).toBe('leo');
    expect(await reading.locator('.color').innerText()).toMatch(/^Lucky Color : \w+/);
    expect(await reading.locator('img.sign-picture').getAttribute('src')).toBe('assets/img/zodiac/leo.jpg');

    await a.context.close();
    await b.context.close();
  });
});
