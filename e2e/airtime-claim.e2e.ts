import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FAKE_FUNCTIONS_ENV } from '../emulators/outside/accounts.js';
import type { ReceivedRequest } from '../emulators/outside/stand-in.js';
import { adminGet, adminSet } from '../src/test-support/cloud.js';
import { APP_NS, appBuildDir, signInNewPlayer, useAppHarness } from './support/app.js';

const NS = APP_NS;
const h = useAppHarness();
const stored = (path: string) => adminGet(h.emulators.url, NS, path);
const received = async (standIn: 'topup' | 'relay') =>
  (await (
    await fetch(`${h.emulators.url}/outside/${standIn}/emulator/requests`)
  ).json()) as ReceivedRequest[];

beforeAll(async () => {
  await adminSet(h.emulators.url, NS, 'qrpPromos', {
    survey: {
      qrpPromoStatus: true,
      qrpPromoImageURL: 'assets/img/promos/long-survey.svg',
      qrpPromoPage: `${h.emulators.url}/site/survey/long.html?x=`,
      type: 'iabsurveyload',
    },
  });
});

/** Takes the long survey in the in-app window and closes it once the app has read its amount. */
async function takeLongSurvey(page: Page): Promise<void> {
  const frame = page.frameLocator('.in-app-browser iframe');
  const reads = () => frame.locator('html').getAttribute('data-in-app-reads').then(Number);
  await expect.poll(reads).toBeGreaterThan(0);
  await frame.locator('#submit').click();
  await frame.locator('#done').getByText('You qualified for FREE LOAD', { exact: false }).waitFor();
  const after = await reads();
  await expect.poll(reads).toBeGreaterThan(after);
  await page.locator('.in-app-browser button.in-app-browser-close').click();
}

/** A device of its own, its tutorial seen. */
async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.browser.newContext();
  await context.addInitScript(() => {
    localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
  });
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await page.locator('page-qrp-main [data-segment="hot"]').waitFor();
  return { context, page };
}

/** The stand-ins forget what they received. */
async function clearStandIns(): Promise<void> {
  for (const standIn of ['topup', 'relay'])
    await fetch(`${h.emulators.url}/outside/${standIn}/emulator/requests`, { method: 'DELETE' });
}

/** A promotional vowel puzzle without blanks, so that every answer is the correct one; one prize left. */
async function seedPrize(id: string, text: string): Promise<void> {
  await adminSet(h.emulators.url, NS, `qrpvwlposts/${id}`, {
    qrpVwlPostUsername: 'QuirpVerse',
    userid: 'e2e-backoffice',
    qrpVwlPostUserAvatar: '',
    qrpVwlPostUserRank: '12',
    qrpVwlPost: text,
    qrpVwlPostLaughs: 0,
    qrpVwlPostComments: 0,
    qrpVwlPostUserPermaQrp: '',
    qrpVwlPostDate: Date.now(),
    playerID: 'pid-e2e-backoffice',
    qrpVwlCorrectAnswer: text,
    qrpVwlWinMin: 1,
    qrpVwlWinMax: 1,
    qrpVwlMaxPrize: 50,
    qrpVwlPromo: true,
    cost: 1,
    qrpvwlpostid: id,
  });
}

/** Answers the puzzle on the "[qrp]" tab: its answers screen, the answer button and "[YES]". */
async function answerPuzzle(page: Page, text: string): Promise<void> {
  await page.locator('ion-tab-button[data-page="QrpVwlsPage"]').click();
  const vowels = page.locator('page-qrp-vwls');
  await vowels.locator('ion-segment-button[value="new"]').click();
  const card = vowels
    .locator('[data-segment="new"] ion-card.post-card')
    .filter({ has: page.getByText(text, { exact: true }) })
    .first();
  await card.locator('ion-button.comments').click();
  const answers = page.locator('page-qrp-vwl-comments');
  await answers.locator('ion-card.post-card .phrase').getByText(text, { exact: true }).waitFor();
  await answers.locator('ion-fab-button.answer').click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'A random [qrp] has been generated' });
  await confirm.getByRole('button', { name: '[YES]' }).click();
}

/** The claims of one player in a claim record list. */
const claimsOf = async (path: string, uid: string) =>
  Object.values(((await stored(path)) ?? {}) as Record<string, Record<string, unknown>>).filter(
    (c) => c['userid'] === uid,
  );

/**
 * Closes the "FREE Load Sent" alert without "OK" (the form stays open), presses SUBMIT again
 * and closes the form with "OK": no second top-up, relay or claim.
 */
async function secondSubmitSendsNothing(
  page: Page,
  form: ReturnType<Page['locator']>,
  claims: () => Promise<unknown[]>,
): Promise<void> {
  const sent = page.locator('ion-alert').filter({ hasText: 'FREE Load Sent' });
  await page.keyboard.press('Escape');
  await sent.waitFor({ state: 'detached' });
  await form.locator('ion-button.submit').click();
  await sent.getByRole('button', { name: 'OK' }).click();
  await form.waitFor({ state: 'detached' });
  expect(await received('topup')).toHaveLength(1);
  expect(await received('relay')).toHaveLength(1);
  expect(await claims()).toHaveLength(1);
}

