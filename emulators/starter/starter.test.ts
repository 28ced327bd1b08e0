import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl } from '../../test/support/emulators.js';
import type { Logger } from '../shared/log.js';
import { EMAIL_TAKEN, FIELDS_NEEDED, REFUSED_LOGIN, StarterAccounts } from './accounts.js';

const api = () => `${sharedEmulatorUrl()}/starter/api/v1`;
const unique = () => `p${Math.random().toString(36).slice(2, 10)}@example.com`;

async function post(path: string, body: unknown, raw = false) {
  const res = await fetch(`${api()}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('starter REST service', () => {
  it('signs an account up and logs it in; the reply names the account and never its password', async () => {
    const email = unique();
    const signedUp = await post('signup', { email: ` ${email.toUpperCase()} `, password: 'abcd' });
    expect(signedUp).toEqual({
      status: 200,
      body: { status: 'success', user: { id: expect.any(String), email, createdAt: expect.any(Number) } },
    });
    const login = await post('login', { email, password: 'abcd' });
    expect(login.body).toEqual({ status: 'success', user: (signedUp.body as { user: unknown }).user });
    expect(JSON.stringify(login.body)).not.toContain('abcd');
  });

  it.each([
    ['a wrong password', (e: string) => ({ email: e, password: 'abce' }), REFUSED_LOGIN],
    ['an unknown address', () => ({ email: unique(), password: 'abcd' }), REFUSED_LOGIN],
    ['an empty password', (e: string) => ({ email: e, password: '' }), FIELDS_NEEDED],
    ['a blank address', () => ({ email: '  ', password: 'abcd' }), FIELDS_NEEDED],
    ['a number for a password', (e: string) => ({ email: e, password: 1234 }), FIELDS_NEEDED],
  ])('refuses a login with %s', async (_label, body, message) => {
    const email = unique();
    await post('signup', { email, password: 'abcd' });
    expect(await post('login', body(email))).toEqual({ status: 200, body: { status: 'error', message } });
  });

  it('refuses a second sign-up of an address in any letter case', async () => {
    const email = unique();
    await post('signup', { email, password: 'abcd' });
    expect((await post('signup', { email: email.toUpperCase(), password: 'wxyz' })).body).toEqual({
      status: 'error',
      message: EMAIL_TAKEN,
    });
    expect((await post('login', { email, password: 'abcd' })).body.status).toBe('success');
  });

  it.each([
    ['text that is not JSON', 'login', '{email', 400],
    ['a JSON list', 'login', '[]', 400],
    ['an unknown operation', 'logout', '{}', 404],
    ['an operation named like a shared property', '__proto__', '{}', 404],
    ['an operation named like a method', 'constructor', '{}', 404],
  ])('answers %s with an error reply', async (_label, path, body, status) => {
    const reply = await post(path, body, true);
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe('error');
  });

  it('takes POST only', async () => {
    const res = await fetch(`${api()}/login`);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });
});

describe('starter accounts', () => {
  const dirs: string[] = [];
  const warnings: string[] = [];
  const log: Logger = {
    info: () => undefined,
    warn: (m) => void warnings.push(m),
    error: (m) => void warnings.push(m),
  };
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'quirp-starter-'));
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('keeps accounts across a restart, with the password only as a salted hash', async () => {
    const dir = folder();
    const first = await StarterAccounts.open(dir, log);
    await first.signUp('a@example.com', 'abcd');
    await first.signUp('b@example.com', 'abcd');
    const file = readFileSync(join(dir, 'accounts.json'), 'utf8');
    expect(file).not.toContain('abcd');
    const hashes = (JSON.parse(file) as { accounts: Array<{ passwordHash: string }> }).accounts.map(
      (a) => a.passwordHash,
    );
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toBe(hashes[1]);
    const again = await StarterAccounts.open(dir, log);
    expect((await again.logIn('A@example.com', 'abcd')).status).toBe('success');
  });

  it('lets one of two simultaneous sign-ups of one address through', async () => {
    const accounts = await StarterAccounts.open(folder(), log);
    const replies = await Promise.all([
      accounts.signUp('c@example.com', 'abcd'),
      accounts.signUp('C@example.com', 'wxyz'),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual(['error', 'success']);
    expect(accounts.size).toBe(1);
  });

  it('takes seed accounts into an empty store only, skipping unusable entries', async () => {
    const accounts = await StarterAccounts.open(folder(), log);
    expect(
      await accounts.seed([
        { email: 'demo@example.com', password: 'demo' },
        { email: 'x@example.com' },
        'text',
      ]),
    ).toBe(1);
    expect(warnings).toEqual([
      expect.stringContaining('account 1 skipped'),
      expect.stringContaining('account 2 skipped'),
    ]);
    expect(await accounts.seed([{ email: 'other@example.com', password: 'demo' }])).toBe(0);
    expect((await accounts.logIn('demo@example.com', 'demo')).status).toBe('success');
  });
});
