import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { adminGet, adminSet } from '../src/test-support/cloud.js';

const NS = APP_NS;

const h = useAppHarness();
const stored = (path: string) => adminGet(h.emulators.url, NS, path);

beforeAll(async () => {
  const site = `${h.emulators.url}/site/`;
  await adminSet(h.emulators.url, NS, 'profile/e2e-author', {
    userid: 'e2e-author',
    displayName: 'Poet',
    photoURL: '',
    userTotalQrpPoints: 0,
    followers: 0,
    qrpVerseEnergy: 5,
    qrpKarmaPoints: 5,
    playerID: 'pid-poet',
  });
  await adminSet(h.emulators.url, NS, 'qrpposts/e2epost', {
    qrppostid: 'e2epost',
    userid: 'e2e-author',
    qrpPostUsername: 'Poet',
    qrpPostUserAvatar: '',
    qrpPostUserRank: '0',
    qrpPost: 'Monday mornings need more [q_rp]',
    qrpPostLaughs: 0,
    qrpPostComments: 0,
    qrpPostUserPermaQrp: '',
    qrpPostDate: Date.now(),
    playerID: 'pid-poet',
  });
  await adminSet(h.emulators.url, NS, 'qrpPromos', {
    a1: {
      qrpPromoStatus: true,
      qrpPromoImageURL: 'assets/img/promos/quirpronda.svg',
      qrpPromoPage: `${site}games/quirpronda/index.html?x=`,
      type: 'quirpronda',
    },
    a2: {
      qrpPromoStatus: true,
      qrpPromoImageURL: 'assets/img/promos/long-survey.svg',
      qrpPromoPage: `${site}survey/long.html?x=`,
      type: 'iabsurveyload',
    },
  });
});

async function device(): Promise<BrowserContext> {
  const context = await h.browser.newContext();
  await context.addInitScript(() => {
    localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
  });
  return context;
}

const feed = (page: Page) => page.locator('page-qrp-main');
const rank = (page: Page) => page.locator('page-qrp-rank');
const champions = (page: Page) => page.locator('page-qrp-mini-games-champion');
const hub = (page: Page) => page.locator('page-qrp-promos');
const comments = (page: Page) => page.locator('page-qrp-comments');

async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
  return page;
}

async function rankingTab(page: Page) {
  await page.locator('ion-tab-button[data-page="QrpRankPage"]').click();
  await rank(page).locator('ion-segment').waitFor();
}

async function showRanking(page: Page, segment: string) {
  await rank(page).locator(`ion-segment-button[value="${segment}"]`).click();
  await rank(page).locator(`qrp-leader-board[data-segment="${segment}"]`).waitFor();
}

/** Every entry of the shown board as its name and its number, the leader first. */
async function board(root: ReturnType<Page['locator']>): Promise<string[]> {
  const b = root.locator('qrp-leader-board');
  const leader = b.locator('.leader');
  const entry = (name: string, value: string) => `${name} ${/\d+$/.exec(value.trim())?.[0] ?? ''}`;
  const out: string[] = [];
  if (await leader.count())
    out.push(
      entry(
        await leader.locator('.name').innerText(),
        await leader.locator('.leader-value .value').innerText(),
      ),
    );
  for (const row of await b.locator('ion-item.row').all())
    out.push(entry(await row.locator('.name').innerText(), await row.locator('p.value').innerText()));
  return out;
}

/** Plays a coin page in the in-app window and closes it once the app has read what the page wrote. */
async function playInWindow(page: Page, play: (frame: ReturnType<Page['frameLocator']>) => Promise<void>) {
  const frame = page.frameLocator('.in-app-browser iframe');
  const reads = () => frame.locator('html').getAttribute('data-in-app-reads').then(Number);
  await expect.poll(reads).toBeGreaterThan(0);
  await play(frame);
  const after = await reads();
  await expect.poll(reads).toBeGreaterThan(after);
  await page.locator('.in-app-browser button.in-app-browser-close').click();
}

