/**
 * For browser tests of the emulators: headless Chromium and a page on its own origin (as the
 * app's page is during development) running a script that esbuild bundles from TypeScript.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.js';

export interface BrowserPage {
  page: Page;
  /** The page's origin, e.g. http://localhost:41234. */
  origin: string;
  close(): Promise<void>;
}

/** Bundles `source` (TypeScript, imports resolved from `resolveDir`) and opens it in a page. */
export async function openScriptPage(source: string, resolveDir: string): Promise<BrowserPage> {
  const bundle = await build({
    stdin: { contents: source, loader: 'ts', resolveDir },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const server: Server = createServer((req, res) => {
    if (req.url === '/app.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>app</title><script src="/app.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(origin);
    const opened = browser;
    return {
      page,
      origin,
      async close() {
        await opened.close();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  } catch (e) {
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
    throw e;
  }
}
