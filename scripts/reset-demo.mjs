#!/usr/bin/env node
// Forgets the demo data: removes the demo data folder, which the next "npm start" creates
// again from demo/seed.json. Stop "npm start" first.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = resolve(root, process.env.DEMO_DATA ?? '.data/demo');
if (!dataDir.startsWith(resolve(root, '.data'))) {
  console.error(`Refusing to remove ${dataDir}: the demo data lives under .data/`);
  process.exit(1);
}
const lockFile = `${dataDir}.lock`;
if (existsSync(lockFile)) {
  const pid = Number(readFileSync(lockFile, 'utf8'));
  let running = false;
  try {
    running = Number.isInteger(pid) && pid > 0 && process.kill(pid, 0);
  } catch {
    running = false;
  }
  if (running) {
    console.error(`"npm start" (process ${pid}) is using the demo data: stop it first, then reset.`);
    process.exit(1);
  }
  rmSync(lockFile, { force: true });
}
if (existsSync(dataDir)) {
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`Removed ${dataDir}; the next "npm start" seeds it again from demo/seed.json.`);
} else {
  console.log(`No demo data at ${dataDir}; nothing to do.`);
}
