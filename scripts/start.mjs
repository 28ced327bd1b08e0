#!/usr/bin/env node
// Local start: runs the emulators with the demo data folder and prints where they listen.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '9000';
const child = spawn(process.execPath, ['--import', 'tsx', 'emulators/cli.ts', '--port', port, '--data', '.data/demo'], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