/** Every file of the app build, with its path. */
function buildFiles(dir = appBuildDir()): Array<{ path: string; text: string }> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? buildFiles(join(dir, e.name))
      : [{ path: join(dir, e.name), text: readFileSync(join(dir, e.name), 'latin1') }],
  );
}

describe('an airtime claim', () => {
  it('a winner of a prize types ten digits in the win form and sees "FREE Load Sent"; one top-up and one relay go out; a second SUBMIT sends nothing', async () => {
    await clearStandIns();
    const { context, page } = await openApp();
    const uid = await signInNewPlayer(page, 'Wendy Winner', 'wendy.winner@example.com');
    await seedPrize('e2e-airtime-prize', 'load for you');
    await answerPuzzle(page, 'load for you');

    const form = page.locator('ion-modal.select-modal page-qrp-win-load[data-page="QrpWinLoadPage"]');
    await form.getByText('LUCKY! You got the QRP correctly').waitFor();
    await form.getByText('Smart/Sun/TnT').click();
    await form.locator('ion-input input').fill('9181234567');
    await form.locator('ion-button.submit').click();
    const sent = page.locator('ion-alert').filter({ hasText: 'FREE Load Sent' });
    await sent.getByText('Please wait for your random FREE load.', { exact: false }).waitFor();
    await expect.poll(async () => (await received('relay')).length, { timeout: 15_000 }).toBe(1);
    expect((await received('topup')).map((r) => r.body)).toEqual([
      `{"phoneNumber":"639181234567","organizationId":1000,"maxAmount":10,"clientRef":"${uid}"}`,
    ]);
    const [claim, ...more] = await claimsOf('qrpWinners', uid);
    expect(more).toEqual([]);
    expect(claim).toMatchObject({ qrpvwlpostid: 'e2e-airtime-prize', telco: 'smart', loadAmount: 10 });
    expect(claim).not.toHaveProperty('mobileNumber');
    expect(await stored(`qrptopups/${String(claim!['qrpwinnerslistid'])}/state`)).toBe('sent');

    await secondSubmitSendsNothing(page, form, () => claimsOf('qrpWinners', uid));
    await context.close();
  });

  it('a player who finished the long survey types ten digits and sees "FREE Load Sent"; one top-up and one relay go out; a second SUBMIT sends nothing', async () => {
    await clearStandIns();
    const { context, page } = await openApp();
    const uid = await signInNewPlayer(page, 'Lorna Load', 'lorna.load@example.com');
    await page.locator('page-qrp-main ion-button.account').click();
    await page.locator('page-settings ion-button.bonuses').click();
    await page.locator('page-qrp-promos button.promo[data-type="iabsurveyload"]').click();
    await takeLongSurvey(page);

    const form = page.locator('ion-modal.select-modal page-qrp-win-load[data-page="QrpSurveyLoadPage"]');
    await form.locator('ion-title').getByText('Congrats!').waitFor();
    await form.getByText('GREAT! Survey completed, you may now claim your ₱10 load.').waitFor();
    await form.locator('ion-input input').fill('91712345');
    await form.locator('ion-button.submit').click();
    const oops = page.locator('ion-alert').filter({ hasText: 'Please enter your 10 digit mobile number' });
    await oops.getByRole('button', { name: 'OK' }).click();
    await oops.waitFor({ state: 'detached' });

    await form.getByText('Globe/TM').click();
    await form.locator('ion-input input').fill('9171234567');
    await form.locator('ion-button.submit').click();
    const sent = page.locator('ion-alert').filter({ hasText: 'FREE Load Sent' });
    await sent
      .getByText('Please wait for your FREE load. For questions please contact us on FB messenger')
      .waitFor();
    await expect.poll(async () => (await received('relay')).length, { timeout: 15_000 }).toBe(1);
    const topUps = await received('topup');
    expect(topUps.map((r) => r.body)).toEqual([
      `{"phoneNumber":"639171234567","organizationId":1001,"maxAmount":10,"clientRef":"${uid}"}`,
    ]);
    const mine = await claimsOf('qrpsurveyload', uid);
    expect(mine).toEqual([
      expect.objectContaining({
        type: 'Survey Load',
        telco: 'globe',
        loadAmount: 10,
        mobileNumber: '9171234567',
      }),
    ]);
    expect(await stored(`qrptopups/${String(mine[0]!['qrpwinnerslistid'])}/state`)).toBe('sent');

    await secondSubmitSendsNothing(page, form, () => claimsOf('qrpsurveyload', uid));
    await context.close();
  });

  it('the app build carries no top-up token, account or address: only the server has them', () => {
    const files = buildFiles();
    expect(files.some((f) => f.path.endsWith('index.html'))).toBe(true);
    const secrets = [
      FAKE_FUNCTIONS_ENV.TOPUP_WIN_API_TOKEN!,
      FAKE_FUNCTIONS_ENV.TOPUP_EXCHANGE_API_TOKEN!,
      'airtime-topup',
      'getJsonData',
      '/outside/topup',
      'TOPUP_',
    ];
    for (const secret of secrets)
      expect(files.filter((f) => f.text.includes(secret)).map((f) => f.path)).toEqual([]);
    // The app knows the function by name only.
    expect(files.some((f) => f.text.includes('requestAirtimeTopUp'))).toBe(true);
  });
});
