/*
 * Follows two players through one long road: one fills and follows, the other reads the alerts,
 * shares the comment, edits the profile and buys a signature. Each player has a separate context,
 * and both talk to the same seeded backend, so what one does shows up on the other's page. The
 * steps build on each other: the alerts exist only after the fill and the follow, and the karma
 * checked at the end rests on the balance after the share. Screens are checked against the
 * database and, for karma, against localStorage too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { adminGet } from '../src/test-support/cloud.js';

const h = useAppHarness({ demoSeed: true });

/**
 * A new context is a new device with empty storage. The keys are written before the app's scripts
 * run, so the start goes past the tutorial and the permission question straight to the feed.
 */
async function device(): Promise<BrowserContext> {
  const context = await h.browser.newContext();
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
const notices = (page: Page) => page.locator('page-notifications');
const settings = (page: Page) => page.locator('page-settings');
const stored = (path: string) => adminGet(h.emulators.url, APP_NS, path);
/**
 * The key is handed over as an argument because the function runs in the browser. The app's prefix
 * is added here, so callers pass the bare name.
 */
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quirp:${k}`), key);
/**
 * Screens stay in the document beneath the one on top, so the button is looked up under the given
 * screen's element and not across the page.
 */
const back = (page: Page, screen: string) =>
  page.locator(`${screen} ion-header ion-buttons[slot="start"] ion-button`).first().click();

async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await feed(page).locator('[data-segment="hot"] ion-card.post-card').first().waitFor();
  return page;
}

async function showNewest(page: Page, phrase: string) {
  await feed(page).locator('ion-segment-button[value="new"]').click();
  // The first card is read anew in each round, since the newest post may still be on its way when
  // the segment opens. The text is trimmed because a stored post can end with a blank.
  await expect
    .poll(async () => (await newCards(page).first().locator('.phrase').innerText()).trim())
    .toBe(phrase);
}

/** Closes an in-app push notice that shows `text`. */
async function closeNotice(page: Page, text: string) {
  const notice = page.locator('ion-alert.push-in-app', { hasText: text });
  await notice.getByRole('button', { name: 'Close' }).click();
  // The notice must be gone before the caller goes on, as an open alert would catch the next
  // click.
  await notice.waitFor({ state: 'detached' });
}

/** Closes whatever in-app push notices are on screen. */
async function closeNotices(page: Page) {
  // The pause gives notices that are still on their way time to appear; without it a count of zero
  // could end the loop too early.
  await page.waitForTimeout(500);
  // The loop ends at the first count of zero and closes at most five notices, so a steady stream
  // of them can't hold the test forever.
  for (let i = 0; i < 5 && (await page.locator('ion-alert.push-in-app').count()) > 0; i++) {
    await page.locator('ion-alert.push-in-app').first().getByRole('button', { name: 'Close' }).click();
    // A closed alert leaves the document after its animation. Counting at once could find the same
    // alert again and press a button that is going away.
    await page.waitForTimeout(300);
  }
}

describe('the notices road', () => {
  it('A sees the fill and follow alerts of B, opens both, shares the comment for karma, edits the profile and buys a signature', async () => {
    const aContext = await device();
    const a = await openFeed(aContext);
    const aUid = await signInNewPlayer(a, 'Alma Noticed', 'alma.noticed@example.com');
    await feed(a).locator('ion-fab-button.write').click();
    const composer = a.locator('page-add-qrp-post');
    await composer.locator('ion-textarea textarea').fill('Nothing beats a rainy day with');
    await composer.locator('ion-button.toggle').click();
    await composer.locator('ion-button.post').click();
    await composer.waitFor({ state: 'detached' });
    // This is what the feed shows: the typed words followed by the marker that the toggle adds.
    const phrase = 'Nothing beats a rainy day with [q_rp]';

    // B fills A's post, then follows A from the feed.
    const bContext = await device();
    const b = await openFeed(bContext);
    const bUid = await signInNewPlayer(b, 'Basti Filler', 'basti.filler@example.com');
    await showNewest(b, phrase);
    await newCards(b).first().locator('ion-button.comments').click();
    await comments(b).locator('ion-card.post-card .phrase').getByText(phrase).waitFor();
    await comments(b).locator('ion-fab-button.fill').click();
    await b
      .locator('ion-action-sheet')
      .getByRole('button', { name: /^Level 0 : / })
      .click();
    await b.locator('ion-toast').getByText('[q_rp] added').waitFor();
    await back(b, 'page-qrp-comments');
    // The comments screen has to leave the document before the feed's avatar beneath it is
    // clicked.
    await comments(b).waitFor({ state: 'detached' });
    await newCards(b).first().locator('ion-avatar.author-picture').click();
    const bProfile = b.locator('page-view-user-profile');
    await bProfile.locator('ion-button.follow').click();
    // The unfollow button takes the place of follow once the follow has gone through, so its
    // arrival ends the step.
    await bProfile.locator('ion-button.unfollow').waitFor();
    await closeNotice(a, '[Basti Filler] filled in your quirp, +1 Point 4U');
    // The alerts are written after the buttons have already changed, so the database is polled
    // until it holds at least 12. A missing node counts as an empty object, not as a failure.
    await expect
      .poll(async () => Object.keys(((await stored('qrpalerts')) ?? {}) as object).length)
      .toBeGreaterThan(11);
    await closeNotices(a);

    // A's notices list both alerts, newest first.
    await feed(a).locator('ion-button.bell').click();
    await notices(a).locator('ion-card.countdown-card').waitFor();
    // The opening's loading indicator, then its one interstitial, closed.
    await a.locator('ion-loading').getByText('Loading Promos Please wait...').waitFor();
    // The indicator stands for a while by design, so this wait has its own limit of ten seconds.
    await a.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    const ad = a.locator('.test-ad-interstitial');
    // The interstitial lies over the notices screen, and the segment button below can be used only
    // once it has been closed.
    await ad.getByRole('button', { name: 'Close' }).click();
    await ad.waitFor({ state: 'detached' });
    // Both outcomes are valid, as the result depends on the time of the run. The running form ends
    // with a blank, as in "3h 5m 9s ", and EXPIRED stands alone.
    await expect
      .poll(() => notices(a).locator('.countdown').innerText())
      .toMatch(/^(\d+h \d+m \d+s |EXPIRED)$/);
    await notices(a).locator('ion-segment-button[value="alerts"]').click();
    const rows = notices(a).locator('ion-item.alert-row');
    await expect.poll(() => rows.count()).toBe(2);
    // The follow came after the fill, so it is row 0 and the fill is row 1.
    expect(await rows.nth(0).locator('.alert-text').innerText()).toBe('[Basti Filler] followed you!');
    expect(await rows.nth(1).locator('.alert-text').innerText()).toBe('filled in your quirp, +1 Point 4U');
    expect(await rows.nth(1).locator('.sender').innerText()).toBe('Basti Filler');

    // The follow alert opens B's profile.
    await rows.nth(0).click();
    const aProfile = a.locator('page-view-user-profile');
    await aProfile.locator('.name').getByText('[Basti Filler]').waitFor();
    await back(a, 'page-view-user-profile');
    await aProfile.waitFor({ state: 'detached' });

    // The comment alert opens the post's comments; A shares B's comment.
    await rows.nth(1).click();
    await comments(a).locator('ion-card.post-card .phrase').getByText(phrase).waitFor();
    // The browser's share function is replaced before the share button is pressed, so no system
    // dialog opens and the arguments can be read back. The list lives on window because later
    // evaluate calls share nothing else with this one.
    await a.evaluate(() => {
      const w = window as unknown as {
        shares: Array<{ text?: string; files: number; captureShown: boolean }>;
      };
      w.shares = [];
      Object.assign(navigator, {
        canShare: () => true,
        // The capture state is read at the moment of the call, while the picture is being handed
        // over; by the time the test looks, the screen may have gone back to its preview.
        share: async (data: ShareData) => {
          w.shares.push({
            text: data.text,
            files: data.files?.length ?? 0,
            captureShown: !!document.querySelector('page-qrp-share img.gplay'),
          });
        },
      });
    });
    await comments(a).locator('ion-card.comment-card').first().locator('ion-button.share').click();
    const share = a.locator('page-qrp-share');
    await share.getByText('Share Preview').waitFor();
    await share.locator('ion-fab-button.share').click();
    await share.locator('ion-fab-button.facebook').click();
    await expect
      .poll(() => a.evaluate(() => (window as unknown as { shares: unknown[] }).shares.length))
      .toBe(1);
    const [shared] = await a.evaluate(() => (window as unknown as { shares: unknown[] }).shares);
    expect(shared).toEqual({
      text: expect.stringMatching(/^Nothing beats a rainy day with \[q_rp\]\s+#quirpverse http/),
      files: 1,
      captureShown: true,
    });
    // This balance is the base for the purchase below. The copy in localStorage has to reach the
    // same number.
    await expect.poll(() => stored(`profile/${aUid}/qrpKarmaPoints`)).toBe(1105);
    await expect.poll(() => local(a, 'localQrpKarmaPoints')).toBe('1105');
    // The preview must be showing again after the share before the back button is used.
    await share.getByText('Share Preview').waitFor();
    await back(a, 'page-qrp-share');
    await share.waitFor({ state: 'detached' });
    await back(a, 'page-qrp-comments');
    await comments(a).waitFor({ state: 'detached' });
    await back(a, 'page-notifications');
    await notices(a).waitFor({ state: 'detached' });

    // A changes the name and picks a picture through the file chooser.
    await feed(a).locator('ion-button.account').click();
    await settings(a).locator('.profile-card .name').getByText('Alma Noticed').waitFor();
    await expect.poll(() => settings(a).locator('.counter.karma b').innerText()).toBe('1105');
    await settings(a).locator('ion-button.edit-profile').click();
    const editor = a.locator('page-edit-profile');
    await editor.locator('ion-input.display-name input').fill('Alma_Renamed');
    // The wait for the chooser starts together with the click. Waiting only after the click could
    // miss the event.
    const [chooser] = await Promise.all([
      a.waitForEvent('filechooser'),
      editor.locator('img.avatar').click(),
    ]);
    await chooser.setFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(resolve(import.meta.dirname, '../src/assets/img/lol/demo-1.jpg')),
    });
    // Before saving, the picked file is shown from a data URL inside the page; after saving, the
    // account screen shows it from an address containing profilePics.
    await expect
      .poll(() => editor.locator('img.avatar').getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,/);
    await editor.locator('ion-button.save').click();
    const saved = a.locator('ion-alert').filter({ hasText: 'Your changes have been saved!' });
    await saved.waitFor();
    // The editor closes while the alert is still open, so OK is pressed only after the screen
    // beneath has settled.
    await editor.waitFor({ state: 'detached' });
    await saved.getByRole('button', { name: '[OK]' }).click();
    await settings(a).locator('.profile-card .name').getByText('Alma_Renamed').waitFor();
    await expect
      .poll(() => settings(a).locator('.profile-card .photo img').getAttribute('src'))
      .toContain('profilePics');
    // No polling is needed, as the account screen already shows the new name at this point.
    expect(await stored(`profile/${aUid}/displayName`)).toBe('Alma_Renamed');

    // A buys a signature for 1000 karma.
    await settings(a).locator('ion-button.edit-signature').click();
    const signature = a.locator('page-edit-signature-quirp');
    await signature.locator('ion-input.signature input').fill('Rain rain go away');
    await signature.locator('ion-button.save').click();
    const confirm = a.locator('ion-alert').filter({ hasText: 'Use Karma Points?' });
    await confirm.getByRole('button', { name: 'Save' }).click();
    await signature.waitFor({ state: 'detached' });
    await settings(a).locator('.profile-card .signature').getByText('Rain rain go away').waitFor();
    // The signature costs 1000 karma: 1105 - 1000 = 105, in the database first and then in the
    // counter on the screen.
    await expect.poll(() => stored(`profile/${aUid}/qrpKarmaPoints`)).toBe(105);
    await expect.poll(() => settings(a).locator('.counter.karma b').innerText()).toBe('105');
    // The edits must have touched only the profile of the player who made them.
    expect(await stored(`profile/${bUid}/displayName`)).toBe('Basti Filler');
    await aContext.close();
    await bContext.close();
  });
});
