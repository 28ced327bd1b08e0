import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { adminGet } from '../src/test-support/cloud.js';

const NS = APP_NS;

const h = useAppHarness({ demoSeed: true });

async function device(
  options: { viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const context = await h.browser.newContext(options);
  await context.addInitScript(() => {
    localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
    localStorage.setItem('test-ads:seconds', '1');
  });
  return context;
}

const feed = (page: Page) => page.locator('page-qrp-main');
const newCards = (page: Page) => feed(page).locator('[data-segment="new"] ion-card.post-card');
const comments = (page: Page) => page.locator('page-qrp-comments');
const stored = (path: string) => adminGet(h.emulators.url, NS, path);
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quirp:${k}`), key);

async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
  return page;
}

async function showNew(page: Page) {
  await feed(page).locator('ion-segment-button[value="new"]').click();
  await feed(page).locator('[data-segment="new"]').waitFor();
}

/** Opens the comments of the newest post of the "new" segment. */
async function openNewestComments(page: Page, phrase: string) {
  await showNew(page);
  await expect
    .poll(async () => (await newCards(page).first().locator('.phrase').innerText()).trim())
    .toBe(phrase);
  await newCards(page).first().locator('ion-button.comments').click();
  await comments(page).locator('ion-card.post-card .phrase').getByText(phrase).waitFor();
}

describe('the road of one phrase post', () => {
  it('shows the seeded comments of a demo post, newest first', async () => {
    const context = await device();
    const page = await context.newPage();
    await page.goto(h.app.url + '/');
    await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
    await showNew(page);
    await newCards(page).first().locator('ion-button.comments').click();
    const list = comments(page).locator('ion-card.comment-card');
    await expect.poll(() => list.count()).toBe(3);
    expect(await list.first().locator('.commenter-name').innerText()).toBe('[Cara Demo]');
    await context.close();
  });
  it('B fills A\u2019s post; A sees it live and is told; A laughs at it; points, karma and the day score follow', async () => {
    const aContext = await device();
    const a = await openFeed(aContext);
    const aUid = await signInNewPlayer(a, 'Alma Author', 'alma.author@example.com');
    await feed(a).locator('ion-fab-button.write').click();
    const composer = a.locator('page-add-qrp-post');
    await composer.locator('ion-textarea textarea').fill('Nothing beats a rainy day with');
    await composer.locator('ion-button.toggle').click();
    await composer.locator('ion-button.post').click();
    await composer.waitFor({ state: 'detached' });
    const phrase = 'Nothing beats a rainy day with [q_rp]';
    await openNewestComments(a, phrase);
    await comments(a).getByText('[be the first to comment]').waitFor();

    const bContext = await device();
    const b = await openFeed(bContext);
    const bUid = await signInNewPlayer(b, 'Berto Filler', 'berto.filler@example.com');
    await openNewestComments(b, phrase);
    await comments(b).locator('ion-fab-button.fill').click();
    const sheet = b.locator('ion-action-sheet');
    await sheet.getByText('replace [q_rp] - Language : ', { exact: false }).waitFor();
    // A new player is level 0: the Level 4 row is refused and the sheet stays.
    await sheet.getByRole('button', { name: /^Level 4 : / }).click();
    await b.locator('ion-toast').getByText('Your level is not high enough').waitFor();
    await sheet.getByRole('button', { name: /^Level 0 : / }).click();
    await b.locator('ion-toast').getByText('[q_rp] added').waitFor();
    await expect.poll(() => local(b, 'localQrpVerseEnergy')).toBe('9');
    await expect.poll(() => comments(b).locator('.counter.energy .value').innerText()).toBe('9');

    // A's open screen shows the comment at once, and the notice arrives in the app.
    const card = comments(a).locator('ion-card.comment-card').first();
    await expect
      .poll(() => card.locator('.comment-text').innerText())
      .toMatch(/^Nothing beats a rainy day with \[.+\]\s*$/);
    await comments(a).getByText('[be the first to comment]').waitFor({ state: 'detached' });
    const notice = a.locator('ion-alert.push-in-app');
    await notice.getByText('[Berto Filler] filled in your quirp, +1 Point 4U').waitFor();
    await notice.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => stored(`profile/${aUid}/userTotalQrpPoints`)).toBe(1);
    const alerts = Object.values(
      ((await stored('qrpalerts')) ?? {}) as Record<string, Record<string, unknown>>,
    );
    expect(alerts.filter((x) => x['toUID'] === aUid)).toEqual([
      expect.objectContaining({ fromUID: bUid, type: 'q_rp', qrpPost: 'filled in your quirp, +1 Point 4U' }),
    ]);

    await card.locator('ion-button.laugh').click();
    await a.locator('ion-toast').getByText('You LOLd, +1 Karma Point').waitFor();
    await expect.poll(() => stored(`profile/${aUid}/qrpKarmaPoints`)).toBe(1101);
    // The header takes the new karma when the 2500 ms toast has gone.
    await expect
      .poll(() => comments(a).locator('.counter.karma .value').innerText(), { timeout: 10_000 })
      .toBe('1101');
    await expect.poll(() => card.locator('ion-button.laugh').innerText()).toContain('1 LOLS');
    await expect
      .poll(() =>
        comments(b).locator('ion-card.comment-card').first().locator('ion-button.laugh').innerText(),
      )
      .toContain('1 LOLS');
    await b
      .locator('ion-alert.push-in-app')
      .getByText('[Alma Author] LOLd your comment, +1 Point 4U')
      .waitFor();
    await expect.poll(() => stored(`profile/${bUid}/userTotalQrpPoints`)).toBe(1);

    // A second laugh is refused and changes nothing.
    await card.locator('ion-button.laugh').click();
    await a.locator('ion-alert').getByText('You already LOLd this [q_rp]').waitFor();
    const days = (await stored('qrppointsdailymonitor')) as Record<
      string,
      Record<string, { scoreToday: number }>
    >;
    const today = Object.values(days).find((d) => d[aUid]);
    expect([today?.[aUid]?.scoreToday, today?.[bUid]?.scoreToday]).toEqual([1, 1]);
    expect(await stored(`profile/${aUid}/qrpKarmaPoints`)).toBe(1101);
    await aContext.close();
    await bContext.close();
  });

  it('on a phone, the banner ad leaves the fill button and the sheet free; the rows a new player cannot use are greyed', async () => {
    const context = await device({ viewport: { width: 390, height: 844 } });
    const page = await openFeed(context);
    await signInNewPlayer(page, 'Pho Ne', 'pho.ne@example.com');
    await showNew(page);
    await newCards(page).first().locator('ion-button.comments').click();
    const banner = page.locator('.test-ad-banner');
    await banner.waitFor();
    const bannerTop = (await banner.boundingBox())!.y;
    const fill = comments(page).locator('ion-fab-button.fill');
    await expect
      .poll(async () => (await fill.boundingBox())!.y + (await fill.boundingBox())!.height)
      .toBeLessThanOrEqual(bannerTop);

    await fill.click();
    const sheet = page.locator('ion-action-sheet');
    const shuffle = sheet.getByRole('button', { name: '[close to SHUFFLE q_rp]' });
    await shuffle.waitFor();
    await expect
      .poll(async () => (await shuffle.boundingBox())!.y + (await shuffle.boundingBox())!.height)
      .toBeLessThanOrEqual(bannerTop);
    const look = (name: RegExp) =>
      sheet.getByRole('button', { name }).evaluate((b) => {
        const style = getComputedStyle(b);
        return [style.backgroundColor, style.borderBottomStyle, style.borderBottomColor];
      });
    const open = await look(/^Level 0 : /);
    expect(open.slice(1)).toEqual(['solid', 'rgb(0, 0, 0)']);
    for (const row of [/^Level 1 : /, /^Level 2 : /, /^Level 4 : /, /^Signature : /]) {
      const greyed = await look(row);
      expect(greyed).toEqual(['rgb(224, 224, 224)', 'solid', 'rgb(0, 0, 0)']);
      expect(greyed[0]).not.toBe(open[0]);
    }
    await context.close();
  });
});
