#!/usr/bin/env node
// The app's production build: `ng build` with the chunk optimizer (the first screen's scripts
// come as one file instead of dozens of small ones: one request on a phone network, not a
// queue of them), then scripts/finish-build.ts (module preloads, brotli and gzip copies).
//
//   npm run build
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const steps = [
  [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'],
  ['--import', 'tsx', join(root, 'scripts/finish-build.ts')],
];
for (const args of steps) {
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
