/**
 * Runs every benchmark script in bench/ (all but this one), one after another, and passes
 * their figures through. Exits non-zero when any script failed.
 *
 *   npm run bench
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const here = import.meta.dirname;
const self = basename(import.meta.filename);
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== self)
  .sort();

const failed: string[] = [];
for (const script of scripts) {
  process.stdout.write(`== ${script}\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, script)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed.push(script);
    process.stdout.write(`!! ${script} failed (${run.signal ?? `exit ${run.status}`})\n`);
  }
}
if (failed.length > 0) {
  process.stdout.write(
    `${failed.length} of ${scripts.length} benchmark scripts failed: ${failed.join(', ')}\n`,
  );
  process.exit(1);
}
