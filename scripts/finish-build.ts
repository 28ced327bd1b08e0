// After `ng build` (`npm run build` runs it): completes the start page's module preloads and
// writes brotli and gzip copies beside the build's text files (src/server/finish-build.ts).
//
//   npx tsx scripts/finish-build.ts [build folder, default dist/app/browser]
import { resolve } from 'node:path';
import { finishBuild } from '../src/server/finish-build.js';

const dir = resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist/app/browser');
const f = await finishBuild(dir);
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
console.log(
  `Start page: ${f.preloadsAdded} module preloads added. Compressed ${f.files} files: ${kB(f.rawBytes)} raw, ${kB(f.brotliBytes)} brotli, ${kB(f.gzipBytes)} gzip`,
);
