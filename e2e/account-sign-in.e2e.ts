import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, useAppHarness } from './support/app.js';
import { adminGet, adminSet } from '../src/test-support/cloud.js';

const h = useAppHarness();

const admin = (method: 'GET' | 'PUT', path: string, body?: unknown) =>
  method === 'GET' ? adminGet(h.emulators.url, APP_NS, path) : adminSet(h.emulators.url, APP_NS, path, body);

/** A device that granted the phone-state permission at an earlier start, past the tutorial. */
async function device(): Promise<BrowserContext> {
  const context = await h.browser.newContext();
  await context.addInitScript(() => {
    localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
  });
  return context;
}

/** The app started on its tabs; the person icon of the phrase feed opens the account screen. */
async function openAccountScreen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await showAccountScreen(page);
  return page;
}

async function showAccountScreen(page: Page): Promise<void> {
  await page.locator('page-qrp-main ion-button.account').click();
  await page.locator('page-settings ion-title').getByText('Settings').waitFor();
}

/** Signs in through the test sign-in window with a new identity. */
async function signIn(
  page: Page,
  provider: 'facebook' | 'google' | 'twitter',
  name: string,
  email: string,
): Promise<void> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator(`page-settings ion-button.${provider}`).click(),
  ]);
  await popup.locator('input[name="name"]').fill(name);
  await popup.locator('input[name="email"]').fill(email);
  await popup.getByText('Sign in as this account').click();
}

const counter = (page: Page, which: string) => page.locator(`page-settings .counter.${which} b`);
const uidOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quirp:localUID') ?? 'null') as string | null);

