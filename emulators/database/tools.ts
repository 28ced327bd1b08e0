/**
 * Exports one database namespace to a JSON file, or imports one from it, through the
 * running emulator's REST interface (export form: priorities kept).
 *
 *   tsx emulators/database/tools.ts export --url http://127.0.0.1:9000 --ns NS --out FILE
 *   tsx emulators/database/tools.ts import --url http://127.0.0.1:9000 --ns NS --file FILE
 *
 * The administrator token comes from --token, else QUIRP_DB_ADMIN_TOKEN, else "owner".
 * An import replaces the namespace's whole tree.
 */
import { readFile, rename, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { parseJson, type JsonValue } from '../shared/json.js';

export interface ToolTarget {
  url: string;
  ns: string;
  token: string;
}

function endpoint(target: ToolTarget, extra = ''): string {
  return `${target.url.replace(/\/+$/, '')}/.json?ns=${encodeURIComponent(target.ns)}${extra}`;
}

async function failure(res: Response): Promise<Error> {
  let reason = res.statusText;
  try {
    const body = (await res.json()) as { error?: unknown };
    if (typeof body.error === 'string') reason = body.error;
  } catch {
    // keep the status text
  }
  return new Error(`emulator answered ${res.status}: ${reason}`);
}

async function request(target: ToolTarget, extra: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(endpoint(target, extra), init);
  } catch (e) {
    const cause = (e as { cause?: { code?: unknown } }).cause?.code;
    throw new Error(
      `could not reach the emulator at ${target.url}${typeof cause === 'string' ? `: ${cause}` : ''}`,
    );
  }
}

export async function exportNamespace(target: ToolTarget): Promise<JsonValue> {
  const res = await request(target, '&format=export', {
    headers: { Authorization: `Bearer ${target.token}` },
  });
  if (!res.ok) throw await failure(res);
  return (await res.json()) as JsonValue;
}

export async function importNamespace(target: ToolTarget, data: JsonValue): Promise<void> {
  const res = await request(target, '&print=silent', {
    method: 'PUT',
    headers: { Authorization: `Bearer ${target.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  });
  if (!res.ok) throw await failure(res);
}

/** Writes the file so that an interrupted export never leaves half a file under its name. */
export async function writeExportFile(file: string, data: JsonValue): Promise<void> {
  const temp = `${file}.tmp-${process.pid}`;
  await writeFile(temp, JSON.stringify(data, null, 2) + '\n', 'utf8');
  await rename(temp, file);
}

export async function readExportFile(file: string): Promise<JsonValue> {
  const text = await readFile(file, 'utf8');
  try {
    return parseJson(text) as JsonValue;
  } catch (e) {
    throw new Error(`${file} is not JSON: ${(e as Error).message}`);
  }
}

const USAGE =
  'Usage: tsx emulators/database/tools.ts export --url URL --ns NS --out FILE [--token T]\n' +
  '       tsx emulators/database/tools.ts import --url URL --ns NS --file FILE [--token T]\n';

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      url: { type: 'string', default: 'http://127.0.0.1:9000' },
      ns: { type: 'string' },
      out: { type: 'string' },
      file: { type: 'string' },
      token: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  const command = positionals[0];
  if (values.help || (command !== 'export' && command !== 'import') || !values.ns) {
    process.stderr.write(USAGE);
    return values.help ? 0 : 2;
  }
  const target: ToolTarget = {
    url: values.url,
    ns: values.ns,
    token: values.token ?? process.env.QUIRP_DB_ADMIN_TOKEN ?? 'owner',
  };
  if (command === 'export') {
    if (!values.out) {
      process.stderr.write(USAGE);
      return 2;
    }
    const data = await exportNamespace(target);
    await writeExportFile(resolve(values.out), data);
    process.stdout.write(`Exported namespace ${target.ns} to ${values.out}\n`);
    return 0;
  }
  if (!values.file) {
    process.stderr.write(USAGE);
    return 2;
  }
  const data = await readExportFile(resolve(values.file));
  await importNamespace(target, data);
  process.stdout.write(`Imported ${values.file} into namespace ${target.ns}\n`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
