#!/usr/bin/env node
// Local start: builds the app, starts the emulators on the demo data folder (seeded on its
// first run from demo/seed.json), serves the built app and prints the address to open.
//
//   npm start                          app on http://127.0.0.1:8100, emulators on 9000
//   APP_PORT=8200 EMULATOR_PORT=9100 npm start
//   npm start -- --no-build            serve the last build
//   npm run demo:reset                 forget the demo data (seeded again at the next start)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const emulatorPort = process.env.EMULATOR_PORT ?? process.env.PORT ?? '9000';
const appPort = Number(process.env.APP_PORT ?? '8100');
const dataDir = resolve(root, process.env.DEMO_DATA ?? '.data/demo');
const seed = join(root, 'demo/seed.json');
const skipBuild = process.argv.includes('--no-build');
const buildDir = join(root, 'dist/app/browser');

if (!skipBuild || !existsSync(join(buildDir, 'index.html'))) {
  console.log('Building the app...');
  const r = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('The app build failed; nothing was started.');
    process.exit(r.status ?? 1);
  }
}

const firstRun = !existsSync(dataDir);
// Tells "npm run demo:reset" that the demo data is in use.
const lockFile = `${dataDir}.lock`;
mkdirSync(dirname(lockFile), { recursive: true });
writeFileSync(lockFile, String(process.pid));
process.on('exit', () => rmSync(lockFile, { force: true }));
const emulators = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'emulators/cli.ts'),
    '--port',
    emulatorPort,
    '--data',
    dataDir,
    '--seed',
    seed,
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);

let server;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await server?.close().catch(() => undefined);
  if (emulators.exitCode === null) emulators.kill('SIGTERM');
  process.exitCode = code;
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stop(0));
emulators.on('exit', (code) => {
  if (!stopping) {
    console.error(`The emulators stopped (exit code ${code}).`);
    void stop(code ?? 1).then(() => process.exit(code ?? 1));
  }
});

const emulatorUrl = await new Promise((ok) => {
  let out = '';
  emulators.stdout.on('data', (d) => {
    process.stdout.write(d);
    out += d.toString();
    const m = /ready on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m) ok(m[1]);
  });
});

const { register } = await import('tsx/esm/api');
register();
const { startStaticServer } = await import('../src/server/static-server.ts');
try {
  server = await startStaticServer({ root: buildDir, port: appPort, emulatorUrl });
} catch (e) {
  console.error(
    `The app could not be served on port ${appPort}: ${e instanceof Error ? e.message : String(e)}`,
  );
  await stop(1);
  process.exit(1);
}
console.log('');
console.log(
  firstRun ? `Demo data: new folder ${dataDir}, seeded from demo/seed.json` : `Demo data: ${dataDir}`,
);
console.log(`Emulators: ${emulatorUrl}`);
console.log(`Open the app: ${server.url}/`);
console.log('Stop with Ctrl-C; "npm run demo:reset" starts the demo data afresh.');
