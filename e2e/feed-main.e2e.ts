/*
 * Drives the main feed in a browser against the app harness with its demo posts: paging, posting
 * between two players, earning energy, the script bridge of an embedded page, and landing from a
 * push notice. A test takes a fresh context from device, which sets localStorage flags before the
 * app starts, then works the page through locators. Stored results are read from the database
 * emulator with adminGet, under the uid that sign-in returned. Tests that wait on long timers
 * install a fake clock and step it; the others run in real time.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { adminGet, adminSet } from '../src/test-support/cloud.js';
import { pushPlayerId, sendNotice } from './support/push.js';
import { untilTimePasses } from './support/clock.js';
import { VIDEO_LOADING_MS } from '../src/providers/ads/rewarded-video.js';

const NS = APP_NS;

const h = useAppHarness({ demoSeed: true });

/**
 * Each call gives a new browser context with its own localStorage, so two calls act as two
 * separate devices. A test closes the contexts it opened. By default the tutorial counts as seen,
 * the test video lasts one second and the clock is the real one.
 */
async function device(
  options: { tutorialSeen?: boolean; videoSeconds?: number; clock?: boolean } = {},
): Promise<BrowserContext> {
  const context = await h.browser.newContext();
  // The fake clock has to be in place before a page loads, since timers that the app starts
  // earlier would run on real time and not answer to the stepping.
  if (options.clock) await context.clock.install();
  // An init script runs before the page's own scripts on each load, so the app finds these keys at
  // its first read. The function runs inside the browser and can't see this scope, so the options
  // travel as a serialised argument.
  await context.addInitScript(
    ([seen, seconds]) => {
      // The key is left out, not set to 'false', when the tutorial should show.
      if (seen) localStorage.setItem('quirp:hasSeenTutorial', 'true');
      localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
      localStorage.setItem('test-ads:seconds', String(seconds));
    },
    [options.tutorialSeen ?? true, options.videoSeconds ?? 1] as const,
  );
  return context;
}

const feed = (page: Page) => page.locator('page-qrp-main');
/**
 * Cards are looked up inside their segment's container, so a count for one segment is not mixed
 * with cards of the other.
 */
const cards = (page: Page, segment: 'hot' | 'new') =>
  feed(page).locator(`[data-segment="${segment}"] ion-card.post-card`);

async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  // Waiting for a first card means the posts have arrived, not just the page shell; callers can
  // use the feed at once.
  await cards(page, 'hot').first().waitFor();
  return page;
}

async function showSegment(page: Page, segment: 'hot' | 'new') {
  await feed(page).locator(`ion-segment-button[value="${segment}"]`).click();
  await feed(page).locator(`[data-segment="${segment}"]`).waitFor();
}

/**
 * Scrolls to the end of the drawn cards once the list's "more" loader is ready to see it,
 * from the top: a list already scrolled to its end would not move.
 */
async function scrollToMore(page: Page, segment: 'hot' | 'new') {
  await feed(page).locator(`[data-segment="${segment}"] ion-infinite-scroll.hydrated`).waitFor();
  await feed(page)
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await scrollToEnd(page);
}

/**
 * A duration of 0 makes the scroll a jump, so no animation depends on the page's clock, which may
 * be a fake one.
 */
const scrollToEnd = (page: Page) =>
  feed(page)
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));

