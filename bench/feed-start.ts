/**
 * Local start to the main feed showing posts, from the production build in headless Chromium:
 * the time from navigation to the first post card of the feed being shown, with 10,000 posts
 * stored and with 100, side by side (design budget: under 1.5 s with 10,000). The feed's
 * queries are windowed on the server, so the two figures should be close.
 *
 * Each stored size has its own emulator process seeded from demo/seed.json with its posts
 * replaced by generated ones; every run is a fresh browser profile with the tutorial seen.
 * One warm-up run per size is not counted.
 *
 *   node --import tsx bench/feed-start.ts [--build] [--runs 7] [--sizes 10000,100]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.js';
import { startEmulators, type EmulatorProcess } from '../test/support/emulators.js';
import { startStaticServer, type RunningStaticServer } from '../src/server/static-server.js';

const root = resolve(import.meta.dirname, '..');
const buildDir = join(root, 'dist/app/browser');
const NS = 'demo-quirp-default-rtdb';
const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const runs = Number(option('--runs')) || 5;
const sizes = (option('--sizes') ?? '10000,100')
  .split(',')
  .map(Number)
  .filter((n) => Number.isSafeInteger(n) && n > 0);

if (args.includes('--build') || !existsSync(join(buildDir, 'index.html'))) {
  // The production build as `npm run build` makes it.
  const r = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

interface Seed {
  database: Record<string, Record<string, unknown>>;
  [part: string]: unknown;
}

const DAY_MS = 24 * 3600 * 1000;

/** The demo seed with `count` posts instead of its own, shaped like the demo's posts. */
function seedWithPosts(count: number): Seed {
  const seed = JSON.parse(readFileSync(join(root, 'demo/seed.json'), 'utf8')) as Seed;
  const db = seed.database[NS] ?? (seed.database[NS] = {});
  const samples = Object.values((db['qrpposts'] ?? {}) as Record<string, Record<string, unknown>>);
  const base = Date.UTC(2026, 0, 1);
  const posts: Record<string, unknown> = {};
  const likes: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const id = `bench-post-${String(i).padStart(6, '0')}`;
    const like = samples.length ? samples[i % samples.length]! : {};
    const date = base + Math.floor((i * DAY_MS) / 24);
    posts[id] = {
      qrppostid: id,
      userid: like['userid'] ?? `bench-player-${i % 50}`,
      qrpPostUsername: like['qrpPostUsername'] ?? `Player ${i % 50}`,
      qrpPostUserAvatar: '',
      qrpPostUserRank: String(i % 5),
      qrpPost: `Post ${i}: one cup of [q_rp] a day.`,
      // Spread out, so the hot and new orders each pick a different window.
      qrpPostLaughs: (i * 7919) % 1000,
      qrpPostComments: i % 13,
      qrpPostUserPermaQrp: like['qrpPostUserPermaQrp'] ?? 'No Signature Quirp Yet',
      qrpPostDate: date,
      playerID: like['playerID'] ?? `bench-push-${i % 50}`,
    };
    likes[id] = { dateCreated: date };
  }
  db['qrpposts'] = posts;
  db['blankpostlikes'] = likes;
  return seed;
}

interface Target {
  posts: number;
  emulators: EmulatorProcess;
  app: RunningStaticServer;
  times: number[];
}

/** Navigation to the first feed card shown, in ms since the navigation started. */
async function feedShownAfter(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(() => {
      localStorage.setItem('quirp:hasSeenTutorial', 'true');
      localStorage.setItem('quirp:permission:READ_PHONE_STATE', 'granted');
      const w = window as unknown as { __feedShown?: number; __feedPost?: string | null };
      const observer = new MutationObserver(() => {
        const card = document.querySelector('page-qrp-main [data-segment] ion-card.post-card');
        if (!card) return;
        const box = card.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) {
          w.__feedShown = performance.now();
          w.__feedPost = card.getAttribute('data-post');
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await context.newPage();
    await page.goto(url);
    const shown = await page.waitForFunction(
      () => (window as unknown as { __feedShown?: number }).__feedShown,
      undefined,
      { timeout: 60_000 },
    );
    const post = await page.evaluate(() => (window as unknown as { __feedPost?: string | null }).__feedPost);
    // A card of some other data would time the wrong thing.
    if (!post?.startsWith('bench-post-'))
      throw new Error(`the first card shown is not a stored post (${String(post)})`);
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const seedDir = mkdtempSync(join(tmpdir(), 'quirp-feed-bench-'));
const targets: Target[] = [];
let browser: Browser | undefined;
try {
  for (const posts of sizes) {
    const seedFile = join(seedDir, `seed-${posts}.json`);
    writeFileSync(seedFile, JSON.stringify(seedWithPosts(posts)));
    const emulators = await startEmulators({ args: ['--seed', seedFile] });
    const app = await startStaticServer({ root: buildDir, emulatorUrl: emulators.url });
    targets.push({ posts, emulators, app, times: [] });
  }
  browser = await launchBrowser();
  for (const t of targets) await feedShownAfter(browser, t.app.url + '/');
  // Sizes take turns, so a slower moment of the machine falls on both alike.
  for (let i = 0; i < runs; i++)
    for (const t of targets) t.times.push(await feedShownAfter(browser, t.app.url + '/'));

  console.log(
    `navigation to the first feed card shown (headless Chromium, median of ${runs}; budget 1.5 s with 10,000 posts):`,
  );
  for (const t of targets) {
    const label = `${t.posts.toLocaleString('en-US')} posts stored`.padEnd(22);
    console.log(
      `  ${label} ${median(t.times).toFixed(0).padStart(6)} ms (min ${Math.min(...t.times).toFixed(0)}, max ${Math.max(...t.times).toFixed(0)})`,
    );
  }
} finally {
  await browser?.close();
  for (const t of targets) {
    await t.app.close();
    await t.emulators.dispose();
  }
  rmSync(seedDir, { recursive: true, force: true });
}
