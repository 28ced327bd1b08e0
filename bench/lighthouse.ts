/**
 * Lighthouse (12.2.3, mobile defaults: simulated slow 4G and a 4× slower CPU) on the built app
 * served as `npm start` serves it (the precompressed build through the app server, the
 * emulators on the demo data): the start page a new player meets (the tutorial) and the main
 * feed with the demo's posts (tutorial seen). Prints the scores, first and largest contentful
 * paint, total blocking time, layout shift and the bytes transferred, with the audits that
 * cost points. Debian's Chromium (CHROME_PATH, or /usr/bin/chromium), a fresh profile per run.
 *
 *   npm run bench:lighthouse [-- --no-build] [-- --runs 3] [-- --save DIR] [-- --only start|feed]
 *
 * `--save DIR` keeps each run's report (JSON) for Lighthouse's viewer (network, treemap) and
 * its trace (`.trace.json`, for the browser's performance panel: the long tasks).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startEmulators } from '../test/support/emulators.js';
import { startStaticServer } from '../src/server/static-server.js';

const root = resolve(import.meta.dirname, '..');
const buildDir = join(root, 'dist/app/browser');
const args = process.argv.slice(2);
const runs = Number(args.includes('--runs') ? args[args.indexOf('--runs') + 1] : 1) || 1;
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const saveDir = args.includes('--save') ? resolve(args[args.indexOf('--save') + 1]!) : null;
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;

if (!args.includes('--no-build') || !existsSync(join(buildDir, 'index.html'))) {
  // The production build as `npm run build` makes it.
  const r = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  losses: string[];
}

/** What a player who has seen the tutorial keeps in the browser's storage. */
const RETURNING_PLAYER: Record<string, string> = {
  'quirp:hasSeenTutorial': 'true',
  'quirp:permission:READ_PHONE_STATE': 'granted',
};

async function audit(url: string, storage: Record<string, string> | null, label: string): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'quirp-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    if (storage) {
      // Written from a small file of the same origin, so that the app's own files are not cached.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = browser.contexts()[0]!.pages()[0] ?? (await browser.contexts()[0]!.newPage());
      await page.goto(new URL('/manifest.json', url).href);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
      await page.goto('about:blank');
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: storage !== null,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (saveDir) {
      mkdirSync(saveDir, { recursive: true });
      writeFileSync(join(saveDir, `${label}.json`), JSON.stringify(lhr));
      const art = result.artifacts as unknown as { Trace?: { traceEvents: unknown[] } };
      if (art.Trace) writeFileSync(join(saveDir, `${label}.trace.json`), JSON.stringify(art.Trace));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const losses: string[] = [];
    for (const id of ['performance', 'accessibility', 'best-practices']) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id];
        if (!a || ref.weight === 0 || a.score === null || a.score >= 0.9) continue;
        losses.push(`${id}: ${a.id} (${a.displayValue ?? `score ${a.score}`})`);
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
      losses,
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const emulators = await startEmulators({ args: ['--seed', join(root, 'demo/seed.json')] });
const app = await startStaticServer({ root: buildDir, emulatorUrl: emulators.url });
let failed = false;
try {
  console.log(
    `load average (1, 5, 15 min): ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
  for (const [name, label, storage] of [
    ['start page (new player: the tutorial)', 'start', null],
    ['main feed with posts (tutorial seen)', 'feed', RETURNING_PLAYER],
  ] as const) {
    if (only && only !== label) continue;
    const all: Figures[] = [];
    for (let i = 0; i < runs; i++) all.push(await audit(app.url + '/', storage, `${label}-${i + 1}`));
    const m = (pick: (f: Figures) => number) => median(all.map(pick));
    const perf = m((f) => f.performance);
    const a11y = m((f) => f.accessibility);
    const bp = m((f) => f.bestPractices);
    console.log(
      `lighthouse ${name}${runs > 1 ? ` (median of ${runs})` : ''}: performance ${perf}, accessibility ${a11y}, best practices ${bp}` +
        ` (targets 90, 95, 95)`,
    );
    console.log(
      `  first contentful paint ${(m((f) => f.fcp) / 1000).toFixed(2)} s, largest contentful paint ${(m((f) => f.lcp) / 1000).toFixed(2)} s,` +
        ` total blocking time ${m((f) => f.tbt).toFixed(0)} ms, layout shift ${m((f) => f.cls).toFixed(3)},` +
        ` ${(m((f) => f.bytes) / 1024).toFixed(0)} KiB transferred`,
    );
    for (const loss of all[all.length - 1]!.losses) console.log(`  below 0.9: ${loss}`);
    if (perf < 90 || a11y < 95 || bp < 95) failed = true;
  }
  console.log(
    `load average (1, 5, 15 min): ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
  if (failed) console.log('some targets are not met on this run');
} finally {
  await app.close();
  await emulators.dispose();
}
