/**
 * Starts the local emulators (database, auth, storage, push, functions) on one port.
 *
 *   npm run emulators -- --port 9000 --data .data/emulators [--seed FILE] [--rules FILE]
 *
 * Prints "Emulators ready on http://127.0.0.1:<port>" once it serves; stops cleanly on
 * SIGTERM and SIGINT.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startEmulatorServer } from './server.js';
import { allServiceFactories } from './services.js';
import type { EmulatorSettings } from './http.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9000' },
    data: { type: 'string', default: '.data/emulators' },
    seed: { type: 'string', default: '' },
    rules: { type: 'string' },
    'storage-rules': { type: 'string' },
    'max-upload-bytes': { type: 'string', default: String(10 * 1024 * 1024) },
    'admin-email': { type: 'string', default: process.env.QUIRP_ADMIN_EMAIL ?? 'admin@example.com' },
    'project-id': { type: 'string', default: process.env.QUIRP_PROJECT_ID ?? 'demo-quirp' },
    'database-admin-token': { type: 'string', default: process.env.QUIRP_DB_ADMIN_TOKEN ?? 'owner' },
    'push-app-id': { type: 'string', multiple: true, default: [process.env.QUIRP_PUSH_APP_ID ?? 'demo-push-app-id'] },
    functions: { type: 'string', default: 'functions' },
    'functions-namespace': { type: 'string' },
    'functions-env': { type: 'string', multiple: true, default: [] },
    quiet: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  process.stdout.write(
    'Usage: npm run emulators -- --port P --data DIR [--seed FILE] [--rules FILE|""] [--storage-rules FILE|""]\n' +
      '       [--max-upload-bytes N] [--admin-email ADDRESS] [--project-id ID]\n' +
      '       [--database-admin-token TOKEN] [--push-app-id ID ...]\n' +
      '       [--functions DIR|""] [--functions-namespace NS] [--functions-env NAME=VALUE ...] [--quiet]\n',
  );
  process.exit(0);
}

const port = Number(values.port);
const maxUpload = Number(values['max-upload-bytes']);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`--port must be a port number, not "${values.port}"\n`);
  process.exit(2);
}
if (!Number.isInteger(maxUpload) || maxUpload <= 0) {
  process.stderr.write(`--max-upload-bytes must be a positive whole number\n`);
  process.exit(2);
}
const functionsEnv: Record<string, string> = {};
for (const pair of values['functions-env']) {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s.exec(pair);
  if (!m) {
    process.stderr.write(`--functions-env must be NAME=VALUE, not "${pair}"\n`);
    process.exit(2);
  }
  functionsEnv[m[1]!] = m[2]!;
}

const settings: EmulatorSettings = {
  maxUploadBytes: maxUpload,
  adminEmail: values['admin-email'],
  databaseRulesFile: values.rules === undefined ? resolve('database.rules.json') : values.rules && resolve(values.rules),
  storageRulesFile:
    values['storage-rules'] === undefined ? resolve('storage.rules') : values['storage-rules'] && resolve(values['storage-rules']),
  seedFile: values.seed ? resolve(values.seed) : '',
  projectId: values['project-id'],
  databaseAdminToken: values['database-admin-token'],
  pushAppIds: values['push-app-id'],
  functionsDir: values.functions && resolve(values.functions),
  functionsNamespace: values['functions-namespace'],
  functionsEnv,
  quiet: values.quiet,
};

try {
  const running = await startEmulatorServer({
    port,
    dataDir: resolve(values.data),
    settings,
    factories: allServiceFactories,
  });
  process.stdout.write(`Emulators ready on ${running.url} (${running.services.map((s) => s.name).join(', ')})\n`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await running.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
} catch (e) {
  process.stderr.write(`Emulators failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