describe('main feed', () => {
  it('shows 30 of the 40 seeded posts in each segment, drawn as the player scrolls, and more after a scroll to the end', async () => {
    const context = await device({ clock: true });
    const page = await openFeed(context);
    // Cards are drawn a screen ahead of what the player sees, the rest as the player scrolls:
    // the count of drawn cards, scrolling on while it is short of `count` (not once all are
    // drawn: at the end of all of them a scroll asks for the next ones).
    const drawnScrollingOn = async (segment: 'hot' | 'new', count: number) => {
      // The count is taken before the scroll and returned as it was. A poll therefore sees the
      // effect of a scroll in its next round: with 12 cards drawn it returns 12, scrolls, and the
      // following call counts the larger number.
      const drawn = await cards(page, segment).count();
      if (drawn < count) await scrollToEnd(page);
      return drawn;
    };
    // The next page shows after the loader's delay, on the page's clock.
    const showsAfterDelay = (segment: 'hot' | 'new', count: number) =>
      untilTimePasses(page, async () => (await drawnScrollingOn(segment, count)) === count, {
        stepMs: 1_000,
      });
    const drawnWhenScrolled = (segment: 'hot' | 'new') =>
      expect.poll(() => drawnScrollingOn(segment, 30)).toBe(30);
    await feed(page).locator('qrp-banner-slider img.banner-slide').first().waitFor();
    // This has to come before any scrolling: fewer than 30 cards here shows that the window is
    // drawn in parts and not all at once.
    expect(await cards(page, 'hot').count()).toBeLessThan(30);
    await showSegment(page, 'new');
    await drawnWhenScrolled('new');
    // The seed holds 40 posts, so the newest one carries number 40 and must lead the "new"
    // segment.
    expect(await cards(page, 'new').first().locator('.phrase').innerText()).toContain('(#40)');
    await scrollToMore(page, 'new');
    await showsAfterDelay('new', 40);
    // The other segment keeps its window until it is asked again (its cards are drawn up to
    // as many as the player has seen).
    await showSegment(page, 'hot');
    // The count is polled without scrolling. It must settle at 30 although "new" has reached 40,
    // which shows that the two windows grow separately.
    await expect.poll(() => cards(page, 'hot').count()).toBe(30);
    await scrollToMore(page, 'hot');
    await showsAfterDelay('hot', 40);
    await context.close();
  });

  it('shows a post written by a signed-in player under "new" in another player\u2019s browser', async () => {
    const watcherContext = await device();
    const watcher = await openFeed(watcherContext);
    // The watcher stands on "new" before the post is written and is not reloaded later, so the
    // card can reach it only as a live update.
    await showSegment(watcher, 'new');

    const writerContext = await device();
    const writer = await openFeed(writerContext);
    const uid = await signInNewPlayer(writer, 'Wes Writer', 'wes.writer@example.com');
    await feed(writer).locator('ion-fab-button.write').click();
    const composer = writer.locator('page-add-qrp-post');
    await composer.getByText('140 / 140').waitFor();
    // With all 140 characters left the text is empty, and the post button must be disabled.
    // getAttribute gives null only when the attribute is absent, hence the check for not null here
    // and for null once the text is complete.
    expect(await composer.locator('ion-button.post').getAttribute('disabled')).not.toBeNull();
    await composer.locator('ion-textarea textarea').fill('When the brownout hits, I grab my');
    // The toggle adds the [q_rp] marker to the typed words; after that the button becomes enabled.
    await composer.locator('ion-button.toggle').click();
    await expect.poll(() => composer.locator('ion-button.post').getAttribute('disabled')).toBeNull();
    await composer.locator('ion-button.post').click();
    await writer.locator('ion-toast').getByText('[q_rp] post added').waitFor();
    await composer.waitFor({ state: 'detached' });
    // The composer's close shows the feed's "new" segment with the post on top.
    const shown = (page: Page) =>
      cards(page, 'new')
        .first()
        .locator('.phrase')
        .innerText()
        .then((t) => t.trim());
    await expect.poll(() => shown(writer)).toBe('When the brownout hits, I grab my [q_rp]');
    await expect.poll(() => shown(watcher)).toBe('When the brownout hits, I grab my [q_rp]');
    // The id comes from the watcher's card and is used as the database key, which ties what the
    // other player sees to the stored record.
    const id = await cards(watcher, 'new').first().getAttribute('data-post');
    // Stored as typed, with the toggle's trailing blank.
    expect(await adminGet(h.emulators.url, NS, `qrpposts/${id}`)).toMatchObject({
      qrppostid: id,
      userid: uid,
      qrpPost: 'When the brownout hits, I grab my [q_rp] ',
    });
    expect(await cards(watcher, 'new').first().locator('.author-name').innerText()).toBe('[Wes Writer]');
    // A post costs one energy: a new player starts with 10, so 10 - 1 leaves 9.
    expect(await adminGet(h.emulators.url, NS, `profile/${uid}/qrpVerseEnergy`)).toBe(9);
    expect(await adminGet(h.emulators.url, NS, `profile/${uid}/userTotalPosts`)).toBe(1);
    await writerContext.close();
    await watcherContext.close();
  });

  it('offers a test video to a player without energy; watching it and claiming gives one energy', async () => {
    const context = await device({ videoSeconds: 1, clock: true });
    const page = await openFeed(context);
    const uid = await signInNewPlayer(page, 'Vera Video', 'vera.video@example.com');
    // The balance is written straight into the database after sign-in, so the player has no energy
    // when the composer tries to send.
    await adminSet(h.emulators.url, NS, `profile/${uid}/qrpVerseEnergy`, 0);
    await feed(page).locator('ion-fab-button.write').click();
    const composer = page.locator('page-add-qrp-post');
    await composer.locator('ion-textarea textarea').fill('I have no energy left for [q_rp] today');
    await composer.locator('ion-button.post').click();
    const alert = page.locator('ion-alert').filter({ hasText: 'Uh-oh!' });
    await alert.getByText('You do not have enough energy', { exact: false }).waitFor();
    await alert.getByRole('button', { name: '[WATCH VID]' }).click();
    await page.locator('ion-loading').getByText('Please wait preparing QuirpVerse Energy...').waitFor();
    // The loading indicator's time, then the one-second video, on the page's clock.
    const video = page.locator('.test-ad-rewarded');
    // Steps of a fifth of the loading time bring the video up after about five of them, without
    // overshooting far into the video's own second.
    await untilTimePasses(page, () => video.getByText('Test ad', { exact: false }).isVisible(), {
      stepMs: VIDEO_LOADING_MS / 5,
    });
    // The close button is pressed only after the rewarded mark shows, so the video has been
    // watched to the end when it closes.
    await untilTimePasses(page, () => page.locator('.test-ad-rewarded.rewarded').isVisible(), {
      stepMs: 1_000,
    });
    await video.locator('button.test-ad-close').click();
    const toast = page.locator('ion-toast').filter({ hasText: '+1 QuirpVerse Energy' });
    await toast.getByRole('button', { name: 'CLAIM' }).click();
    // The claim raises the stored balance from 0 to 1, and the copy in localStorage must follow
    // it.
    await expect.poll(() => adminGet(h.emulators.url, NS, `profile/${uid}/qrpVerseEnergy`)).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quirp:localQrpVerseEnergy'))).toBe('1');
    // The text is still there; with the new energy the post goes through.
    await composer.locator('ion-button.post').click();
    await page.locator('ion-toast').getByText('[q_rp] post added').waitFor();
    // The post that was refused before now spends that one energy, 1 - 1 = 0.
    await expect.poll(() => adminGet(h.emulators.url, NS, `profile/${uid}/qrpVerseEnergy`)).toBe(0);
    await context.close();
  });

  it('credits the energy that the survey page behind a banner reports, when its CLAIM toast closes', async () => {
    const context = await device();
    const page = await openFeed(context);
    const uid = await signInNewPlayer(page, 'Sam Survey', 'sam.survey@example.com');
    // The seeded banner with the lowest order leads to the survey.
    await feed(page).locator('qrp-banner-slider img.banner-slide').first().dispatchEvent('click');
    const frame = page.frameLocator('.in-app-browser iframe');
    await frame.locator('#player').getByText(`Player: ${uid}`).waitFor();
    // The page counts the app's reads in an attribute on its root element. A missing attribute
    // gives null, which Number turns into 0.
    const reads = () => frame.locator('html').getAttribute('data-in-app-reads').then(Number);
    await frame.locator('#submit').click();
    await frame.locator('#done').getByText('You earned 5 energy', { exact: false }).waitFor();
    // The window closes once the app's poll has read the key after the survey wrote it.
    const after = await reads();
    // The count is sampled after the survey has finished writing, so a strictly greater value
    // means at least one read came later than the write. Closing on an equal count could drop the
    // reward.
    await expect.poll(reads).toBeGreaterThan(after);
    await page.locator('.in-app-browser button.in-app-browser-close').click();
    const toast = page.locator('ion-toast').filter({ hasText: 'You got 5 Energy' });
    await toast.getByRole('button', { name: 'CLAIM' }).click();
    // The starting balance of 10 plus the 5 earned gives 15, first in the database and then in the
    // feed's counter.
    await expect.poll(() => adminGet(h.emulators.url, NS, `profile/${uid}/qrpVerseEnergy`)).toBe(15);
    await expect.poll(() => feed(page).locator('.counter.energy').innerText()).toContain('15');
    await context.close();
  });

  it('has the web site page answer only storage scripts sent by the app that shows it', async () => {
    const context = await device();
    const page = await context.newPage();
    await page.goto(h.app.url + '/');
    const replies = await page.evaluate(async (site) => {
      const frame = document.createElement('iframe');
      const origin = new URL(site).origin;
      // The listener is added before the frame gets its address, so the load message can't arrive
      // unheard. The source check ignores messages from other windows.
      const loaded = new Promise<void>((ok) =>
        addEventListener('message', function h(e) {
          if (
            e.source === frame.contentWindow &&
            (e.data as { type?: string })?.type === 'in-app-browser:load'
          ) {
            removeEventListener('message', h);
            ok();
          }
        }),
      );
      frame.src = site + 'survey/index.html?x=u1';
      document.body.append(frame);
      await loaded;
      const ask = (id: number, code: string) =>
        new Promise<unknown>((ok) => {
          // The handler is named so that it can remove itself, and it answers only to its own id,
          // which keeps each reply with its question.
          addEventListener('message', function h(e) {
            if ((e.data as { id?: number })?.id === id) {
              removeEventListener('message', h);
              ok(e.data);
            }
          });
          frame.contentWindow!.postMessage({ type: 'in-app-browser:run', id, code }, origin);
        });
      // The awaits in the array run one after another, so the second script reads the '7' that the
      // first one wrote. The third touches no storage and must come back as an error.
      return [
        await ask(1, "localStorage.setItem('coins', '7')"),
        await ask(2, "localStorage.getItem('coins')"),
        await ask(3, 'document.cookie'),
      ];
    }, h.emulators.url + '/site/');
    expect(replies).toEqual([
      { type: 'in-app-browser:result', id: 1, value: null },
      { type: 'in-app-browser:result', id: 2, value: '7' },
      { type: 'in-app-browser:result', id: 3, error: 'this page runs only storage scripts' },
    ]);
    await context.close();
  });

  it('lands on the comments of the post that an opened notification names when the feed is built', async () => {
    // With the tutorial unseen the feed is not built yet when the notice is opened, so the app has
    // to remember the post until the tutorial is left.
    const context = await device({ tutorialSeen: false });
    const page = await context.newPage();
    // The promise is taken before the page loads and awaited later, so the id is not missed if the
    // app registers during start-up.
    const playerId = pushPlayerId(page);
    await page.goto(h.app.url + '/');
    await page.locator('page-tutorial').waitFor();
    await sendNotice(h.emulators.url, await playerId, {
      contents: 'Someone filled your [q_rp]',
      headings: '[q_rp]',
      data: { qrppostid: 'demo-post-05' },
    });
    await page.locator('ion-alert.push-in-app').getByRole('button', { name: 'Open' }).click();
    await page.locator('ion-alert.push-in-app').waitFor({ state: 'detached' });
    await page.locator('ion-button.skip').click();
    // Either form of the comments page counts as landed: one marked by its data-page attribute or
    // one with its own element.
    const landed = page
      .locator('ion-modal')
      .locator('[data-page="PushQuirpCommentsPage"], page-push-quirp-comments');
    await landed.first().waitFor();
    await context.close();
  });
});
