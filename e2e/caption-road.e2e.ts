import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_NS, signInNewPlayer, useAppHarness } from './support/app.js';
import { adminGet, adminSet } from '../src/test-support/cloud.js';

const h = useAppHarness({ demoSeed: true });
const stored = (path: string) => adminGet(h.emulators.url, APP_NS, path);
const local = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`quirp:${k}`), key);

async function device(): Promise<BrowserContext> {
  const context = await h.browser.newContext();
  await context.addInitScript(() => {
    localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
    // The captions screen's interstitial would cover it; its banner stays.
    localStorage.setItem('test-ads:fail', 'interstitial');
  });
  return context;
}

const tab = (page: Page) => page.locator('page-caption-this');
const captions = (page: Page) => page.locator('page-caption-this-comments');
const card = (page: Page, description: string) =>
  tab(page).locator('ion-card.picture-card').filter({ hasText: description });

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(h.app.url + '/');
  await page.locator('page-qrp-main').waitFor();
  return page;
}

async function showCaptionTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-page="CaptionThisPage"]').click();
  await tab(page).locator('ion-card.picture-card').first().waitFor();
}

/** Signs the seeded administrator (a Facebook account) in from the caption tab's person button. */
async function signInAdministrator(page: Page): Promise<void> {
  await tab(page).locator('ion-button.account').click();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('page-settings ion-button.facebook').click(),
  ]);
  await popup.getByRole('button', { name: /Quirp Admin/ }).click();
  await expect.poll(() => local(page, 'localEmail')).toBe('"admin@example.com"');
  await page.locator('page-settings ion-header ion-buttons[slot="start"] ion-button').first().click();
  await page.locator('page-settings').waitFor({ state: 'detached' });
}

describe('the caption contest', () => {
  it('the administrator starts a contest; a player captions it; the administrator laughs once; the winners show', async () => {
    // The administrator's daily bonus is taken for today, so no bonus toast comes up.
    await adminSet(h.emulators.url, APP_NS, 'profile/demo-admin/lastLogin', Date.now());

    const bContext = await device();
    const b = await openApp(bContext);
    const bUid = await signInNewPlayer(b, 'Bea Caption', 'bea.caption@example.com');
    await showCaptionTab(b);
    await card(b, 'When the alarm rings for the third time...').waitFor();
    expect(await tab(b).locator('ion-fab-button.create').count()).toBe(0);

    const aContext = await device();
    const a = await openApp(aContext);
    await showCaptionTab(a);
    await signInAdministrator(a);
    await tab(a).locator('ion-fab-button.create').click();
    const upload = a.locator('page-add-qrp-pix');

    // A file that is no picture is refused with a message; then a picture through the chooser.
    const [notes] = await Promise.all([
      a.waitForEvent('filechooser'),
      upload.locator('ion-button.pick').click(),
    ]);
    await notes.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await a.locator('ion-toast').getByText('This file is not a picture').waitFor();
    const [chooser] = await Promise.all([
      a.waitForEvent('filechooser'),
      upload.locator('ion-button.pick').click(),
    ]);
    await chooser.setFiles({
      name: 'party.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(resolve(import.meta.dirname, '../src/assets/img/lol/demo-2.jpg')),
    });
    await upload.locator('img.picture').waitFor();
    await upload.locator('ion-input.title input').fill('Jeepney ride');
    await upload.locator('ion-textarea.description textarea').fill('Caption the jeepney ride home');
    await upload.locator('ion-button.upload').click();
    const saved = a.locator('ion-alert').filter({ hasText: 'News Status!' });
    await saved.getByText('Saved!').waitFor();
    await upload.waitFor({ state: 'detached' });
    await saved.getByRole('button', { name: 'OK' }).click();

    const contests = Object.values((await stored('qrplol')) as Record<string, Record<string, unknown>>);
    const contest = contests.find((c) => c['qrplolPostDescription'] === 'Caption the jeepney ride home')!;
    expect(contest).toMatchObject({ userid: 'demo-admin', qrplolMaxPrize: 50, qrplolPostComments: 0 });
    expect(contest['qrplolPic']).toMatch(/\/o\/images%2Flolpics%2F\d+-[a-z0-9]+\.jpg\?alt=media&token=/);

    // B sees the new card arrive, opens it and captions it; the card moves to the top.
    const fresh = card(b, 'Caption the jeepney ride home');
    await fresh.waitFor();
    await expect
      .poll(() => fresh.locator('img.picture').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBe(320);
    expect(await fresh.locator('.prize').innerText()).toBe('₱50');
    await fresh.locator('ion-button.comments').click();
    await captions(b).waitFor();
    await captions(b).locator('ion-input.caption-input input').fill('  Sabit sa estribo, feeling bida  ');
    await captions(b).locator('ion-button.send').click();
    const row = captions(b).locator('ion-card.caption-card').first();
    await expect.poll(() => row.locator('.caption-text').innerText()).toBe('Sabit sa estribo, feeling bida');
    expect(await captions(b).locator('ion-input.caption-input input').inputValue()).toBe('');
    await expect
      .poll(() => tab(a).locator('ion-card.picture-card').first().locator('.description').innerText())
      .toBe('Caption the jeepney ride home');

    // A laughs: +2 karma in A's header, a point for B, B is told in the app.
    await tab(a).locator('ion-card.picture-card').first().locator('ion-button.comments').click();
    const aRow = captions(a).locator('ion-card.caption-card').first();
    await aRow.getByText('Sabit sa estribo, feeling bida').waitFor();
    const before = Number(await captions(a).locator('.counter.karma .value').innerText());
    await aRow.locator('ion-button.laugh').click();
    await a.locator('ion-toast').getByText('You LOLd, +2 Karma Points 4U').waitFor();
    await expect
      .poll(() => captions(a).locator('.counter.karma .value').innerText(), { timeout: 10_000 })
      .toBe(String(before + 2));
    await expect.poll(() => aRow.locator('ion-button.laugh').innerText()).toContain('1 LOLS');
    const notice = b.locator('ion-alert.push-in-app');
    await notice.getByText('[Quirp Admin] LOLd your comment, +1 Point 4U').waitFor();
    await notice.getByRole('button', { name: 'Close' }).click();
    await captions(b).locator('ion-button.back').click();
    await captions(b).waitFor({ state: 'detached' });
    await tab(b).locator('ion-button.account').click();
    await expect.poll(() => b.locator('page-settings .counter.points b').innerText()).toBe('1');
    expect(await stored(`profile/${bUid}/userTotalQrpPoints`)).toBe(1);

    // Again: refused, nothing changes.
    await aRow.locator('ion-button.laugh').click();
    await a.locator('ion-alert').getByText('You already LOLd this comment').waitFor();
    await a.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    const id = (await aRow.getAttribute('data-caption'))!;
    expect(await stored(`qrplolcomments/${id}/qrplolCommentLaughs`)).toBe(1);

    // The winners list shows the seeded winners, newest first.
    await captions(a).locator('ion-button.winners').click();
    const winners = a.locator('page-lol-winners ion-item.winner');
    await expect.poll(() => winners.count()).toBe(3);
    expect(await winners.locator('.winner-name').allInnerTexts()).toEqual([
      '[Cara Demo]',
      '[Dan Demo]',
      '[Ben Demo]',
    ]);
    expect(await winners.locator('.rank').allInnerTexts()).toEqual(['1', '2', '3']);
    expect(
      await winners.locator('img.telco').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(['assets/img/smart.png', 'assets/img/globe.png', 'assets/img/smart.png']);
    await aContext.close();
    await bContext.close();
  });
});