describe('account', () => {
  it('signs in with Google, is paid the welcome grant, claims the next day\u2019s bonus once and signs out', async () => {
    const context = await device();
    const page = await openAccountScreen(context);
    await page.getByText('[ Enjoy more LOL moments, join us in QuirpVerse ]').waitFor();

    await signIn(page, 'google', 'Gina Web', 'gina.web@example.com');
    const welcome = page.locator('ion-alert.welcome-alert');
    await welcome.getByText('Start the Fun').waitFor();
    await welcome
      .getByText('Here are 10 Quirp Verse Energy and 1100 Karma Points', { exact: false })
      .waitFor();
    await welcome.getByRole('button', { name: '[CLAIM]' }).click();

    await expect.poll(() => counter(page, 'energy').innerText()).toBe('10');
    await expect.poll(() => counter(page, 'karma').innerText()).toBe('1100');
    expect(await page.locator('page-settings .name').innerText()).toBe('[Gina Web]');
    expect(await page.locator('page-settings .level-line').innerText()).toBe('Level 0');
    expect(await page.locator('page-settings .signature').innerText()).toContain(
      '[ No Signature Quirp Yet ]',
    );
    const uid = await uidOf(page);
    expect(uid).toBeTruthy();

    // The next server day: the start-up offers the bonus of level 0.
    await admin('PUT', `profile/${uid}/lastLogin`, Date.now() - 24 * 3600 * 1000);
    await page.reload();
    await showAccountScreen(page);
    const toast = page.locator('ion-toast.daily-bonus-toast');
    await toast
      .getByText('Thanks for logging in today, here are your 5 Quirp Energy and 10 Karma Points')
      .waitFor();
    await toast.getByRole('button', { name: 'CLAIM' }).click();
    await expect.poll(() => counter(page, 'energy').innerText()).toBe('15');
    await expect.poll(() => counter(page, 'karma').innerText()).toBe('1110');
    // The card follows the profile; the store takes the value after the monitor records.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quirp:localQrpVerseEnergy')))
      .toBe('15');

    // Claimed for today: the next start only stamps the day.
    const stamped = (await admin('GET', `profile/${uid}/lastLogin`)) as number;
    expect(stamped).toBeGreaterThan(Date.now() - 3600 * 1000);
    await page.reload();
    await showAccountScreen(page);
    await expect
      .poll(async () => (await admin('GET', `profile/${uid}/lastLogin`)) as number)
      .toBeGreaterThan(stamped);
    expect(await page.locator('ion-toast.daily-bonus-toast').count()).toBe(0);
    expect(await admin('GET', `profile/${uid}/qrpVerseEnergy`)).toBe(15);
    expect(await admin('GET', `profile/${uid}/imei`)).toMatch(/^\d{15}$/);

    await page.locator('page-settings ion-button.sign-out').click();
    const question = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to logout?' });
    await question.getByRole('button', { name: 'Yes' }).click();
    await page.locator('page-settings ion-button.google').waitFor();
    const playerKeys = [
      'localUID',
      'localEmail',
      'localPhotoURL',
      'localDisplayName',
      'localPhoneNumber',
      'localProviderID',
      'localPermaQrp',
      'localQrpVerseEnergy',
      'localQrpKarmaPoints',
      'localUserRank',
      'localQrpLang',
      'localPlayerID',
    ];
    expect(
      await page.evaluate(
        (keys) => keys.filter((k) => localStorage.getItem(`quirp:${k}`) !== null),
        playerKeys,
      ),
    ).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('quirp:localIMEI'))).toMatch(/^"\d{15}"$/);
    expect(await page.evaluate(() => localStorage.getItem('quirp:userLogged'))).toBe('false');
    // Removed by the sign-out, then stored as false by the start-up's handler of the signed-out state.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quirp:loggedIn'))).toBe('false');
    await context.close();
  });

  it('gives the feed back to screen readers when the account screen closes right after the welcome alert', async () => {
    const context = await device();
    const page = await openAccountScreen(context);
    await signIn(page, 'google', 'Quick Closer', 'quick.closer@example.com');
    await page.locator('ion-alert.welcome-alert').getByRole('button', { name: '[CLAIM]' }).click();
    // Closed while the alert is still on its way out: two overlays close at the same moment.
    await page
      .locator('page-settings ion-header ion-buttons[slot="start"] ion-button')
      .first()
      .click({ force: true });
    await page.locator('page-settings').waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector('ion-app > ion-router-outlet')?.getAttribute('aria-hidden') ?? null,
        ),
      )
      .toBeNull();
    await page.locator('page-qrp-main').getByRole('button', { name: 'Account' }).waitFor();
    await context.close();
  });

  it.each([
    ['facebook', 'Fe Book'],
    ['twitter', 'Tweety Bird'],
  ] as const)('signs in with %s and shows the account card', async (provider, name) => {
    const context = await device();
    const page = await openAccountScreen(context);
    await signIn(page, provider, name, `${provider}.user@example.com`);
    await page.locator('ion-alert.welcome-alert').getByRole('button', { name: '[CLAIM]' }).click();
    await expect.poll(() => counter(page, 'karma').innerText()).toBe('1100');
    expect(await page.locator('page-settings .name').innerText()).toBe(`[${name}]`);
    expect(await page.evaluate(() => localStorage.getItem('quirp:localProviderID'))).toBe(
      JSON.stringify(`${provider}.com`),
    );
    // The card's counts open the lists; closing them shows the card again.
    await page.locator('page-settings .counter.following').click();
    const following = page.locator('page-view-user-followers');
    await following.locator('ion-segment').waitFor();
    await following.locator('ion-header ion-button.back').click();
    await following.waitFor({ state: 'detached' });
    expect(await counter(page, 'karma').innerText()).toBe('1100');
    await context.close();
  });

  it('logs its page view twice per showing; opens the how-to sheet, its alerts and the how-to-play page with all three games', async () => {
    const context = await device();
    const pageViews: string[] = [];
    context.on('console', (m) => {
      if (m.text().includes('page_view') && m.text().includes('qrpRankPage')) pageViews.push(m.text());
    });
    const page = await openAccountScreen(context);
    await expect.poll(() => pageViews.length).toBe(2);
    await page.locator('page-settings ion-button.faq').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('[FAQ U]').waitFor();
    await sheet.getByRole('button', { name: 'How to Get Karma Points?' }).click();
    const alert = page.locator('ion-alert.how-to-karma');
    await alert
      .getByText('4. Use your Karma Points to post your Signature Quirp.', { exact: false })
      .waitFor();
    await alert.getByRole('button', { name: '[OK]' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    await page.locator('page-settings ion-button.faq').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'How To Play?' }).click();
    const about = page.locator('page-about');
    await about.getByText('How to Play').waitFor();
    expect(await about.locator('section.rules h3').allInnerTexts()).toEqual(['[qrp]', '[q_rp]', '[q_rp]s']);
    expect(await about.locator('.bonus-table tbody tr').count()).toBe(13);
    await context.close();
  });
});
