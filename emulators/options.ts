/**
 * The emulators' command-line options: one table that the parser, `--help` and the README's
 * table are made from, and the reading of a command line into settings.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { EmulatorSettings } from './http.js';
import { dict } from './shared/json.js';

interface OptionRow {
  name: string;
  /** The placeholder of its value; none for a switch. */
  value?: string;
  /** Given more than once, it names several values. */
  multiple?: true;
  /** The default the parser takes (absent: none, which the reading below interprets). */
  fallback?: (env: NodeJS.ProcessEnv) => string;
  /** A switch that this environment variable turns on ("1", "true" or "yes"). */
  env?: string;
  /** The default as a reader sees it (the environment variable that gives it, if any). */
  shownDefault: string;
  meaning: string;
}

/** Every option, in the order `--help` and the README list them. */
export const EMULATOR_OPTIONS: readonly OptionRow[] = [
  {
    name: 'port',
    value: 'P',
    fallback: () => '9000',
    shownDefault: '9000',
    meaning: 'the port, on 127.0.0.1 and ::1; 0 takes a free one',
  },
  {
    name: 'data',
    value: 'DIR',
    fallback: () => '.data/emulators',
    shownDefault: '.data/emulators',
    meaning: 'the data folder',
  },
  {
    name: 'seed',
    value: 'FILE',
    fallback: () => '',
    shownDefault: 'none',
    meaning: 'data and accounts that fill empty stores',
  },
  {
    name: 'rules',
    value: 'FILE',
    shownDefault: 'database.rules.json',
    meaning: 'database rules; "" for open rules; a file that does not exist stops the emulators',
  },
  {
    name: 'storage-rules',
    value: 'FILE',
    shownDefault: 'storage.rules',
    meaning: 'storage rules; "" for open rules; a file that does not exist stops the emulators',
  },
  {
    name: 'admin-email',
    value: 'ADDRESS',
    fallback: (env) => env.QUIRP_ADMIN_EMAIL ?? 'admin@example.com',
    shownDefault: 'QUIRP_ADMIN_EMAIL or admin@example.com',
    meaning: 'the administrator the rules name',
  },
  {
    name: 'project-id',
    value: 'ID',
    fallback: (env) => env.QUIRP_PROJECT_ID ?? 'demo-quirp',
    shownDefault: 'QUIRP_PROJECT_ID or demo-quirp',
    meaning: 'the project ID tokens are issued for',
  },
  {
    name: 'database-admin-token',
    value: 'T',
    fallback: (env) => env.QUIRP_DB_ADMIN_TOKEN ?? 'owner',
    shownDefault: 'QUIRP_DB_ADMIN_TOKEN or owner',
    meaning: "the administrator's credential: database REST and connections, storage, auth administration",
  },
  {
    name: 'push-app-id',
    value: 'ID',
    multiple: true,
    fallback: (env) => env.QUIRP_PUSH_APP_ID ?? 'demo-push-app-id',
    shownDefault: 'QUIRP_PUSH_APP_ID or demo-push-app-id',
    meaning: 'push application ids accepted (repeatable)',
  },
  {
    name: 'max-upload-bytes',
    value: 'N',
    fallback: () => String(10 * 1024 * 1024),
    shownDefault: '10485760 (10 MB)',
    meaning: 'largest storage upload',
  },
  {
    name: 'functions',
    value: 'DIR',
    fallback: () => 'functions',
    shownDefault: 'functions',
    meaning: 'the functions folder the functions host serves; "" for none',
  },
  {
    name: 'functions-namespace',
    value: 'NS',
    shownDefault: '<project-id>-default-rtdb',
    meaning: "the database namespace of the functions' admin client",
  },
  {
    name: 'functions-env',
    value: 'NAME=VALUE',
    multiple: true,
    shownDefault: 'fake top-up accounts',
    meaning: 'a setting of the functions (repeatable); replaces the local one',
  },
  {
    name: 'signed-tokens-only',
    env: 'QUIRP_SIGNED_TOKENS_ONLY',
    shownDefault: 'QUIRP_SIGNED_TOKENS_ONLY or off',
    meaning: 'only ID tokens the emulator signed count, no unsigned ones (see "ID tokens" below)',
  },
  { name: 'quiet', shownDefault: 'off', meaning: 'log warnings and errors only' },
  { name: 'help', shownDefault: '', meaning: 'print this table and stop' },
];

