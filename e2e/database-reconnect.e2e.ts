/**
 * A browser tab on the database emulator: it connects (also when its last WebSocket failed
 * and it starts on long polling), moves to WebSocket, and reconnects after the emulator
 * restarts with a gap during which its reconnection attempts fail.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { untilTimePasses } from './support/clock.js';
import { onValue, ref } from 'firebase/database';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from '../test/support/emulators.js';
import { deleteAllApps, openDatabase } from '../emulators/database/test/sdk.js';

const root = resolve(import.meta.dirname, '..');

/** The page: one app on the emulator, listening to /probe and to its connection state. */
const PAGE_SCRIPT = `
import { initializeApp } from 'firebase/app';
import { getDatabase, connectDatabaseEmulator, enableLogging, ref, onValue, onDisconnect, set } from 'firebase/database';

const params = new URLSearchParams(location.search);
const state = { seen: [], connected: [], failedAttempts: 0, errors: [] };
window.probeState = state;
enableLogging((message) => {
  if (/Realtime connection failed/.test(message)) state.failedAttempts++;
});
const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-quirp', databaseURL: 'https://' + params.get('ns') + '.firebaseio.com' });
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', Number(params.get('port')));
onValue(ref(db, 'probe'), (snap) => state.seen.push(snap.val()), (e) => state.errors.push(String(e)));
onValue(ref(db, '.info/connected'), (snap) => state.connected.push(snap.val()));
window.writeProbe = (value) => set(ref(db, 'probe'), value).then(() => 'ok', (e) => String(e));
window.markPresence = () =>
  onDisconnect(ref(db, 'presence')).set('gone').then(() => set(ref(db, 'presence'), 'here')).then(() => 'ok', (e) => String(e));
`;

const WS_FAILURE_FLAG = 'firebase:previous_websocket_failure';

interface ProbeState {
  seen: unknown[];
  connected: boolean[];
  failedAttempts: number;
  errors: string[];
}
declare global {
  interface Window {
    probeState: ProbeState;
    writeProbe(value: unknown): Promise<string>;
    markPresence(): Promise<string>;
  }
}

let browser: Browser;
let pageServer: Server;
let pageOrigin: string;
let emulators: EmulatorProcess;

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: root, loader: 'js' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].contents;
  pageServer = createServer((req, res) => {
    if (req.url?.startsWith('/page.js')) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else if (req.url?.startsWith('/?') || req.url === '/') {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>');
    } else res.writeHead(404).end();
  });
  await new Promise<void>((r) => pageServer.listen(0, '127.0.0.1', r));
  pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  emulators = await startEmulators({ args: ['--rules', ''] });
});

afterAll(async () => {
  await deleteAllApps();
  await browser?.close();
  await emulators?.dispose();
  await new Promise<void>((r) => (pageServer ? pageServer.close(() => r()) : r()));
});

async function openTab(ns: string, withFailureFlag: boolean): Promise<{ page: Page; sockets: string[] }> {
  const context = await browser.newContext();
  // The client's back-off, connect timeouts and upgrade delays run on the test's clock.
  await context.clock.install();
  const page = await context.newPage();
  if (withFailureFlag) {
    await page.addInitScript((flag) => localStorage.setItem(flag, 'true'), WS_FAILURE_FLAG);
  }
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await page.goto(`${pageOrigin}/?ns=${ns}&port=${emulators.port}`);
  return { page, sockets };
}

async function putAsOwner(ns: string, value: unknown): Promise<void> {
  const res = await fetch(`${emulators.url}/probe.json?ns=${ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(value),
  });
  expect(res.status).toBe(200);
}

/** Moves the tab's clock on in steps until `look` says yes. */
const untilInTab = (page: Page, look: () => Promise<boolean>) =>
  untilTimePasses(page, look, { stepMs: 5_000, timeoutMs: 30_000 });

const sees = (page: Page, value: string) =>
  untilInTab(page, () => page.evaluate((v) => window.probeState.seen.includes(v), value));

/** Stops the emulator, waits until the tab has failed to reconnect twice, and starts it again. */
async function restartWithGap(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.probeState.failedAttempts);
  await emulators.stop();
  await untilInTab(page, () => page.evaluate((n) => window.probeState.failedAttempts >= n + 2, before));
  emulators = await startEmulators({
    port: emulators.port,
    dataDir: emulators.dataDir,
    args: ['--rules', ''],
  });
}

describe('database in a browser tab', () => {
  it.each([
    ['a tab that starts on WebSocket', false],
    ['a tab whose last WebSocket failed (long polling first)', true],
  ])('%s connects, writes, and reconnects after a restart', async (_label, withFailureFlag) => {
    const ns = uniqueNamespace('browser-reconnect');
    await putAsOwner(ns, 'initial');
    const { page, sockets } = await openTab(ns, withFailureFlag);
    await sees(page, 'initial');
    expect(await page.evaluate(() => window.writeProbe('from-tab'))).toBe('ok');

    if (withFailureFlag) {
      // It came up on long polling, then moved its connection onto a WebSocket.
      await untilInTab(page, () =>
        page.evaluate((flag) => localStorage.getItem(flag) === null, WS_FAILURE_FLAG),
      );
      expect(sockets.some((url) => /[?&]s=/.test(url))).toBe(true);
    }

    await restartWithGap(page);
    await putAsOwner(ns, 'after-restart');
    await sees(page, 'after-restart');
    const state = await page.evaluate(() => window.probeState);
    expect(state.errors).toEqual([]);
    // The write acknowledged before the restart was kept: the tab saw it come back on reconnect.
    expect(state.seen.lastIndexOf('from-tab')).toBeGreaterThan(state.seen.indexOf('initial'));
    expect(state.connected.at(-1)).toBe(true);
    await page.context().close();
  });

  it('runs the onDisconnect writes of a tab on long polling when the tab closes', async () => {
    const ns = uniqueNamespace('browser-presence');
    const { page } = await openTab(ns, true);
    expect(await page.evaluate(() => window.markPresence())).toBe('ok');
    const observer = openDatabase(emulators.url, ns);
    const values: unknown[] = [];
    let seenGone!: () => void;
    const gone = new Promise<void>((r) => (seenGone = r));
    const stop = onValue(ref(observer, 'presence'), (snap) => {
      values.push(snap.val());
      if (snap.val() === 'gone') seenGone();
    });
    await page.context().close();
    await gone;
    stop();
    expect(values).toContain('gone');
  });
});
