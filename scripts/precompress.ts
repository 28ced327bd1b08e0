// Writes brotli and gzip copies beside the text files of the app build (after `ng build`;
// `npm run build` runs it): see src/server/precompress.ts.
//
//   npx tsx scripts/precompress.ts [build folder, default dist/app/browser]
import { resolve } from 'node:path';
import { precompressBuild } from '../src/server/precompress.js';

const dir = resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist/app/browser');
const f = await precompressBuild(dir);
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
console.log(
  `Compressed ${f.files} files of ${dir}: ${kB(f.rawBytes)} raw, ${kB(f.brotliBytes)} brotli, ${kB(f.gzipBytes)} gzip`,
);
