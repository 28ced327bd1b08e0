/**
 * Starts an emulator process for tests: `tsx emulators/cli.ts` on an ephemeral port with a
 * fresh data folder. Tests that restart or kill the process use this directly; most tests
 * share the process that the global setup starts (see `sharedEmulatorUrl`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

export interface EmulatorProcess {
  port: number;
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything the process wrote to stderr (its log). */
  log(): string;
  /** SIGTERM and wait. */
  stop(): Promise<void>;
  /** SIGKILL and wait: nothing is flushed. */
  kill9(): Promise<void>;
  /** Starts again on the same port and data folder. */
  restart(): Promise<EmulatorProcess>;
  /** stop() and remove the data folder. */
  dispose(): Promise<void>;
}

export interface StartOptions {
  port?: number;
  dataDir?: string;
  /** Extra CLI arguments, e.g. ['--rules', ''] for open rules. */
  args?: string[];
  env?: NodeJS.ProcessEnv;
}

export async function startEmulators(options: StartOptions = {}): Promise<EmulatorProcess> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quirp-emu-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'emulators/cli.ts'),
      '--port',
      String(options.port ?? 0),
      '--data',
      dataDir,
      '--quiet',
      ...(options.args ?? []),
    ],
    { cwd: root, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  let port: number;
  try {
    port = await new Promise<number>((res, rej) => {
      let out = '';
      const timer = setTimeout(() => rej(new Error(`emulators did not start:\n${stderr}`)), 30_000);
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /ready on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          res(Number(m[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        rej(new Error(`emulators exited with ${code}:\n${stderr}`));
      });
    });
  } catch (e) {
    // A process that did not start leaves nothing behind: neither itself nor its data folder.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const exited = new Promise<void>((res) => child.once('exit', () => res()));
  const proc: EmulatorProcess = {
    port,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    child,
    log: () => stderr,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    async kill9() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    async restart() {
      await proc.stop();
      return startEmulators({ ...options, port, dataDir });
    },
    async dispose() {
      await proc.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return proc;
}

/** The address of the emulator process that the global test setup started. */
export function sharedEmulatorUrl(): string {
  return inject('emulatorUrl');
}

/** A database namespace of its own for one test file. */
export function uniqueNamespace(label: string): string {
  return `${label.replace(/[^a-z0-9-]/gi, '-').toLowerCase()}-${Math.random().toString(36).slice(2, 8)}`;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorUrl: string;
  }
}