/** How an option is written: `--rules FILE`, `--quiet`. */
export const optionUsage = (r: OptionRow): string => `--${r.name}${r.value ? ` ${r.value}` : ''}`;

/** `--help`: the usage line and the options table. */
export function helpText(): string {
  const width = (pick: (r: OptionRow) => string) => Math.max(...EMULATOR_OPTIONS.map((r) => pick(r).length));
  const a = width(optionUsage);
  const b = width((r) => r.shownDefault);
  const rows = EMULATOR_OPTIONS.map(
    (r) => `  ${optionUsage(r).padEnd(a)}  ${r.shownDefault.padEnd(b)}  ${r.meaning}`.trimEnd() + '\n',
  );
  const header = `  ${'option'.padEnd(a)}  ${'default'.padEnd(b)}  meaning\n`;
  return 'Usage: npm run emulators -- [options]\n\n' + header + rows.join('');
}

/** A command line the emulators cannot start from; the message says what to change. */
export class UsageError extends Error {}

export type EmulatorCommand =
  { help: true } | { help: false; port: number; dataDir: string; settings: EmulatorSettings };

function parserOptions(env: NodeJS.ProcessEnv) {
  const options = dict<
    | { type: 'string'; multiple?: boolean; default?: string | string[] }
    | { type: 'boolean'; default: boolean }
  >();
  for (const r of EMULATOR_OPTIONS) {
    if (!r.value) options[r.name] = { type: 'boolean', default: false };
    else if (r.multiple)
      options[r.name] = { type: 'string', multiple: true, default: r.fallback ? [r.fallback(env)] : [] };
    else options[r.name] = { type: 'string', ...(r.fallback ? { default: r.fallback(env) } : {}) };
  }
  return options;
}

/** Reads a command line (without the program) and the environment into what to start. */
export function readEmulatorCommand(args: string[], env: NodeJS.ProcessEnv): EmulatorCommand {
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    ({ values } = parseArgs({ args, options: parserOptions(env), strict: true }));
  } catch (e) {
    throw new UsageError(`${e instanceof Error ? e.message : String(e)} (--help lists the options)`);
  }
  if (values.help) return { help: true };
  const text = (name: string) => values[name] as string;
  const optional = (name: string) => values[name] as string | undefined;
  const switchOn = (name: string) => {
    const variable = EMULATOR_OPTIONS.find((r) => r.name === name)?.env;
    return values[name] === true || (!!variable && /^(1|true|yes)$/i.test(env[variable] ?? ''));
  };

  const port = Number(text('port'));
  const maxUpload = Number(text('max-upload-bytes'));
  if (!/^\d+$/.test(text('port')) || port > 65535) {
    throw new UsageError(`--port must be a port number, not "${text('port')}"`);
  }
  if (!Number.isInteger(maxUpload) || maxUpload <= 0) {
    throw new UsageError('--max-upload-bytes must be a positive whole number');
  }
  const functionsEnv = dict<string>();
  for (const pair of values['functions-env'] as string[]) {
    const m = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/s.exec(pair);
    if (!m) throw new UsageError(`--functions-env must be NAME=VALUE, not "${pair}"`);
    functionsEnv[m[1]!] = m[2]!;
  }
  // A rules option that is absent means the project's file; "" means open rules.
  const rulesFile = (given: string | undefined, projectFile: string) =>
    given === undefined ? resolve(projectFile) : given && resolve(given);
  return {
    help: false,
    port,
    dataDir: resolve(text('data')),
    settings: {
      maxUploadBytes: maxUpload,
      adminEmail: text('admin-email'),
      databaseRulesFile: rulesFile(optional('rules'), 'database.rules.json'),
      storageRulesFile: rulesFile(optional('storage-rules'), 'storage.rules'),
      seedFile: text('seed') ? resolve(text('seed')) : '',
      projectId: text('project-id'),
      databaseAdminToken: text('database-admin-token'),
      pushAppIds: values['push-app-id'] as string[],
      functionsDir: text('functions') && resolve(text('functions')),
      functionsNamespace: optional('functions-namespace'),
      functionsEnv,
      signedTokensOnly: switchOn('signed-tokens-only'),
      quiet: switchOn('quiet'),
    },
  };
}