describe('rankings, the promotions hub and the champions', () => {
  it('B’s ranking follows A’s points and day score after B laughs at A’s comment; A scores in a mini game and B’s champions show A leading, live; A’s long survey opens the claim form', async () => {
    const aContext = await device();
    const a = await openFeed(aContext);
    const aUid = await signInNewPlayer(a, 'Alma Gamer', 'alma.gamer@example.com');

    const bContext = await device();
    const b = await openFeed(bContext);
    await signInNewPlayer(b, 'Berto Watcher', 'berto.watcher@example.com');
    await rankingTab(b);
    await showRanking(b, 'overall');
    await expect.poll(() => board(rank(b))).toContain('[Alma Gamer] 0');

    // A comments on the post; B laughs at the comment.
    await feed(a).locator('[data-segment="hot"] ion-card.post-card ion-button.comments').first().click();
    await comments(a).locator('ion-fab-button.fill').click();
    await a
      .locator('ion-action-sheet')
      .getByRole('button', { name: /^Level 0 : / })
      .click();
    await a.locator('ion-toast').getByText('[q_rp] added').waitFor();
    await comments(a).locator('ion-button.back').click();
    await comments(a).waitFor({ state: 'detached' });

    await b.locator('ion-tab-button[data-page="QrpMainPage"]').click();
    await feed(b).locator('[data-segment="hot"] ion-card.post-card ion-button.comments').first().click();
    const card = comments(b).locator('ion-card.comment-card').filter({ hasText: '[Alma Gamer]' });
    await card.locator('ion-button.laugh').click();
    await b.locator('ion-toast').getByText('You LOLd, +1 Karma Point').waitFor();
    await expect.poll(() => stored(`profile/${aUid}/userTotalQrpPoints`)).toBe(1);
    const notice = a.locator('ion-alert.push-in-app');
    await notice.getByText('[Berto Watcher] LOLd your comment', { exact: false }).waitFor();
    await notice.getByRole('button', { name: 'Close' }).click();
    await comments(b).locator('ion-button.back').click();
    await comments(b).waitFor({ state: 'detached' });

    // B's ranking tab kept its lists live while the feed was shown.
    await rankingTab(b);
    await expect.poll(() => board(rank(b))).toContain('[Alma Gamer] 1');
    await showRanking(b, 'daily');
    await expect.poll(() => board(rank(b))).toContain('[Alma Gamer] 1');
    await rank(b).locator('ion-button.champs').click();
    await champions(b).locator('ion-segment-button[value="quirpronda"]').waitFor();
    expect(await champions(b).locator('.leader').count()).toBe(0);

    // A reaches the hub from the champions' "MINI GAMES" and plays QuirpRonda: three bounces.
    await rankingTab(a);
    await rank(a).locator('ion-button.champs').click();
    await champions(a).locator('ion-button.mini-games').click();
    await hub(a).locator('button.promo[data-type="quirpronda"]').click();
    await playInWindow(a, async (frame) => {
      for (let i = 0; i < 3; i++) await frame.locator('#play').click();
      await frame.locator('#finish').click();
      await frame.locator('#done').getByText('You scored 3', { exact: false }).waitFor();
    });
    const toast = a.locator('ion-toast').filter({ hasText: 'You got 3 Karma' });
    await toast.getByRole('button', { name: 'CLAIM' }).click();
    await expect.poll(() => stored(`profile/${aUid}/qrpKarmaPoints`)).toBe(1103);
    await expect.poll(() => stored(`qrprondarank/${aUid}/score`)).toBe(3);
    await expect.poll(() => hub(a).locator('.counter.karma .value').innerText()).toBe('1103');

    // B's open champions screen shows A leading.
    await expect.poll(() => board(champions(b))).toEqual(['[Alma Gamer] 3']);

    // The hub's interstitial follows the pause; A closes it and takes the long survey.
    await a.locator('.test-ad-interstitial .test-ad-close').click({ timeout: 10_000 });
    await hub(a).locator('button.promo[data-type="iabsurveyload"]').click();
    await playInWindow(a, async (frame) => {
      await frame.locator('#submit').click();
      await frame.locator('#done').getByText('You qualified for FREE LOAD', { exact: false }).waitFor();
    });
    await a.locator('ion-modal.select-modal [data-page="QrpSurveyLoadPage"]').waitFor();
    expect(await stored(`profile/${aUid}/qrpVerseEnergy`)).toBe(9);
    await aContext.close();
    await bContext.close();
  });
});
