/**
 * What a player meets on a phone (390 x 844, touch), two players on the demo data: nothing the
 * player needs is under the banner, one dialog shows at a time, what is sent offline is
 * announced and goes out when the network is back, notices that arrive together share one
 * alert. A screenshot of each screen is saved under test-results/screens for a reviewer.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_NS, useAppHarness } from './support/app.js';
import { adminGet } from '../src/test-support/cloud.js';
import { pushPlayerId, sendNotice } from './support/push.js';
import { expectLastRowReachable, expectNothingCovered, phone, screenshot } from './support/phone.js';
import { BLANK_TOKEN, q_rp_check } from '../src/pages/add-qrp-post/composer-rules.js';
import { OFFLINE_SEND_TOAST, OFFLINE_STRIP_TEXT } from '../src/providers/connection/connection-state.js';
import { TABS } from '../src/pages/tabs/tabs.js';

/**
 * The harness serves all tests of this file. The players made here sign up under different names,
 * so their typed identities don't collide.
 */
const h = useAppHarness({ demoSeed: true });
/** The roads through many screens take longer than one screen's test on a busy machine. */
const LONG_ROAD_MS = 120_000;

/** Whether a page's own screen is built: the page loaders' table holds it (else a placeholder stands in). */
const LOADERS = readFileSync(resolve(import.meta.dirname, '../src/app/registry/page-loaders.ts'), 'utf8');
/**
 * The pattern looks for a line that starts with blanks and holds the name, quoted or not, right
 * before a colon and a blank. A longer name that merely begins with the given one does not match.
 * The m flag lets ^ match at each line of the table and not only at the start of the text.
 */
const hasOwnScreen = (name: string) => new RegExp(`^\\s+'?${name}'?: `, 'm').test(LOADERS);
const stored = (path: string) => adminGet(h.emulators.url, APP_NS, path);

const feed = (page: Page) => page.locator('page-qrp-main');
const comments = (page: Page) => page.locator('page-qrp-comments');
const settings = (page: Page) => page.locator('page-settings');
const composer = (page: Page) => page.locator('page-add-qrp-post');
/**
 * The filter goes by contained text, so a toast still fading out with other words is not taken for
 * the one asked for.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openFeed(page: Page): Promise<void> {
  await page.goto(h.app.url + '/');
  // The wait is for a card and not for the page element, so a caller that measures or taps next
  // finds a filled feed.
  await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
}

/** The account screen's Google sign-in with a new typed identity. */
async function signInAs(page: Page, name: string): Promise<void> {
  // The popup wait is started together with the tap, because the event may fire before a later
  // wait would be listening.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    settings(page).locator('ion-button.google').tap(),
  ]);
  await popup.locator('input[name="name"]').fill(name);
  // The address is derived from the name: 'Sunny Soon' is lowered and its run of non-word
  // characters becomes one dot, which gives 'sunny.soon' before the at sign. Two players with the
  // same name would share one identity.
  await popup.locator('input[name="email"]').fill(`${name.toLowerCase().replace(/\W+/g, '.')}@example.com`);
  await popup.getByText('Sign in as this account').click();
}

/** Signs a new player in on the account screen and claims the welcome grant there. */
async function signIn(page: Page, name: string): Promise<void> {
  await signInAs(page, name);
  // A new player's welcome alert lies over the account screen, and claiming it clears the way for
  // the caller's next taps.
  await page.locator('ion-alert.welcome-alert').getByRole('button', { name: '[CLAIM]' }).tap();
  // The counter reaches 1100 only after the grant has been credited, so the helper returns with
  // the new player's balance settled.
  await expect.poll(() => settings(page).locator('.counter.karma b').innerText()).toBe('1100');
}

async function closeSettings(page: Page): Promise<void> {
  await settings(page).locator('ion-header ion-buttons[slot="start"] ion-button').first().tap();
  // The feed beneath can take taps only once this screen has left the document.
  await settings(page).waitFor({ state: 'detached' });
}

/** The feed, with a new player signed in through its person button. */
async function signedInOnFeed(page: Page, name: string): Promise<void> {
  await openFeed(page);
  // The account button belongs to the feed, so the feed has to be open before the sign-in can
  // begin.
  await feed(page).locator('ion-button.account').tap();
  await signIn(page, name);
  await closeSettings(page);
}

