import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Locator, Page } from 'playwright-core';
import { signInWithCredential } from 'firebase/auth';
import { launchBrowser } from '../../e2e/support/browser.js';
import { sharedEmulatorUrl } from '../../test/support/emulators.js';
import type { FederatedProvider } from './store.js';
import { credentialOf, deleteTestApps, freshAuth, unique } from './test-helpers.js';

const emulatorUrl = sharedEmulatorUrl();

// The app's stand-in: a page on another origin that records the messages it receives.
const openerHtml = `<!doctype html><title>app</title><script>
  window.received = [];
  addEventListener('message', (e) => window.received.push({ origin: e.origin, data: e.data }));
</script>`;

let browser: Browser;
let appServer: Server;
let appOrigin: string;

beforeAll(async () => {
  appServer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(openerHtml);
  });
  await new Promise<void>((resolve) => appServer.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://localhost:${(appServer.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => appServer?.close(resolve));
  await deleteTestApps();
});

/**
 * Clicks a control whose page closes itself right after the click: a click that the closing
 * window interrupted counts as done (the page's close is what the caller waits for).
 */
async function clickThatMayClose(control: Locator): Promise<void> {
  try {
    await control.click();
  } catch (e) {
    if (!/Target page, context or browser has been closed/.test(e instanceof Error ? e.message : String(e)))
      throw e;
  }
}

type Received = { origin: string; data: Record<string, string | boolean> };

/** Opens the sign-in page from the app page, lets `act` drive it, and returns what the app got. */
async function signInThroughPage(
  provider: FederatedProvider,
  act: (popup: Page) => Promise<void>,
  origin = appOrigin,
) {
  const context = await browser.newContext();
  try {
    const app = await context.newPage();
    await app.goto(appOrigin);
    const signinUrl = `${emulatorUrl}/emulator/auth/signin?provider=${provider}&origin=${encodeURIComponent(origin)}`;
    const [popup] = await Promise.all([
      app.waitForEvent('popup'),
      app.evaluate((u) => void window.open(u, 'signin'), signinUrl),
    ]);
    await popup.waitForLoadState();
    const closed = popup.waitForEvent('close');
    await act(popup);
    await closed;
    // A message for this page arrives right after the popup closes; wait for it (bounded).
    if (origin === appOrigin)
      await app.waitForFunction(
        () => (window as unknown as { received: unknown[] }).received.length > 0,
        null,
        { timeout: 5000 },
      );
    return await app.evaluate(() => (window as unknown as { received: Received[] }).received);
  } finally {
    await context.close();
  }
}

describe('sign-in page in a browser', () => {
  it('hands a chosen demo account to the opener, and the token signs in', async () => {
    const received = await signInThroughPage('google.com', (popup) =>
      popup.getByRole('button', { name: /Maria Santos/ }).click(),
    );
    expect(received).toEqual([
      {
        origin: emulatorUrl,
        data: { type: 'quirp-signin', provider: 'google.com', idToken: expect.any(String) },
      },
    ]);
    const { user } = await signInWithCredential(
      freshAuth(emulatorUrl),
      credentialOf('google.com', received[0].data as { idToken: string }),
    );
    expect(user).toMatchObject({ email: 'maria.santos@example.com', displayName: 'Maria Santos' });
  });

  it('signs in a typed identity, with token and secret for Twitter', async () => {
    const email = `${unique('typed')}@example.com`;
    const received = await signInThroughPage('twitter.com', async (popup) => {
      await popup.getByLabel('Name').fill('Typed <b>Player</b>');
      await popup.getByLabel('E-mail').fill(email);
      await popup.getByRole('button', { name: 'Sign in as this account' }).click();
    });
    expect(received).toHaveLength(1);
    expect(received[0].data).toEqual({
      type: 'quirp-signin',
      provider: 'twitter.com',
      accessToken: expect.any(String),
      secret: expect.any(String),
    });
    const tokens = received[0].data as { accessToken: string; secret: string };
    const { user } = await signInWithCredential(freshAuth(emulatorUrl), credentialOf('twitter.com', tokens));
    expect(user).toMatchObject({ email, displayName: 'Typed <b>Player</b>' });
  });

  it('reports a cancel', async () => {
    const received = await signInThroughPage('facebook.com', (popup) =>
      clickThatMayClose(popup.getByRole('button', { name: 'Cancel' })),
    );
    expect(received).toEqual([{ origin: emulatorUrl, data: { type: 'quirp-signin', cancelled: true } }]);
  });

  it('posts only to the origin it was given', async () => {
    const received = await signInThroughPage(
      'facebook.com',
      (popup) => popup.getByRole('button', { name: /Juan dela Cruz/ }).click(),
      'http://elsewhere.example:8100',
    );
    expect(received).toEqual([]);
  });
});
