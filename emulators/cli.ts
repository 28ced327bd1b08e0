/**
 * Starts the local emulators (database, auth, storage, push) on one port.
 *
 *   npm run emulators -- --port 9000 --data .data/emulators [--seed FILE] [--rules FILE]
 *
 * `--help` lists every option (see options.ts). Prints "Emulators ready on
 * http://127.0.0.1:<port>" once it serves; stops cleanly on SIGTERM and SIGINT.
 */
import { helpText, readEmulatorCommand, UsageError, type EmulatorCommand } from './options.js';
import { startEmulatorServer } from './server.js';
import { allServiceFactories } from './services.js';

let command: EmulatorCommand;
try {
  command = readEmulatorCommand(process.argv.slice(2), process.env);
} catch (e) {
  if (!(e instanceof UsageError)) throw e;
  process.stderr.write(`${e.message}\n`);
  process.exit(2);
}

if (command.help) {
  process.stdout.write(helpText());
  process.exit(0);
}

try {
  const running = await startEmulatorServer({
    port: command.port,
    dataDir: command.dataDir,
    settings: command.settings,
    factories: allServiceFactories,
  });
  process.stdout.write(
    `Emulators ready on ${running.url} (${running.services.map((s) => s.name).join(', ')})\n`,
  );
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