async function showNew(page: Page): Promise<void> {
  await feed(page).locator('ion-segment-button[value="new"]').tap();
  // Waiting for the segment's container keeps a following lookup from running before the segment
  // is drawn.
  await feed(page).locator('[data-segment="new"]').waitFor();
}

/** Writes a phrase post through the composer; returns once the composer has closed. */
async function post(page: Page, words: string, shots = false): Promise<void> {
  await feed(page).locator('ion-fab-button.write').tap();
  const c = composer(page);
  await c.locator('ion-textarea textarea').fill(words);
  // The toggle adds the marker, so callers pass the words without it and expect the marker at the
  // end of the card's text.
  await c.locator('ion-button.toggle').tap();
  // The layout check runs at the one moment when the composer is filled and still open. Only a
  // road that has a banner asks for it.
  if (shots) {
    await expectNothingCovered(page);
    await screenshot(page, 'composer');
  }
  await c.locator('ion-button.post').tap();
  // The composer closes only after a successful send, so its removal tells the caller that the
  // post went out.
  await c.waitFor({ state: 'detached' });
}

async function openNewestComments(page: Page, phrase: string): Promise<void> {
  await showNew(page);
  const newest = feed(page).locator('[data-segment="new"] ion-card.post-card').first();
  // The post may come from another player's device and take a moment to arrive. Tapping the first
  // card before the phrase matches would open someone else's comments.
  await expect.poll(async () => (await newest.locator('.phrase').innerText()).trim()).toBe(phrase);
  await newest.locator('ion-button.comments').tap();
  // Matching the phrase on the comments screen confirms that the right post was opened.
  await comments(page).locator('ion-card.post-card .phrase').getByText(phrase).waitFor();
}

