import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dayKey } from '../../src/providers/data/day.js';
import WebSocket from 'ws';
import { get, onValue, ref, set } from 'firebase/database';
import {
  sharedEmulatorUrl,
  startEmulators,
  uniqueNamespace,
  type EmulatorProcess,
} from '../../test/support/emulators.js';
import { deleteAllApps, openDatabase } from './test/sdk.js';
import { runPollScript } from './test/protocol-clients.js';
import { useTempDirs } from '../../test/support/temp-dirs.js';

const tempDir = useTempDirs();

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

  it('refuses to start with a rules file that does not compile, naming the file', async () => {
    const file = join(tempDir('db-bad-rules-'), 'broken.rules.json');
    writeFileSync(file, '{ "rules": { ".read": "auth !=" } }');
    await expect(startEmulators({ args: ['--rules', file] })).rejects.toThrow(
      /database rules file .*broken\.rules\.json: .*line 1/,
    );
  });
});

describe('seed file', () => {
  it('fills a namespace that holds no data, and only then', async () => {
    const dir = tempDir('db-seed-');
    const seedFile = join(dir, 'seed.json');
    const ns = uniqueNamespace('db-seed');
    writeFileSync(
      seedFile,
      JSON.stringify({
        database: { [ns]: { greeting: { text: 'hello' }, scores: { $today: { ana: 3 } } } },
        auth: {},
      }),
    );
    let proc = await startEmulators({ args: ['--rules', '', '--seed', seedFile] });
    started.push(proc);
    const db = openDatabase(proc.url, ns);
    expect((await get(ref(db, 'greeting/text'))).val()).toBe('hello');
    // The seed's "$today" is the day the emulators started on.
    expect((await get(ref(db, `scores/${dayKey(new Date())}/ana`))).val()).toBe(3);
    await set(ref(db, 'greeting'), null);
    proc = await proc.restart();
    started.push(proc);
    expect((await get(ref(openDatabase(proc.url, ns), 'greeting'))).val()).toBeNull();
  });
});

describe('WebSocket upgrades', () => {
  /** The first message a socket opened at `/.ws?<query>` receives. */
  const firstMessage = (query: string) =>
    new Promise<unknown>((resolve, reject) => {
      const ws = new WebSocket(`${sharedEmulatorUrl().replace(/^http/, 'ws')}/.ws?${query}`);
      ws.once('message', (d) => {
        resolve(JSON.parse(d.toString()));
        ws.close();
      });
      ws.once('error', reject);
    });

  it('a socket for a long-polling connection joins that connection; any other gets a handshake', async () => {
    const ns = uniqueNamespace('db-upgrade');
    const start = await fetch(`${sharedEmulatorUrl()}/.lp?start=t&ser=1&cb=3&v=5&ns=${ns}`);
    const packets = runPollScript(await start.text(), '3').flatMap((call) =>
      call[0] === 'data' ? (call[2] as unknown[]) : [],
    );
    const hello = packets[0] as { d: { t: string; d: { s: string } } };
    expect(hello.d.t).toBe('h');

    expect(await firstMessage(`v=5&ns=${ns}&s=${hello.d.d.s}`)).toEqual({ t: 'c', d: { t: 'a', d: {} } });
    expect(await firstMessage(`v=5&ns=${ns}`)).toMatchObject({ t: 'c', d: { t: 'h' } });
  });
});
