import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { get, onValue, ref, set } from 'firebase/database';
import {
  sharedEmulatorUrl,
  startEmulators,
  uniqueNamespace,
  type EmulatorProcess,
} from '../../test/support/emulators.js';
import { deleteAllApps, openDatabase } from './test/sdk.js';

const started: EmulatorProcess[] = [];

afterAll(async () => {
  await deleteAllApps();
  for (const p of started) await p.dispose();
});

describe('project rules file', () => {
  it('refuses writes and listens it does not allow, as the client reports them', async () => {
    // The shared process runs the project's database.rules.json: nothing is allowed at /nowhere.
    const db = openDatabase(sharedEmulatorUrl(), uniqueNamespace('db-rules'));
    await expect(set(ref(db, 'nowhere/x'), 1)).rejects.toThrow(/PERMISSION_DENIED/);
    const cancelled = await new Promise<Error>((resolve) => onValue(ref(db, 'nowhere'), () => {}, resolve));
    expect(cancelled.message).toMatch(/permission_denied/i);
  });

  it('a missing rules file means open rules, with one warning', async () => {
    const proc = await startEmulators({ args: ['--rules', join(tmpdir(), 'no-such-rules-file.json')] });
    started.push(proc);
    const db = openDatabase(proc.url, uniqueNamespace('db-norules'));
    await set(ref(db, 'anything'), 1);
    expect((await get(ref(db, 'anything'))).val()).toBe(1);
    expect(proc.log().match(/rules file .* not found/g)).toHaveLength(1);
  });
});

describe('seed file', () => {
  it('fills a namespace that holds no data, and only then', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'db-seed-'));
    const seedFile = join(dir, 'seed.json');
    const ns = uniqueNamespace('db-seed');
    writeFileSync(
      seedFile,
      JSON.stringify({ database: { [ns]: { greeting: { text: 'hello' } } }, auth: {} }),
    );
    let proc = await startEmulators({ args: ['--rules', '', '--seed', seedFile] });
    started.push(proc);
    const db = openDatabase(proc.url, ns);
    expect((await get(ref(db, 'greeting/text'))).val()).toBe('hello');
    await set(ref(db, 'greeting'), null);
    proc = await proc.restart();
    started.push(proc);
    expect((await get(ref(openDatabase(proc.url, ns), 'greeting'))).val()).toBeNull();
  });
});
