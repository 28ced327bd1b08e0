/**
 * Compresses a built app once, at build time: beside every text file of the build folder
 * (scripts, styles, the start page, translation tables, pictures drawn as SVG) go `<file>.br`
 * (brotli, best quality) and `<file>.gz` (gzip, level 9), which the static server sends to
 * browsers that accept them. A file that does not shrink by a tenth keeps no compressed copy.
 * `app-config.json` is left out: the server rewrites it per run (and compresses it then).
 *
 *   npx tsx scripts/finish-build.ts [build folder] (after the module preloads are completed)
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The endings of files that compress (text); pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.webmanifest',
  '.xml',
  '.ico',
]);
/** Files smaller than this are sent as they are: the saving would not pay for the work. */
const MIN_BYTES = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

export interface PrecompressFigures {
  files: number;
  rawBytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

export async function precompressBuild(dir: string): Promise<PrecompressFigures> {
  const figures: PrecompressFigures = { files: 0, rawBytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const targets = (await filesUnder(dir)).filter(
    (f) => COMPRESSIBLE.has(extname(f)) && relative(dir, f) !== 'app-config.json',
  );
  await Promise.all(
    targets.map(async (file) => {
      const body = await readFile(file);
      if (body.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      if (gz.length > body.length * 0.9) return;
      await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)]);
      figures.files++;
      figures.rawBytes += body.length;
      figures.brotliBytes += br.length;
      figures.gzipBytes += gz.length;
    }),
  );
  return figures;
}
