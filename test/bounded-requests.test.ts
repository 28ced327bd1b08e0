/**
 * Requests sized or shaped to exhaust the emulator process: each is refused as early as the
 * request allows, with a clear status, and the process's peak memory shows that nothing big was
 * taken in. An SDK client is served throughout.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, increment, ref, set, type Database } from 'firebase/database';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from './support/emulators.js';
import { playersOf } from './support/players.js';

const MB = 1024 * 1024;
let emu: EmulatorProcess;
const ns = uniqueNamespace('bounded');
let uid: string;
let token: string;
let db: Database;
const players = playersOf(() => emu, ns);

/** The emulator process's peak resident memory so far, in bytes (Linux). */
function peakMemory(): number {
  const status = readFileSync(`/proc/${emu.child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

interface Answer {
  status: number;
  body: string;
}

/**
 * Sends a request's headers and at most `firstPiece` bytes of its body, then waits for the
 * answer: a server that wanted the rest of the body before answering would never answer.
 */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  firstPiece = 0,
): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const req = request(`${emu.url}${path}`, { method, headers });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        resolveAnswer({ status: res.statusCode!, body });
        req.destroy();
      });
    });
    req.on('error', reject);
    if (firstPiece) req.write(Buffer.alloc(firstPiece, 0x20));
    else req.flushHeaders();
  });
}

const longPollStart = () =>
  fetch(`${emu.url}/.lp?start=t&ser=1&cb=1&v=5&ns=${ns}`).then(async (r) => ({
    status: r.status,
    body: await r.text(),
  }));

/** Replaces the rules of the namespace as the administrator. */
const putRules = (text: string) =>
  fetch(`${emu.url}/.settings/rules.json?ns=${ns}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: text,
  }).then(async (r) => ({ status: r.status, body: await r.text() }));

let baseline = 0;

beforeAll(async () => {
  emu = await startEmulators({ args: ['--rules', resolve(import.meta.dirname, '../database.rules.json')] });
  ({ uid, token, db } = await players.player('big'));
  await set(ref(db, `profile/${uid}`), { userid: uid, displayName: 'Big' });
  baseline = peakMemory();
});

afterAll(async () => {
  await players.dispose();
  await emu?.dispose();
});

const json = (path: string) => `/${path}.json?ns=${ns}`;
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('bounded requests', () => {
  const cases: Array<[string, () => Promise<Answer>, number, RegExp]> = [
    [
      'a 200 MB PUT without credentials to a path the rules deny, declared',
      () => send('PUT', json('profile/victim/bio'), { 'Content-Length': String(200 * MB) }),
      401,
      /Permission denied/,
    ],
    [
      'the same without a declared length',
      () => send('PUT', json('profile/victim/bio'), { 'Transfer-Encoding': 'chunked' }, MB),
      401,
      /Permission denied/,
    ],
    [
      'a PATCH where no rule below could let the caller write',
      () =>
        send('PATCH', json('qrpbanner'), {
          'Content-Length': String(50 * MB),
          Authorization: `Bearer ${token}`,
        }),
      401,
      /Permission denied/,
    ],
    [
      "a body declared longer than the real service's 256 MB, to an allowed path",
      () =>
        send('PUT', json(`profile/${uid}/bio`), {
          'Content-Length': String(300 * MB),
          Authorization: `Bearer ${token}`,
        }),
      413,
      /too large/,
    ],
    ['rules nested 5,000 levels deep', () => putRules(`{"rules": ${nested(5000)}}`), 400, /nest deeper than/],
    [
      'a rule of 20,000 parentheses',
      () =>
        putRules(JSON.stringify({ rules: { '.read': '('.repeat(20_000) + 'true' + ')'.repeat(20_000) } })),
      400,
      /nests deeper than/,
    ],
    [
      'a rule of 20,000 conditions in one chain',
      () => putRules(JSON.stringify({ rules: { '.read': Array(20_000).fill('true').join(' && ') } })),
      400,
      /deeper than/,
    ],
  ];

  it.each(cases)('%s is refused at once', async (_name, run, status, text) => {
    const answer = await run();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(text);
  });

  it('long polling: sessions of one address are capped; the next start is refused', async () => {
    const starts = await Promise.all(Array.from({ length: 100 }, longPollStart));
    expect(starts.every((s) => s.status === 200)).toBe(true);
    expect((await longPollStart()).status).toBe(429);
    // Ending one of them makes room again.
    const [, id, pw] = /"start","([^"]+)","([^"]+)"/.exec(starts[0].body)!;
    await fetch(`${emu.url}/.lp?disconn=t&id=${id}&pw=${pw}`);
    expect((await longPollStart()).status).toBe(200);
  });

  it('an increment that would overflow the number is refused and changes nothing', async () => {
    await set(ref(db, `profile/${uid}/qrpVerseEnergy`), Number.MAX_VALUE);
    await expect(set(ref(db, `profile/${uid}/qrpVerseEnergy`), increment(Number.MAX_VALUE))).rejects.toThrow(
      /INVALID_DATA/,
    );
    expect((await get(ref(db, `profile/${uid}/qrpVerseEnergy`))).val()).toBe(Number.MAX_VALUE);
  });

  it('the process took none of it in, and still serves the SDK', async () => {
    expect(peakMemory() - baseline).toBeLessThan(100 * MB);
    await set(ref(db, `profile/${uid}/displayName`), 'Still here');
    expect((await get(ref(db, `profile/${uid}/displayName`))).val()).toBe('Still here');
  });
});
