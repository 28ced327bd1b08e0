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
const stories = (page: Page) => page.locator('page-qrp-lib');
const fills = (page: Page) => page.locator('page-qrp-lib-comments');
const card = (page: Page, title: string) =>
  stories(page)
    .locator('[data-segment="new"] ion-card.post-card')
    .filter({ has: page.getByText(`Title: ${title}`, { exact: true }) });

const openApp = (context: BrowserContext) => openAppAt(h.app.url, context);

/** The "[q_rp]s" tab, its new segment. */
function showStories(page: Page): Promise<void> {
  return showNewSegment(page, 'QrpLibPage', stories(page));
}

/** A card's fills, once its story shows in the new segment. */
async function openFills(page: Page, title: string): Promise<void> {
  await card(page, title).first().waitFor();
  await card(page, title).first().locator('ion-button.comments').click();
  await fills(page).locator('ion-card.post-card .title').getByText(`Title: ${title}`).waitFor();
}

/** The fill button; resolves with the dialog it opens (titled with the story's title). */
async function fillButton(page: Page, title: string) {
  await fills(page).locator('ion-fab-button.fill').click();
  const dialog = page.locator('ion-alert').filter({ has: page.getByText(title, { exact: true }) });
  await dialog.waitFor();
  return dialog;
}

const fillTexts = (page: Page) => fills(page).locator('ion-card.comment-card .comment-text').allInnerTexts();

