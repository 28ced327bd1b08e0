import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { startEmulators, type EmulatorProcess } from '../../test/support/emulators.js';
import { startStaticServer, type RunningStaticServer } from '../../src/server/static-server.js';

const root = resolve(import.meta.dirname, '../..');

/** The app's database namespace (the sub-domain of its database address). */
export const APP_NS = 'demo-quirp-default-rtdb';

/** Where the production build of the app is. */
export const appBuildDir = () => resolve(root, process.env.APP_BUILD_DIR ?? 'dist/app/browser');

export interface AppHarness {
  emulators: EmulatorProcess;
  app: RunningStaticServer;
  browser: Browser;
}

/**
 * Runs the built app for one test file: its own emulator process (with the demo seed when
 * asked), the static server pointed at it, and a headless Chromium. The fields are set
 * before the file's tests run; everything stops after them.
 */
export function useAppHarness(options: { demoSeed?: boolean } = {}): AppHarness {
  const harness = {} as AppHarness;
  beforeAll(async () => {
    const buildDir = appBuildDir();
    if (!existsSync(join(buildDir, 'index.html')))
      throw new Error('No app build: run "npm run build" before the browser tests');
    harness.emulators = await startEmulators(
      options.demoSeed ? { args: ['--seed', join(root, 'demo/seed.json')] } : {},
    );
    harness.app = await startStaticServer({ root: buildDir, emulatorUrl: harness.emulators.url });
    harness.browser = await launchBrowser();
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.app?.close();
    await harness.emulators?.dispose();
  });
  return harness;
}

/**
 * Signs a new player in through the account screen that the feed's person icon opens (the
 * test sign-in page's typed Google identity), claims the welcome grant and comes back to the
 * feed. Returns the player's user id.
 */
export async function signInNewPlayer(page: Page, name: string, email: string): Promise<string> {
  await page.locator('page-qrp-main ion-button.account').click();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('page-settings ion-button.google').click(),
  ]);
  await popup.locator('input[name="name"]').fill(name);
  await popup.locator('input[name="email"]').fill(email);
  await popup.getByText('Sign in as this account').click();
  await page.locator('ion-alert.welcome-alert').getByRole('button', { name: '[CLAIM]' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quirp:localQrpVerseEnergy'))).toBe('10');
  await page.locator('page-settings ion-header ion-buttons[slot="start"] ion-button').first().click();
  await page.locator('page-settings').waitFor({ state: 'detached' });
  const uid = await page.evaluate(
    () => JSON.parse(localStorage.getItem('quirp:localUID') ?? 'null') as string | null,
  );
  expect(uid).toBeTruthy();
  return uid!;
}