describe('on a phone', () => {
  it('the tutorial and the tabs: drawn pictures, "Coming soon" in place of a page name', async () => {
    // This road needs the tutorial, so the flag that would skip it is turned off for this context.
    const context = await phone(h.browser, { tutorialSeen: false });
    const page = await context.newPage();
    await page.goto(h.app.url + '/');
    const first = page.locator('page-tutorial img.slide-image').first();
    await first.waitFor();
    // A picture that failed to load has a natural width of 0, while its element would still count
    // as visible.
    await expect.poll(() => first.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'tutorial-first');
    const slides = page.locator('page-tutorial .slides');
    // The target lies beyond the furthest scroll position; the browser stops at the last slide,
    // whatever the number of slides.
    await slides.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.locator('page-tutorial ion-button.start').waitFor();
    await screenshot(page, 'tutorial-last');
    await page.locator('page-tutorial ion-button.start').tap();
    await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
    // Each card's default avatar and level picture load.
    const pictures = feed(page).locator('[data-segment="hot"] ion-card.post-card').first().locator('img');
    // The comparison with a list of two checks the number of pictures along with their loading: a
    // third picture or a missing one fails it as well as a broken one.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    await screenshot(page, 'feed-hot');

    // The tabs whose screen is not built yet say so in the player's words, under the tab's title.
    for (const tab of TABS.filter((t) => !hasOwnScreen(t.root))) {
      // Only tabs without an entry in the loaders' table get here, so a tab leaves this loop by
      // itself once its screen is registered.
      await page.locator(`ion-tab-button[data-page="${tab.root}"]`).tap();
      // The placeholder element is the same for each unbuilt page, and earlier ones may remain in
      // the document. The inner data-page attribute picks the one that belongs to this tab.
      const soon = page.locator('page-not-built').filter({ has: page.locator(`[data-page="${tab.root}"]`) });
      await soon.locator('h2').getByText('Coming soon').waitFor();
      // Internal names end in "Page", as in QrpRankPage, so any word with that ending means that a
      // name has leaked into the player's text.
      expect(await soon.innerText()).not.toMatch(/Page\b/);
      expect(await soon.locator('ion-title').innerText()).toBe(tab.title);
      await screenshot(page, `coming-soon-${tab.segment}`);
    }
    // So do the pages that the account screen's pencils open, while they are not built.
    await page.locator('ion-tab-button[data-page="QrpMainPage"]').tap();
    await feed(page).locator('ion-button.account').tap();
    // The pencils belong to the signed-in player's card, so the sign-in comes before the loop.
    await signIn(page, 'Sunny Soon');
    const pencils = [
      ['EditProfilePage', 'ion-button.edit-profile'],
      ['EditSignatureQuirpPage', 'ion-button.edit-signature'],
    ];
    // A pencil whose page has its own screen is left out. When both pages are registered the loop
    // does nothing and the test still passes.
    for (const [name, pencil] of pencils.filter(([name]) => !hasOwnScreen(name!))) {
      await settings(page).locator(pencil!).tap();
      const soon = page.locator('page-not-built').filter({ has: page.locator(`[data-page="${name}"]`) });
      await soon.locator('h2').getByText('Coming soon').waitFor();
      expect(await soon.innerText()).not.toMatch(/Page\b/);
      // Unlike a tab, a page opened by a pencil has no title of its own to show, so the
      // placeholder's general heading stands there.
      expect(await soon.locator('ion-title').innerText()).toBe('Coming soon');
      await screenshot(page, `coming-soon-${name}`);
      await soon.getByRole('button', { name: 'Close' }).tap();
      // The placeholder covers the account screen, so the next pencil can be tapped only after it
      // has gone.
      await soon.waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it(
    'with a banner standing: the feed, the account screen, the composer and the comments screen keep every toast, button and sheet row above it',
    async () => {
      const aContext = await phone(h.browser, { banner: true });
      const a = await aContext.newPage();
      await openFeed(a);
      // The check sees only what is on screen at that moment, so it is repeated after each step
      // that brings up a new screen, sheet or toast.
      await expectNothingCovered(a);
      await expectLastRowReachable(a, 'page-qrp-main', '[data-segment="hot"] ion-card.post-card');

      // The account screen: its footer, its sheet, and (signed in) its card's last row.
      await feed(a).locator('ion-button.account').tap();
      // The Google button shows only while nobody is signed in, so the picture of the signed-out
      // state has to be taken before signIn.
      await settings(a).locator('ion-button.google').waitFor();
      await screenshot(a, 'account-signed-out');
      await signIn(a, 'Alma Phone');
      await expectNothingCovered(a);
      await expectLastRowReachable(a, 'page-settings', '.counters');
      await screenshot(a, 'account');
      await settings(a).locator('ion-button.faq').tap();
      const sheet = a.locator('ion-action-sheet');
      // Cancel is the lowest row of the sheet and so the nearest to the banner. Waiting for it
      // means the sheet has its rows before the check.
      await sheet.getByRole('button', { name: 'Cancel' }).waitFor();
      await expectNothingCovered(a);
      await screenshot(a, 'account-faq-sheet');
      await sheet.getByRole('button', { name: 'Cancel' }).tap();
      // The sheet has to be gone before the header's back button beneath it is tapped.
      await sheet.waitFor({ state: 'detached' });
      await closeSettings(a);

      // The composer: its toggle reads the marker as the rules accept it.
      await feed(a).locator('ion-fab-button.write').tap();
      const toggle = composer(a).locator('ion-button.toggle');
      await toggle.waitFor();
      // The label is compared with the constant that the rules use, so a change to one without the
      // other fails here.
      expect((await toggle.innerText()).trim()).toBe(BLANK_TOKEN);
      // The label is set into a sentence and run through the rules themselves. A player who copies
      // the marker by hand from the button must get a post that is accepted.
      expect(q_rp_check(`typed from the label ${(await toggle.innerText()).trim()} here`)).toBe(true);
      await screenshot(a, 'composer-empty');
      await composer(a).locator('ion-button.back').tap();
      await composer(a).waitFor({ state: 'detached' });
      // The feed's text is the typed words plus the marker, so this string and the words passed to
      // post differ only in that ending.
      const phrase = 'On a phone the banner never hides my [q_rp]';
      await post(a, 'On a phone the banner never hides my', true);
      // A toast stays only for a while. The check follows right after its arrival, so that the
      // toast is among the things measured.
      await toast(a, '[q_rp] post added').waitFor();
      await expectNothingCovered(a);
      await screenshot(a, 'feed-new-post-toast');

      // B fills A's post: the fill button, the sheet rows and each toast stay clear.
      const bContext = await phone(h.browser, { banner: true });
      // The second player needs a context of their own, since two pages of one context would share
      // the storage and with it the sign-in.
      const b = await bContext.newPage();
      await signedInOnFeed(b, 'Berto Phone');
      await openNewestComments(b, phrase);
      await expectNothingCovered(b);
      await comments(b).locator('ion-fab-button.fill').tap();
      const rows = b.locator('ion-action-sheet');
      // The level 4 row is both the sign that the sheet is filled and the choice that a new player
      // may not make.
      await rows.getByRole('button', { name: /^Level 4 : / }).waitFor();
      await expectNothingCovered(b);
      await screenshot(b, 'comments-fill-sheet');
      // A level too high for the player is refused with a toast and the sheet stays open. That is
      // why the level 0 row can be tapped next without opening the sheet again.
      await rows.getByRole('button', { name: /^Level 4 : / }).tap();
      await toast(b, 'Your level is not high enough').waitFor();
      await expectNothingCovered(b);
      await screenshot(b, 'comments-level-toast');
      await rows.getByRole('button', { name: /^Level 0 : / }).tap();
      await toast(b, '[q_rp] added').waitFor();
      await expectNothingCovered(b);
      // This comes after the fill, as the comment just added is the last row that has to scroll
      // clear.
      await expectLastRowReachable(b, 'page-qrp-comments', 'ion-card.comment-card');
      await screenshot(b, 'comments');

      // A is told in the app, above the banner too.
      const notice = a.locator('ion-alert.push-in-app');
      // The first player's page has been left open on the feed all along, so the alert reaches it
      // without any action there.
      await notice.getByText('[Berto Phone] filled in your quirp, +1 Point 4U').waitFor();
      await expectNothingCovered(a);
      await notice.getByRole('button', { name: 'Close' }).tap();
      // An alert still open would catch the taps that open the comments next.
      await notice.waitFor({ state: 'detached' });

      // A laughs at it: the toast clears the banner; the last comment's LOL button is not under the fill button.
      await openNewestComments(a, phrase);
      const laugh = comments(a).locator('ion-card.comment-card').first().locator('ion-button.laugh');
      // The card can be drawn before its comments arrive, so the button is awaited before the
      // list's end is measured.
      await laugh.waitFor();
      await expectLastRowReachable(a, 'page-qrp-comments', 'ion-card.comment-card');
      await laugh.tap();
      // The toast confirms that the laugh was credited and is itself one of the things that must
      // stay above the banner.
      await toast(a, 'You LOLd, +1 Karma Point').waitFor();
      await expectNothingCovered(a);
      await screenshot(a, 'comments-laugh-toast');
      await aContext.close();
      await bContext.close();
    },
    LONG_ROAD_MS,
  );

  it(
    'with a banner standing: the notices, the daily screens, the caption contest and the player screens keep their controls above it',
    async () => {
      // Screens on this road may ask for an interstitial on opening. None of the steps below
      // closes one, so the context is set up with interstitials failing, and the screens have to
      // go on without them.
      const context = await phone(h.browser, { banner: true, adFailures: 'interstitial' });
      const page = await context.newPage();
      await signedInOnFeed(page, 'Dina Phone');

      // The comments of the demo's most commented post fill the screen: the last one's LOL button
      // scrolls clear of the fill button.
      await feed(page).locator('[data-segment="hot"] ion-card.post-card ion-button.comments').first().tap();
      // The comments load after the screen opens. Measuring the last row earlier could measure a
      // shorter list that has no need to scroll.
      await expect.poll(() => comments(page).locator('ion-card.comment-card').count()).toBe(3);
      await expectNothingCovered(page);
      await expectLastRowReachable(page, 'page-qrp-comments', 'ion-card.comment-card');
      await screenshot(page, 'comments-full');
      await comments(page).locator('ion-header ion-buttons[slot="start"] ion-button').first().tap();
      await comments(page).waitFor({ state: 'detached' });

      // The notices, from the feed's bell: their screen shows its own banner.
      await feed(page).locator('ion-button.bell').tap();
      const notices = page.locator('page-notifications');
      await notices.locator('ion-segment').waitFor();
      // The loading indicator covers the whole screen, and a check beneath it would not see the
      // controls as the player does. The wait ends at once if no indicator is there.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await expectNothingCovered(page);
      await screenshot(page, 'notices');
      await notices.locator('ion-button.back').tap();
      // Each screen on this road is closed and seen to leave before the next one opens, so the
      // checks never measure two screens on top of each other.
      await notices.waitFor({ state: 'detached' });

      // Another player's profile, from a card's picture.
      await feed(page).locator('[data-segment="hot"] ion-card.post-card ion-avatar').first().tap();
      const profile = page.locator('page-view-user-profile');
      await profile.waitFor();
      // The element exists before its opening movement has ended. The pause lets it come to rest,
      // since positions measured on the way would be wrong.
      await page.waitForTimeout(500);
      await expectNothingCovered(page);
      await screenshot(page, 'player-profile');
      await profile.locator('ion-header ion-buttons[slot="start"] ion-button').first().tap();
      await profile.waitFor({ state: 'detached' });

      // The daily hub (the demo's second banner names it) and the quotes list, which shows its own banner.
      await feed(page).locator('qrp-banner-slider img.banner-slide').nth(1).dispatchEvent('click');
      const hub = page.locator('page-daily-content-main');
      await hub.locator('ion-card.hub-card').first().waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'daily-hub');
      await hub.locator('ion-card.hub-card').filter({ hasText: 'Daily Quotes' }).tap();
      // The element name says only that this is a daily list; the data-page attribute says which
      // one.
      const quotes = page.locator('page-daily-list[data-page="DailyQuotesPage"]');
      await quotes.locator('ion-card.daily-card').first().waitFor();
      await expectNothingCovered(page);
      await expectLastRowReachable(
        page,
        'page-daily-list[data-page="DailyQuotesPage"]',
        'ion-card.daily-card',
      );
      await screenshot(page, 'daily-quotes');
      await quotes.locator('ion-button.back').tap();
      await quotes.waitFor({ state: 'detached' });
      await hub.locator('ion-card.hub-card').filter({ hasText: 'Daily News' }).tap();
      await page.locator('page-daily-news img[data-newstype="Local"]').tap();
      const news = page.locator('page-daily-news-full');
      // The card is chosen by its id and not by its place, so the road opens the same article
      // whatever the order of the list.
      await news.locator('ion-card.news-card[data-news="loc-102"] ion-button.read').tap();
      const detail = page.locator('page-daily-news-detail');
      // The article's first paragraph is awaited because the screen opens before its text is
      // there.
      await detail.locator('.content p').first().waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'daily-news');
      // The screens are listed from the top of the stack down. Only the topmost one can take the
      // tap, so each has to go before the next is closed.
      for (const screen of [detail, news, page.locator('page-daily-news')]) {
        await screen.locator('ion-button.back').first().tap();
        await screen.waitFor({ state: 'detached' });
      }
      await hub.locator('ion-card.hub-card').filter({ hasText: 'Daily Horoscope' }).tap();
      await page.locator('page-daily-horoscope img[data-sign="leo"]').tap();
      const reading = page.locator('page-daily-horoscope-full');
      // The text is polled until the reading has arrived, and the start of the line shows that the
      // sign that was tapped is the one being read.
      await expect.poll(() => reading.locator('.description').innerText()).toMatch(/^Horoscope : Leo/);
      await expectNothingCovered(page);
      // The screen mixes cards and plain paragraphs, so the last of either kind has to scroll
      // clear of the banner.
      await expectLastRowReachable(page, 'page-daily-horoscope-full', 'ion-card, p');
      await screenshot(page, 'daily-horoscope');
      await reading.locator('ion-button.back').tap();
      await reading.waitFor({ state: 'detached' });
      // From the reading the way back goes through the sign list to the hub, and the hub must
      // close before the tab bar is used.
      await page.locator('page-daily-horoscope ion-button.back').tap();
      await hub.locator('ion-button.back').first().tap();
      await hub.waitFor({ state: 'detached' });

      // The caption contest: its tab and a picture's captions, which show their own banner.
      await page.locator('ion-tab-button[data-page="CaptionThisPage"]').tap();
      const contest = page.locator('page-caption-this');
      await contest.locator('ion-card.picture-card').first().waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'caption-tab');
      // The first picture will do, as the check concerns the layout of the captions screen and not
      // its content.
      await contest.locator('ion-card.picture-card ion-button.comments').first().tap();
      const captions = page.locator('page-caption-this-comments');
      await captions.waitFor();
      // The captions open behind a loading indicator, which has to go before the controls can be
      // measured.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await expectNothingCovered(page);
      await screenshot(page, 'caption-captions');
      await context.close();
    },
    LONG_ROAD_MS,
  );

  it(
    'with a banner standing: the vowel and story games, the rankings, the bonuses, the wheel, the shop and the rewards keep their controls above it',
    async () => {
      // The setup matches the road before: a banner stands and interstitials fail, so each screen
      // can be checked without an ad to close.
      const context = await phone(h.browser, { banner: true, adFailures: 'interstitial' });
      const page = await context.newPage();
      await signedInOnFeed(page, 'Vina Phone');

      // The vowel tab and a puzzle's answers, whose screen shows its own banner; the answer question too.
      await page.locator('ion-tab-button[data-page="QrpVwlsPage"]').tap();
      const vowels = page.locator('page-qrp-vwls');
      await vowels.locator('ion-card.post-card').first().waitFor();
      await expectNothingCovered(page);
      // The selector names the "hot" segment, so the last row is sought among the cards that are
      // on screen and not in the other segment.
      await expectLastRowReachable(page, 'page-qrp-vwls', '[data-segment="hot"] ion-card.post-card');
      await screenshot(page, 'vowel-tab');
      await vowels.locator('ion-card.post-card ion-button.comments').first().tap();
      const answers = page.locator('page-qrp-vwl-comments');
      // The answer button is tapped before the first check, so the question is measured first and
      // the answers beneath it once it has closed.
      await answers.locator('ion-fab-button.answer').tap();
      const question = page.locator('ion-alert').filter({ hasText: 'A random [qrp] has been generated' });
      await question.getByRole('button', { name: '[YES]' }).waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'vowel-answer-question');
      // The question is ended by its first button in order. The road only needs it closed and
      // doesn't rely on an answer being made.
      await question.locator('.alert-button').first().tap();
      await question.waitFor({ state: 'detached' });
      await expectNothingCovered(page);
      await screenshot(page, 'vowel-answers');
      await answers.locator('ion-button.back').tap();
      await answers.waitFor({ state: 'detached' });

      // The story tab, the story composer and a story's fills, whose screen shows its own banner.
      await page.locator('ion-tab-button[data-page="QrpLibPage"]').tap();
      const stories = page.locator('page-qrp-lib');
      await stories.locator('ion-card.post-card').first().waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'story-tab');
      await stories.locator('ion-fab-button.write').tap();
      // The story composer uses the same element as the feed's composer, so data-page is needed to
      // tell them apart.
      const storyComposer = page.locator('page-add-qrp-post[data-page="AddQrpLibPostPage"]');
      await storyComposer.locator('ion-button.post').waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'story-composer');
      await storyComposer.locator('ion-button.back').tap();
      await storyComposer.waitFor({ state: 'detached' });
      await stories.locator('ion-card.post-card ion-button.comments').first().tap();
      const fills = page.locator('page-qrp-lib-comments');
      await fills.locator('ion-fab-button.fill').waitFor();
      // The fill button can be present while the indicator still covers it, so both waits are
      // needed before the check.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await expectNothingCovered(page);
      await screenshot(page, 'story-fills');
      await fills.locator('ion-button.back').tap();
      await fills.waitFor({ state: 'detached' });

      // The ranking tab.
      await page.locator('ion-tab-button[data-page="QrpRankPage"]').tap();
      // The segment bar is enough to wait for here, as the check is about the controls and not
      // about the ranking's rows.
      await page.locator('page-qrp-rank ion-segment').waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'rankings');

      // From the account screen: the bonuses with the wheel, the shop and the partner rewards.
      await page.locator('ion-tab-button[data-page="QrpMainPage"]').tap();
      // The account button is on the feed, hence the return to the first tab before this part.
      await feed(page).locator('ion-button.account').tap();
      await settings(page).locator('ion-button.bonuses').tap();
      const promos = page.locator('page-qrp-promos');
      await promos.locator('button.promo').first().waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'bonuses');
      // The promotion is found by its type, so the order in which the bonuses are listed does not
      // matter.
      await promos.locator('button.promo[data-type="spinandwin"]').tap();
      const wheel = page.locator('page-spin-and-win');
      // The wheel is drawn on a canvas, so the element is awaited and not a text.
      await wheel.locator('canvas.wheel').waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'wheel');
      // The wheel lies on top of the bonuses and is closed first. The account screen stays open
      // beneath both, which is why its shop button can be used right afterwards.
      for (const screen of [wheel, promos]) {
        await screen.locator('ion-button.back').first().tap();
        await screen.waitFor({ state: 'detached' });
      }
      await settings(page).locator('ion-button.shop').tap();
      const shop = page.locator('page-qrp-shop');
      await shop.locator('ion-card.shop-item').first().waitFor();
      await expectNothingCovered(page);
      // The shop's list runs longer than the other controls here, so its last item is checked for
      // reach as well as for cover.
      await expectLastRowReachable(page, 'page-qrp-shop', 'ion-card.shop-item');
      await screenshot(page, 'shop');
      await shop.locator('ion-button.back').first().tap();
      await shop.waitFor({ state: 'detached' });
      await settings(page).locator('ion-button.rewards').tap();
      const rewards = page.locator('page-qrp-rewards');
      await rewards.waitFor();
      await expectNothingCovered(page);
      await screenshot(page, 'rewards');
      await context.close();
    },
    LONG_ROAD_MS,
  );

  it('a first sign-in shows the welcome alert, then the identity question, never both at once', async () => {
    // With the permission not granted beforehand, the app has a reason to ask its identity
    // question, which the other roads avoid.
    const context = await phone(h.browser, { identityGranted: false });
    const page = await context.newPage();
    await openFeed(page);
    // Every alert that shows, and how many show at once at most.
    await page.evaluate(() => {
      // The record is kept on window because the function runs in the page, and the test reads it
      // back with a separate evaluate call at the end.
      const w = window as unknown as { shownAlerts: string[]; mostAtOnce: number };
      w.shownAlerts = [];
      w.mostAtOnce = 0;
      // An alert counts as shown when it is in the document and has no overlay-hidden class. One
      // that has been created but not yet presented is left out.
      const look = () => {
        const shown = Array.from(document.querySelectorAll('ion-alert')).filter(
          (a) => a.isConnected && !a.classList.contains('overlay-hidden'),
        );
        // Keeping the highest number seen catches even a short overlap, which a check at the end
        // would miss.
        w.mostAtOnce = Math.max(w.mostAtOnce, shown.length);
        for (const a of shown) {
          const header = (a as unknown as { header?: string }).header ?? '';
          // Each heading is noted once, at its first appearance, however often the observer fires.
          // The list therefore gives the order in which the alerts came.
          if (!w.shownAlerts.includes(header)) w.shownAlerts.push(header);
        }
      };
      // Attributes are watched too, since an alert shows or hides by a change of class while it
      // stays in the document. The observer has to be running before the sign-in that brings the
      // first alert.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await feed(page).locator('ion-button.account').tap();
    // The plain signInAs is used and not signIn, because signIn would claim the welcome at once
    // and this test needs it left standing.
    await signInAs(page, 'Faye First');
    const welcome = page.locator('ion-alert.welcome-alert');
    await welcome.getByText('Start the Fun').waitFor();
    // The start-up has read the new profile meanwhile (its day's stamp) and waits with its question.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quirp:loggedIn'))).toBe('true');
    // The question gets a second and a half to appear wrongly. A count of zero taken immediately
    // would prove nothing about its waiting.
    await page.waitForTimeout(1500);
    expect(await page.locator('ion-alert.identity-question').count()).toBe(0);
    await screenshot(page, 'first-sign-in-welcome');
    // Claiming the welcome is what lets the question come up; the next wait depends on it.
    await welcome.getByRole('button', { name: '[CLAIM]' }).tap();
    const question = page.locator('ion-alert.identity-question');
    await question.getByText('QuirpVerse keeps it with your profile', { exact: false }).waitFor();
    await screenshot(page, 'first-sign-in-identity');
    await question.getByRole('button', { name: 'Allow' }).tap();
    await question.waitFor({ state: 'detached' });
    // The two headings in this order, with a maximum of 1, mean that the welcome came first and
    // that the alerts never stood together.
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { shownAlerts: string[]; mostAtOnce: number };
        return [w.shownAlerts, w.mostAtOnce];
      }),
    ).toEqual([['Start the Fun', 'Allow QuirpVerse to read this device\u2019s identity?'], 1]);
    // Allowing must store the same value that other tests set beforehand to get past this
    // question.
    expect(await page.evaluate(() => localStorage.getItem('quirp:permission:READ_PHONE_STATE'))).toBe(
      'granted',
    );
    await context.close();
  });

  it('a post written offline is announced at once and reaches the other player when the network is back, with its toast', async () => {
    const aContext = await phone(h.browser);
    const a = await aContext.newPage();
    await signedInOnFeed(a, 'Olga Offline');
    const bContext = await phone(h.browser);
    const b = await bContext.newPage();
    await openFeed(b);
    // The second player is on "new" before anything is written, so the post must reach that page
    // by itself.
    await showNew(b);

    await feed(a).locator('ion-fab-button.write').tap();
    await composer(a).locator('ion-textarea textarea').fill('Written in a tunnel, sent after it: my');
    await composer(a).locator('ion-button.toggle').tap();
    // The network goes only after the text is complete, so the send is the one step that happens
    // offline. The setting applies to this context alone, and the other player stays online.
    await aContext.setOffline(true);
    await a.getByText(OFFLINE_STRIP_TEXT).waitFor();
    await composer(a).locator('ion-button.post').tap();
    // The toast has to come right after the tap, without waiting for the network to return.
    await toast(a, OFFLINE_SEND_TOAST.message).waitFor();
    await screenshot(a, 'composer-offline');
    // The blank at the end belongs to the stored text. The screen comparisons trim it, while the
    // database comparison needs it as it is.
    const phrase = 'Written in a tunnel, sent after it: my [q_rp] ';
    const arrived = () =>
      feed(b)
        .locator('[data-segment="new"] ion-card.post-card .phrase')
        .first()
        .innerText()
        .then((t) => t.trim());
    // A second is left for a wrong outcome to show itself. The composer must still be open then,
    // and the other player's newest post must still be a different one.
    await a.waitForTimeout(1000);
    expect(await composer(a).count()).toBe(1);
    expect(await arrived()).not.toBe(phrase.trim());

    await aContext.setOffline(false);
    // Reconnecting can take a while after the network returns, so this wait is longer than usual.
    await toast(a, '[q_rp] post added').waitFor({ timeout: 20_000 });
    await composer(a).waitFor({ state: 'detached' });
    await a.getByText(OFFLINE_STRIP_TEXT).waitFor({ state: 'detached' });
    await expect.poll(arrived, { timeout: 10_000 }).toBe(phrase.trim());
    const posts = Object.values((await stored('qrpposts')) as Record<string, { qrpPost: string }>);
    // Exactly one record may hold the text. A send that was queued and also repeated after the
    // reconnect would leave two.
    expect(posts.filter((p) => p.qrpPost === phrase)).toHaveLength(1);
    await aContext.close();
    await bContext.close();
  });

  it('notices that arrive together share one alert, the newest on top, with their count', async () => {
    const context = await phone(h.browser);
    const page = await context.newPage();
    // Listening starts before the feed opens, because the app may register for push while it
    // loads.
    const playerId = pushPlayerId(page);
    await openFeed(page);
    const id = await playerId;
    await sendNotice(h.emulators.url, id, { contents: '[Cara Demo] filled in your quirp, +1 Point 4U' });
    const tray = page.locator('ion-alert.push-in-app');
    // The first notice must be on screen before the others are sent, so that they join an alert
    // that is already standing.
    await tray.getByText('[Cara Demo] filled in your quirp, +1 Point 4U').waitFor();
    await sendNotice(h.emulators.url, id, { contents: '[Dan Demo] LOLd your comment, +1 Point 4U' });
    await sendNotice(h.emulators.url, id, { contents: '[Ben Demo] followed you' });
    // The count covers the notice already shown as well as the later ones: 1 + 2 = 3.
    await tray.getByText('3 new notices').waitFor();
    // The number of alerts is checked after the count has reached 3, when a second alert would
    // already have appeared.
    expect(await tray.count()).toBe(1);
    const text = await tray.locator('.alert-message').innerText();
    // A smaller index means nearer to the top. The two comparisons together give the order newest
    // to oldest, the reverse of the sending order.
    expect(text.indexOf('[Ben Demo] followed you')).toBeLessThan(text.indexOf('[Dan Demo] LOLd'));
    expect(text.indexOf('[Dan Demo] LOLd')).toBeLessThan(text.indexOf('[Cara Demo] filled'));
    await screenshot(page, 'notices-together');
    await tray.getByRole('button', { name: 'Close' }).tap();
    // One tap on Close has to remove the whole group, not just the newest notice.
    await tray.waitFor({ state: 'detached' });
    await context.close();
  });
});
