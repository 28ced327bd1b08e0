/**
 * The app's start-up figures, from the production build:
 *   - initial JavaScript: the entry scripts of index.html and every chunk they import
 *     statically (raw and gzip), budget 200 kB gzip;
 *   - JavaScript fetched before the first tab has rendered (gzip), budget 270 kB;
 *   - where the Storage SDK is: in a lazy chunk, not in the initial JavaScript;
 *   - time from opening the app to the tab frame being shown, in headless Chromium.
 *
 *   npm run bench:app [-- --no-build] [-- --runs 7]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser.js';
import { startEmulators } from '../test/support/emulators.js';
import { startStaticServer } from '../src/server/static-server.js';
import { initialScripts } from '../src/server/preload-links.js';

const root = resolve(import.meta.dirname, '..');
const buildDir = join(root, 'dist/app/browser');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;

if (!args.includes('--no-build') || !existsSync(join(buildDir, 'index.html'))) {
  // The production build as `npm run build` makes it.
  const r = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;

const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
const { entries, files } = await initialScripts(buildDir, html);
const seen = new Set(files);
let raw = 0;
let zipped = 0;
for (const f of seen) {
  const b = readFileSync(join(buildDir, f));
  raw += b.length;
  zipped += gz(b);
}
const css = [...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((m) =>
  readFileSync(join(buildDir, m[1]!)),
);
console.log(
  `initial JavaScript (${entries.length} entry scripts, ${seen.size} files): ${kB(raw)} raw, ${kB(zipped)} gzip (budget 200 kB gzip)`,
);
console.log(
  `initial CSS: ${kB(css.reduce((a, b) => a + b.length, 0))} raw, ${kB(css.reduce((a, b) => a + gz(b), 0))} gzip`,
);

// The Storage SDK (known by its service address) must stay in a lazy chunk of its own.
const storageChunks = readdirSync(buildDir).filter(
  (f) =>
    f.endsWith('.js') && readFileSync(join(buildDir, f), 'utf8').includes('firebasestorage.googleapis.com'),
);
const storageInitial = storageChunks.filter((f) => seen.has(f));
console.log(
  `Storage SDK: in ${storageChunks.length ? storageChunks.map((f) => `${f} (${kB(gz(readFileSync(join(buildDir, f))))} gzip)`).join(', ') : 'no chunk'}; ` +
    (storageInitial.length
      ? `IN THE INITIAL JAVASCRIPT: ${storageInitial.join(', ')}`
      : 'not in the initial JavaScript'),
);

const emulators = await startEmulators();
const app = await startStaticServer({ root: buildDir, emulatorUrl: emulators.url });
const browser = await launchBrowser();
try {
  const times: number[] = [];
  const fetched: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      localStorage.setItem('quirp:hasSeenTutorial', 'true');
      // Notes when the tab frame and the first tab's content have been drawn.
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: Record<string, number> }).__marks = marks;
      new MutationObserver(() => {
        if (!marks['frame'] && document.querySelector('ion-tab-bar.hydrated ion-tab-button.tab-selected'))
          marks['frame'] = performance.now();
        if (!marks['tab'] && document.querySelector('ion-tabs .ion-page ion-content.hydrated'))
          marks['tab'] = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await page.waitForFunction(() => {
      const m = (window as unknown as { __marks: Record<string, number> }).__marks;
      return m['frame'] !== undefined && m['tab'] !== undefined;
    });
    const { marks, scripts } = await page.evaluate(() => ({
      marks: (window as unknown as { __marks: Record<string, number> }).__marks,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname.slice(1), start: e.startTime })),
    }));
    times.push(marks['frame']!);
    fetched.push(
      scripts
        .filter((s) => s.start <= marks['tab']!)
        .reduce((a, s) => a + gz(readFileSync(join(buildDir, s.path))), 0),
    );
    await context.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  console.log(
    `JavaScript fetched before the first tab rendered: ${kB(median(fetched))} gzip (budget 270 kB gzip)`,
  );
  console.log(
    `open to tab frame shown (headless Chromium, median of ${runs}): ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );
} finally {
  await browser.close();
  await app.close();
  await emulators.dispose();
}
