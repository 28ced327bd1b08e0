import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { untilTimePasses } from './support/clock.js';
import {
  closeNotice,
  leaveScreen,
  localValue as local,
  openApp as openAppAt,
  roadDevice,
  showNewSegment,
} from './support/roads.js';
import { adminGet, adminSet } from '../src/test-support/cloud.js';

const NS = APP_NS;
const h = useAppHarness({ demoSeed: true });

const device = () => roadDevice(h.browser);

const stored = (path: string) => adminGet(h.emulators.url, NS, path);
const vowels = (page: Page) => page.locator('page-qrp-vwls');
const answers = (page: Page) => page.locator('page-qrp-vwl-comments');
const card = (page: Page, text: string) =>
  vowels(page)
    .locator('[data-segment="new"] ion-card.post-card')
    .filter({ has: page.getByText(text, { exact: true }) });

const openApp = (context: BrowserContext) => openAppAt(h.app.url, context);

/** The "[qrp]" tab, its new segment. */
function showVowels(page: Page): Promise<void> {
  return showNewSegment(page, 'QrpVwlsPage', vowels(page));
}

/** A card's answers, once its puzzle shows in the new segment. */
async function openAnswers(page: Page, text: string): Promise<void> {
  await card(page, text).first().waitFor();
  await card(page, text).first().locator('ion-button.comments').click();
  await answers(page).locator('ion-card.post-card .phrase').getByText(text, { exact: true }).waitFor();
}

/** The answer button and "[YES]" on its blind confirmation. */
async function answer(page: Page): Promise<void> {
  await answers(page).locator('ion-fab-button.answer').click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'A random [qrp] has been generated' });
  await confirm.getByRole('button', { name: '[YES]' }).click();
  await confirm.waitFor({ state: 'detached' });
}

const answerTexts = (page: Page) =>
  answers(page).locator('ion-card.comment-card .comment-text').allInnerTexts();