describe('the road of one story', () => {
  it(
    'A writes with the word buttons, B fills, A sees it live, is told and laughs; B wins a prize, A is too late; A lands on the fills from a notice',
    { timeout: 240_000 },
    async () => {
      const aContext = await device();
      const a = await openApp(aContext);
      const aUid = await signInNewPlayer(a, 'Lia Library', 'lia.library@example.com');
      await showStories(a);
      await stories(a).locator('ion-fab-button.write').click();
      const composer = a.locator('page-add-qrp-post[data-page="AddQrpLibPostPage"]');
      await composer.locator('ion-input.title-input input').fill('Sunday fun');
      const text = composer.locator('ion-textarea textarea');
      await text.fill('Our');
      await composer.locator('ion-button.word').filter({ hasText: '[noun]' }).click();
      await text.press('End');
      await text.pressSequentially('ate lunch at the');
      await composer.locator('ion-button.word').filter({ hasText: '[place]' }).click();
      await expect.poll(() => composer.locator('.char-count').innerText()).toBe('244 / 280');
      await composer.locator('ion-button.post').click();
      await composer.waitFor({ state: 'detached' });
      await openFills(a, 'Sunday fun');
      await fills(a).locator('p.empty').getByText('[q_rp]s').waitFor();
      const storyId = (await fills(a).locator('ion-card.post-card').getAttribute('data-post'))!;
      expect(await stored(`qrplibposts/${storyId}`)).toMatchObject({
        qrpLibPostTitle: 'Sunday fun',
        qrpLibPost: 'Our [noun] ate lunch at the [place]',
        userid: aUid,
        qrpLibPromo: false,
      });
      expect(await stored(`profile/${aUid}/qrpVerseEnergy`)).toBe(9);

      const bContext = await device();
      const b = await openApp(bContext);
      const bUid = await signInNewPlayer(b, 'Bart Blanks', 'bart.blanks@example.com');
      await showStories(b);
      await openFills(b, 'Sunday fun');
      const dialog = await fillButton(b, 'Sunday fun');
      const shown = await dialog.locator('.alert-message').innerText();
      expect(shown).toMatch(/^Our .+ ate lunch at the .+$/);
      expect(shown).not.toMatch(/noun|place|\[|\]/);
      await dialog.getByRole('button', { name: '[POST]' }).click();
      await b.locator('ion-toast').getByText('[q_rp]s added').waitFor();
      await expect.poll(() => local(b, 'localQrpVerseEnergy')).toBe('9');
      await untilTimePasses(
        b,
        async () => (await fills(b).locator('.counter.energy .value').innerText()) === '9',
        {
          stepMs: 1000,
        },
      );

      // A's open screen shows the fill at once, and the notice arrives in the app.
      await expect.poll(() => fillTexts(a)).toEqual([shown]);
      await closeNotice(a, '[Bart Blanks] filled in your quirps, +1 Point 4U');
      await expect.poll(() => stored(`profile/${aUid}/userTotalQrpPoints`)).toBe(1);
      const alerts = Object.values(
        ((await stored('qrpalerts')) ?? {}) as Record<string, Record<string, unknown>>,
      );
      expect(alerts.filter((x) => x['toUID'] === aUid)).toEqual([
        expect.objectContaining({
          fromUID: bUid,
          type: 'qrps',
          qrpPost: 'filled in your quirp, +1 Point 4U',
        }),
      ]);

      // A laughs: A's karma, B's points and both day scores rise.
      await fills(a).locator('ion-card.comment-card ion-button.laugh').first().click();
      await a.locator('ion-toast').getByText('You LOLd, +1 Karma Point').waitFor();
      await expect.poll(() => stored(`profile/${aUid}/qrpKarmaPoints`)).toBe(1101);
      await untilTimePasses(
        a,
        async () => (await fills(a).locator('.counter.karma .value').innerText()) === '1101',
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
      await expect
        .poll(() => fills(a).locator('ion-card.comment-card ion-button.laugh').first().innerText())
        .toBe('1 LOLS');
      await closeNotice(b, '[Lia Library] LOLd your comment, +1 Point 4U');

      // A promotional story without typed blanks and with one prize: A opens it first, B wins it.
      const promo = 'e2e-story-free-load';
      await adminSet(h.emulators.url, NS, `qrplibposts/${promo}`, {
        userid: 'demo-quirpverse',
        qrpLibPostUsername: 'QuirpVerse',
        qrpLibPostUserAvatar: '',
        qrpLibPostUserRank: '12',
        qrpLibPostTitle: 'Free load story',
        qrpLibPost: 'Everybody wins a free load',
        qrpLibPostLaughs: 0,
        qrpLibPostComments: 0,
        qrpLibPostUserPermaQrp: '',
        qrpLibPostDate: Date.now(),
        playerID: 'demo-push-demo-quirpverse',
        qrpLibCorrectAnswer: 'Everybody wins a free load',
        qrpLibPromo: true,
        qrpLibWinMax: 1,
        qrpLibWinMin: 1,
        qrpLibMaxPrize: 50,
        qrplibpostid: promo,
      });
      await leaveScreen(fills(a));
      await openFills(a, 'Free load story');
      await leaveScreen(fills(b));
      await openFills(b, 'Free load story');
      const blind = await fillButton(b, 'Free load story');
      await blind
        .getByText('This is a PROMO. A random [q_rp] has been generated, would you like to post?')
        .waitFor();
      await blind.getByRole('button', { name: '[YES]' }).click();
      const claim = b
        .locator('ion-modal.select-modal')
        .filter({ has: b.locator('[data-page="QrpWinLoadPage"]') });
      await claim.waitFor();
      await expect.poll(() => stored(`qrplibposts/${promo}/qrpLibWinMin`)).toBe(0);
      await fills(b).locator('ion-card.comment-card img.badge[src$="winner.png"]').waitFor();

      // A's screen still shows the prize it opened with: its correct fill gets "Uh-Oh!" and no claim form.
      const late = await fillButton(a, 'Free load story');
      await late.getByRole('button', { name: '[YES]' }).click();
      await a.locator('ion-alert').filter({ hasText: 'Uh-Oh!' }).getByRole('button', { name: 'OK' }).click();
      expect(await a.locator('ion-modal.select-modal').count()).toBe(0);
      expect(await stored(`qrplibposts/${promo}/qrpLibWinMin`)).toBe(0);
      await expect.poll(async () => (await fillTexts(a)).length).toBe(2);

      // A's app is closed; B fills A's story again; A starts from the opened notice.
      await a.evaluate(() => localStorage.setItem('quirp:hasSeenTutorial', 'false'));
      await a.close();
      // B leaves the claim form without a claim (Escape stands in for the device's back button).
      await b.keyboard.press('Escape');
      await claim.waitFor({ state: 'detached' });
      await leaveScreen(fills(b));
      await openFills(b, 'Sunday fun');
      const again = await fillButton(b, 'Sunday fun');
      await again.getByRole('button', { name: '[POST]' }).click();
      await expect.poll(() => stored(`qrplibposts/${storyId}/qrpLibPostComments`)).toBe(2);

      const restarted = await aContext.newPage();
      await restarted.goto(h.app.url + '/');
      await restarted.locator('page-tutorial').waitFor();
      const notice = restarted
        .locator('ion-alert.push-in-app')
        .filter({ hasText: '[Bart Blanks] filled in your quirps' })
        .last();
      await notice.getByRole('button', { name: 'Open' }).click();
      await notice.waitFor({ state: 'detached' });
      await restarted.locator('ion-button.skip').click();
      const landed = restarted.locator('ion-modal page-qrp-lib-comments[data-page="PushQrpsCommentsPage"]');
      await landed.locator('ion-card.post-card .title').getByText('Title: Sunday fun').waitFor();
      await expect.poll(async () => (await landed.locator('.commenter-name').allInnerTexts()).length).toBe(2);
      await aContext.close();
      await bContext.close();
    },
  );
});
