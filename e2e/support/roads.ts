/** Steps that the roads through a game tab and its answers screen share. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

/**
 * A device whose tutorial counts as seen until the test says otherwise, on a clock the test may
 * move, with the phone-state permission given and videos of 1 second.
 */
export async function roadDevice(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.clock.install();
  await context.addInitScript(() => {
    if (localStorage.getItem('quirp:hasSeenTutorial') === null)
      localStorage.setItem('quirp:hasSeenTutorial', 'true');
    localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
    localStorage.setItem('test-ads:seconds', '1');
  });
  return context;
}

/** A value of the app's local store on this page. */
export const localValue = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`quirp:${k}`), key);

/** The app opened on a new page of `context`, once the phrase feed shows its first card. */
export async function openApp(appUrl: string, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl + '/');
  await page.locator('page-qrp-main [data-segment="hot"] ion-card.post-card').first().waitFor();
  return page;
}

/** A game tab (by its registered page name), its new segment. */
export async function showNewSegment(page: Page, tabPage: string, tab: Locator): Promise<void> {
  await page.locator(`ion-tab-button[data-page="${tabPage}"]`).click();
  await tab.locator('ion-segment-button[value="new"]').click();
  await tab.locator('[data-segment="new"]').waitFor();
}

/** The back arrow of a screen, once it has gone. */
export async function leaveScreen(screen: Locator): Promise<void> {
  await screen.locator('ion-button.back').click();
  await screen.waitFor({ state: 'detached' });
}

/** Closes the in-app notice with this text. */
export async function closeNotice(page: Page, text: string): Promise<void> {
  const notice = page.locator('ion-alert.push-in-app').filter({ hasText: text });
  await notice.waitFor();
  await notice.getByRole('button', { name: 'Close' }).click();
  await notice.waitFor({ state: 'detached' });
}