describe('the road of one vowel puzzle', () => {
  it(
    'A posts, B answers, A sees it live, is told and laughs; B wins a prize; A answers late for +5; A lands on the answers from a notice',
    { timeout: 240_000 },
    async () => {
      const aContext = await device();
      const a = await openApp(aContext);
      const aUid = await signInNewPlayer(a, 'Vera Vowel', 'vera.vowel@example.com');
      await showVowels(a);
      await vowels(a).locator('ion-fab-button.write').click();
      const composer = a.locator('page-add-qrp-post[data-page="AddQrpVwlPostPage"]');
      await composer.locator('ion-textarea textarea').fill('t_p s_cr_t');
      await composer.locator('ion-button.toggle').click();
      expect(await composer.locator('.char-count').innerText()).toBe('29 / 40');
      await composer.locator('ion-button.post').click();
      await composer.waitFor({ state: 'detached' });
      const puzzle = 't_p s_cr_t_';
      await openAnswers(a, puzzle);
      await answers(a).getByText('[be the first to comment]').waitFor();
      const puzzleId = (await answers(a).locator('ion-card.post-card').getAttribute('data-post'))!;
      expect(await stored(`qrpvwlposts/${puzzleId}`)).toMatchObject({
        qrpVwlPost: puzzle,
        userid: aUid,
        qrpVwlPromo: false,
      });
      expect(await stored(`profile/${aUid}/qrpVerseEnergy`)).toBe(9);

      const bContext = await device();
      const b = await openApp(bContext);
      const bUid = await signInNewPlayer(b, 'Benj Blanks', 'benj.blanks@example.com');
      await showVowels(b);
      await openAnswers(b, puzzle);
      await answer(b);
      await b.locator('ion-toast').getByText('[qrp] added').waitFor();
      await expect.poll(() => local(b, 'localQrpVerseEnergy')).toBe('9');
      await untilTimePasses(
        b,
        async () => (await answers(b).locator('.counter.energy .value').innerText()) === '9',
        {
          stepMs: 1000,
        },
      );

      // A's open screen shows the answer at once, and the notice arrives in the app.
      await expect
        .poll(() => answerTexts(a))
        .toEqual([expect.stringMatching(/^t[aeiou]p s[aeiou]cr[aeiou]t[aeiou]$/)]);
      await answers(a).getByText('[be the first to comment]').waitFor({ state: 'detached' });
      await closeNotice(a, '[Benj Blanks] filled in your quirp, +1 Point 4U');
      await expect.poll(() => stored(`profile/${aUid}/userTotalQrpPoints`)).toBe(1);
      const alerts = Object.values(
        ((await stored('qrpalerts')) ?? {}) as Record<string, Record<string, unknown>>,
      );
      expect(alerts.filter((x) => x['toUID'] === aUid)).toEqual([
        expect.objectContaining({ fromUID: bUid, type: 'qrp', qrpPost: 'filled in your quirp, +1 Point 4U' }),
      ]);

      // A laughs: A's karma, B's points and both day scores rise.
      await answers(a).locator('ion-card.comment-card ion-button.laugh').first().click();
      await a.locator('ion-toast').getByText('You LOLd, +1 Karma Point').waitFor();
      await expect.poll(() => stored(`profile/${aUid}/qrpKarmaPoints`)).toBe(1101);
      await untilTimePasses(
        a,
        async () => (await answers(a).locator('.counter.karma .value').innerText()) === '1101',
        {
          stepMs: 1000,
        },
      );
      await expect.poll(() => stored(`profile/${bUid}/userTotalQrpPoints`)).toBe(1);
      const days = (await stored('qrppointsdailymonitor')) as Record<
        string,
        Record<string, { scoreToday: number }>
      >;
      const today = Object.values(days).find((d) => d[aUid] && d[bUid]);
      expect([today?.[aUid]?.scoreToday, today?.[bUid]?.scoreToday]).toEqual([1, 1]);
      await closeNotice(b, '[Vera Vowel] LOLd your comment, +1 Point 4U');

      // B answers a promotional puzzle without blanks and with one prize: the claim form opens, none is left.
      const promo = 'e2e-promo-free-load';
      await adminSet(h.emulators.url, NS, `qrpvwlposts/${promo}`, {
        qrpVwlPostUsername: 'QuirpVerse',
        userid: 'demo-quirpverse',
        qrpVwlPostUserAvatar: '',
        qrpVwlPostUserRank: '12',
        qrpVwlPost: 'free load',
        qrpVwlPostLaughs: 0,
        qrpVwlPostComments: 0,
        qrpVwlPostUserPermaQrp: '',
        qrpVwlPostDate: Date.now(),
        playerID: 'demo-push-demo-quirpverse',
        qrpVwlCorrectAnswer: 'free load',
        qrpVwlWinMin: 1,
        qrpVwlWinMax: 1,
        qrpVwlMaxPrize: 50,
        qrpVwlPromo: true,
        cost: 1,
        qrpvwlpostid: promo,
      });
      await leaveScreen(answers(b));
      await openAnswers(b, 'free load');
      await answer(b);
      const claim = b
        .locator('ion-modal.select-modal')
        .filter({ has: b.locator('[data-page="QrpWinLoadPage"]') });
      await claim.waitFor();
      await expect.poll(() => stored(`qrpvwlposts/${promo}/qrpVwlWinMin`)).toBe(0);

      // A, from the feed: "Promo Ended", then a correct answer with no prize left; "OK" gives 5 energy.
      await leaveScreen(answers(a));
      await expect.poll(() => card(a, 'free load').locator('.prize-row').innerText()).toBe('PROMO ENDED');
      await card(a, 'free load').locator('ion-button.comments').click();
      const ended = a.locator('ion-alert').filter({ hasText: 'Promo Ended' });
      await ended.getByRole('button', { name: 'Yes' }).click();
      await answers(a).locator('ion-card.post-card .phrase').getByText('free load').waitFor();
      await answer(a);
      const noPrize = a.locator('ion-alert').filter({ hasText: 'Here is 5 more FREE ENERGY' });
      await noPrize.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => stored(`profile/${aUid}/qrpVerseEnergy`)).toBe(13);
      await expect.poll(() => local(a, 'localQrpVerseEnergy')).toBe('13');

      // A's app is closed; B answers A's puzzle again; A starts from the opened notice.
      await a.evaluate(() => localStorage.setItem('quirp:hasSeenTutorial', 'false'));
      await a.close();
      // B leaves the claim form without a claim (Escape stands in for the device's back button).
      await b.keyboard.press('Escape');
      await claim.waitFor({ state: 'detached' });
      await leaveScreen(answers(b));
      await openAnswers(b, puzzle);
      await answer(b);
      await expect.poll(() => stored(`qrpvwlposts/${puzzleId}/qrpVwlPostComments`)).toBe(2);

      const again = await aContext.newPage();
      await again.goto(h.app.url + '/');
      await again.locator('page-tutorial').waitFor();
      const notice = again
        .locator('ion-alert.push-in-app')
        .filter({ hasText: '[Benj Blanks] filled in your quirp' });
      await notice.getByRole('button', { name: 'Open' }).click();
      await notice.waitFor({ state: 'detached' });
      await again.locator('ion-button.skip').click();
      const landed = again.locator('ion-modal page-qrp-vwl-comments[data-page="PushQrpCommentsPage"]');
      await landed.locator('ion-card.post-card .phrase').getByText(puzzle).waitFor();
      await expect.poll(async () => (await landed.locator('.commenter-name').allInnerTexts()).length).toBe(2);
      expect(await landed.locator('.commenter-name').allInnerTexts()).toEqual([
        '[Benj Blanks]',
        '[Benj Blanks]',
      ]);
      await aContext.close();
      await bContext.close();
    },
  );
});
