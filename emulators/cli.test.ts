import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { startEmulators } from '../test/support/emulators.js';
import { EMULATOR_OPTIONS, helpText, optionUsage, readEmulatorCommand, UsageError } from './options.js';

const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

/** The rows of the README's options table, without the backticks of its cells. */
function readmeOptionRows(): string[][] {
  const lines = readFileSync(join(root, 'README.md'), 'utf8').split('\n');
  // Cells may be padded to line the columns up; a bar inside a cell is written `\|`.
  const cells = (line: string) =>
    line
      .trim()
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.replace(/`/g, '').replace(/\\\|/g, '|').trim());
  const start = lines.findIndex(
    (line) => line.startsWith('|') && cells(line).join(',') === 'option,default,meaning',
  );
  const rest = lines.slice(start);
  const end = rest.findIndex((line) => !line.startsWith('|'));
  return rest.slice(2, end === -1 ? undefined : end).map(cells);
}

describe('the command line', () => {
  it('--help prints the options table that the README shows', async () => {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join(root, 'emulators/cli.ts'), '--help'],
      {
        cwd: root,
      },
    );
    expect(stdout).toBe(helpText());
    for (const row of EMULATOR_OPTIONS) expect(stdout).toContain(optionUsage(row));
    expect(readmeOptionRows()).toEqual(
      EMULATOR_OPTIONS.map((r) => [optionUsage(r), r.shownDefault, r.meaning]),
    );
  });

  it('reads the rules options: absent is the project file, "" is open rules, a name is that file', () => {
    const read = (args: string[]) => {
      const command = readEmulatorCommand(args, {});
      if (command.help) throw new Error('help');
      return [command.settings.databaseRulesFile, command.settings.storageRulesFile];
    };
    expect(read([])).toEqual([resolve('database.rules.json'), resolve('storage.rules')]);
    expect(read(['--rules', '', '--storage-rules', ''])).toEqual(['', '']);
    expect(read(['--rules', 'a.json', '--storage-rules', 'b.rules'])).toEqual([
      resolve('a.json'),
      resolve('b.rules'),
    ]);
  });

  it('takes its defaults from the environment', () => {
    const env = { QUIRP_PROJECT_ID: 'demo-other', QUIRP_PUSH_APP_ID: 'app-2', QUIRP_SIGNED_TOKENS_ONLY: '1' };
    expect(readEmulatorCommand([], env)).toMatchObject({
      help: false,
      port: 9000,
      settings: { projectId: 'demo-other', pushAppIds: ['app-2'], signedTokensOnly: true },
    });
    expect(readEmulatorCommand([], {})).toMatchObject({ settings: { signedTokensOnly: false } });
    expect(readEmulatorCommand(['--signed-tokens-only'], {})).toMatchObject({
      settings: { signedTokensOnly: true },
    });
  });

  it.each([
    [['--port', 'x'], /--port must be a port number/],
    [['--port', '70000'], /--port must be a port number/],
    [['--max-upload-bytes', '0'], /--max-upload-bytes must be a positive whole number/],
    [['--no-such-option'], /no-such-option.*--help lists the options/],
  ])('refuses %j with a message', (args, message) => {
    expect(() => readEmulatorCommand(args, {})).toThrow(UsageError);
    expect(() => readEmulatorCommand(args, {})).toThrow(message);
  });

  it.each([
    ['--rules', /database rules file .*no-such\.rules\.json not found \(--rules "" gives open rules\)/],
    [
      '--storage-rules',
      /storage rules file .*no-such\.rules\.json not found \(--storage-rules "" gives open rules\)/,
    ],
  ])('stops when the file of %s does not exist, naming it', async (option, message) => {
    await expect(startEmulators({ args: [option, join(tmpdir(), 'no-such.rules.json')] })).rejects.toThrow(
      message,
    );
  });
});
