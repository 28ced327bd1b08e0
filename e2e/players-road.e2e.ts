import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { adminGet } from '../src/test-support/cloud.js';

const h = useAppHarness({ demoSeed: true });

async function device(): Promise<BrowserContext> {
  const context = await h.browser.newContext();
  await context.addInitScript(() => {
    localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
  });
  return context;
}

const feed = (page: Page) => page.locator('page-qrp-main');
const profile = (page: Page) => page.locator('page-view-user-profile');
const settings = (page: Page) => page.locator('page-settings');
const stored = (path: string) => adminGet(h.emulators.url, APP_NS, path);
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quirp:${k}`), key);
const back = (page: Page, screen: string) =>
  page.locator(`${screen} ion-header ion-buttons[slot="start"] ion-button`).first().click();

async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
  return page;
}

async function writePost(page: Page, text: string): Promise<void> {
  await feed(page).locator('ion-fab-button.write').click();
  const composer = page.locator('page-add-qrp-post');
  await composer.locator('ion-textarea textarea').fill(text);
  await composer.locator('ion-button.toggle').click();
  await composer.locator('ion-button.post').click();
  await composer.waitFor({ state: 'detached' });
}

async function openAccount(page: Page): Promise<void> {
  await feed(page).locator('ion-button.account').click();
  await settings(page).locator('.counter.followers b').waitFor();
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text).waitFor();

describe('players follow each other and send energy', () => {
  it('A follows B from the feed, sends energy once a day, sees B in the lists, unfollows, and opens own posts', async () => {
    const bContext = await device();
    const b = await openFeed(bContext);
    const bUid = await signInNewPlayer(b, 'Bo Followed', 'bo.followed@example.com');
    await writePost(b, 'Every morning Bo needs a big mug of');
    const aContext = await device();
    const a = await openFeed(aContext);
    const aUid = await signInNewPlayer(a, 'Ada Follower', 'ada.follower@example.com');
    await writePost(a, 'My favourite holiday food is');

    // B watches the account card while A follows.
    await openAccount(b);
    expect(await settings(b).locator('.counter.followers b').innerText()).toBe('0');

    await feed(a).locator('ion-segment-button[value="new"]').click();
    const bCard = feed(a).locator(`[data-segment="new"] ion-card.post-card`, {
      hasText: 'Bo needs a big mug of [q_rp]',
    });
    await bCard.locator('ion-avatar.author-picture').click();
    await profile(a).locator('.name').getByText('[Bo Followed]').waitFor();
    await profile(a).locator('ion-button.follow').click();
    await profile(a).locator('ion-button.unfollow').waitFor();
    await toast(a, 'Followed User');
    await expect.poll(() => settings(b).locator('.counter.followers b').innerText()).toBe('1');
    await expect.poll(() => profile(a).locator('.counter.followers b').innerText()).toBe('1');
    const notice = b.locator('ion-alert.push-in-app', { hasText: '[Ada Follower] followed you!' });
    await notice.getByRole('button', { name: 'Close' }).click();
    await notice.waitFor({ state: 'detached' });
    expect(await stored(`qrpfollowingdetails/${aUid}/${bUid}/displayName`)).toBe('Bo Followed');

    await profile(a).locator('ion-button.send-energy').click();
    await toast(a, 'You sent Bo Followed +1 Energy for today, you get +1 Karma');
    // Each new player had the welcome grant (10 energy, 1100 karma); B spent 1 on the post.
    await expect.poll(() => stored(`profile/${bUid}/qrpVerseEnergy`)).toBe(10);
    await expect.poll(() => stored(`profile/${aUid}/qrpKarmaPoints`)).toBe(1101);
    await expect.poll(() => local(a, 'localQrpKarmaPoints')).toBe('1101');
    await profile(a).locator('ion-button.send-energy').click();
    await a
      .locator('ion-alert')
      .getByText('You already sent energy to this user today, try again tomorrow.')
      .waitFor();
    await a.locator('ion-alert').getByRole('button', { name: 'Dismiss' }).click();
    expect(await stored(`profile/${bUid}/qrpVerseEnergy`)).toBe(10);

    const gift = b.locator('ion-alert.push-in-app', { hasText: '[Ada Follower] just sent you +1 Energy!' });
    await gift.getByRole('button', { name: 'Close' }).click();
    await gift.waitFor({ state: 'detached' });

    // B's own follower list shows A.
    await settings(b).locator('.counter.followers').click();
    const bList = b.locator('page-view-user-followers');
    await bList.locator('ion-item.player-row .name').getByText('Ada Follower').waitFor();
    await back(b, 'page-view-user-followers');
    await bList.waitFor({ state: 'detached' });

    await profile(a).locator('ion-button.unfollow').click();
    await toast(a, 'Unfollowed User');
    await profile(a).locator('ion-button.follow').waitFor();
    await expect.poll(() => settings(b).locator('.counter.followers b').innerText()).toBe('0');
    expect([await stored(`profile/${bUid}/followers`), await stored(`profile/${aUid}/following`)]).toEqual([
      0, 0,
    ]);
    expect(await stored(`qrpfollowers/${bUid}`)).toBeNull();

    // A's own posts, from the account card.
    await back(a, 'page-view-user-profile');
    await profile(a).waitFor({ state: 'detached' });
    await openAccount(a);
    await settings(a).locator('.counter.posts b').click();
    const own = a.locator('page-view-user-posts');
    await own.locator('ion-item.post-row .text').getByText('My favourite holiday food is [q_rp]').waitFor();
    expect(await own.locator('ion-item.post-row .posted').first().innerText()).toMatch(
      /^Posted: [A-Z][a-z]+ \d{2}, \d{4}$/,
    );
    await own.locator('ion-segment-button[data-game="vowel"]').click();
    await own.getByText('You do not have any [qrp] post yet').waitFor();
    await aContext.close();
    await bContext.close();
  });
});
