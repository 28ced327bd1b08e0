import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

/** A phone's screen: 390 x 844 CSS pixels, touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

/** Where the browser tests leave their screenshots for a reviewer (kept out of git). */
export const SCREENS_DIR = resolve(import.meta.dirname, '../../test-results/screens');

export interface PhoneOptions {
  /** A test banner stands at the bottom from the start (as one left by a screen below). */
  banner?: boolean;
  /** The phone-state permission was granted at an earlier start (no identity question). */
  identityGranted?: boolean;
  tutorialSeen?: boolean;
  /** Switches of the test ads (`test-ads:fail`). */
  adFailures?: string;
}

export async function phone(browser: Browser, o: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((opt: PhoneOptions) => {
    if (opt.tutorialSeen ?? true) localStorage.setItem('quirp:hasSeenTutorial', 'true');
    if (opt.identityGranted ?? true) localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
    if (opt.banner) localStorage.setItem('test-ads:banner', 'always');
    if (opt.adFailures) localStorage.setItem('test-ads:fail', opt.adFailures);
    localStorage.setItem('test-ads:seconds', '1');
  }, o);
  return context;
}

/** Saves what the phone shows as `test-results/screens/<name>.png`; nothing compares it. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  // Animations settle first, so the picture shows the screen and not its way in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(SCREENS_DIR, `${name}.png`) });
}

/**
 * What the shown banner covers: every floating button, footer and tab button, sheet row,
 * alert button and toast that reaches below the banner's top edge. The empty list when
 * nothing is covered.
 */
export function coveredByBanner(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const banner = document.querySelector('.test-ad-banner');
    if (!banner) return ['no banner is shown'];
    const top = banner.getBoundingClientRect().top;
    const found: string[] = [];
    const check = (el: Element, what: string) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      if (r.bottom > top + 0.5)
        found.push(`${what} ends at ${Math.round(r.bottom)}, the banner starts at ${top}`);
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const controls =
      'ion-fab-button, ion-footer ion-button, ion-tab-button, .action-sheet-button, .alert-button';
    document.querySelectorAll(controls).forEach((el) => check(el, name(el)));
    document.querySelectorAll('ion-toast').forEach((t) => {
      const wrapper = t.shadowRoot?.querySelector('.toast-wrapper');
      if (wrapper) check(wrapper, `toast "${(t as unknown as { message?: string }).message ?? ''}"`);
    });
    return found;
  });
}

/** Nothing is covered once what is on its way in (a sheet sliding up, a toast) has arrived. */
export async function expectNothingCovered(page: Page): Promise<void> {
  await page.locator('.test-ad-banner').waitFor();
  await expect.poll(() => coveredByBanner(page), { timeout: 3000 }).toEqual([]);
}

/**
 * Scrolls the shown screen's content to its end and checks its last row: it ends above the
 * banner, and each of its buttons is the element that a tap at its middle reaches (no
 * floating button or banner over it). `row` picks the rows of the screen.
 */
export async function expectLastRowReachable(page: Page, screen: string, row: string): Promise<void> {
  const content = page.locator(`${screen} ion-content`).first();
  // A list that grows at its end (the next page) is scrolled to its new end until it stands.
  await expect
    .poll(() => lastRowProblems(page, content, `${screen} ${row}`), { timeout: 10_000, interval: 500 })
    .toEqual([]);
}

async function lastRowProblems(page: Page, content: Locator, rows: string): Promise<string[]> {
  await content.evaluate((el) =>
    (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );
  await page.waitForTimeout(300);
  return page
    .locator(rows)
    .last()
    .evaluate((last) => {
      const found: string[] = [];
      const banner = document.querySelector('.test-ad-banner');
      const bottomLimit = banner ? banner.getBoundingClientRect().top : window.innerHeight;
      const r = last.getBoundingClientRect();
      if (r.bottom > bottomLimit + 0.5) found.push(`the last row ends at ${r.bottom}, below ${bottomLimit}`);
      const buttons = last.querySelectorAll('ion-button, button, ion-avatar');
      buttons.forEach((b) => {
        const box = b.getBoundingClientRect();
        if (box.width === 0) return;
        let hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Through open shadow roots to the element really hit.
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        const reached = hit && (b.contains(hit) || hit === b || (hit.getRootNode() as ShadowRoot).host === b);
        if (!reached)
          found.push(`"${(b.textContent ?? '').trim()}" is under ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
      });
      return found;
    });
}
