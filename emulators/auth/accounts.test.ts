import { beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../shared/log.js';
import { Accounts } from './accounts.js';
import { AuthError } from './errors.js';
import { AccountStore } from './store.js';
import { issueProviderTokens } from './tokens.js';
import { useTempDirs } from '../../test/support/temp-dirs.js';

const tempDir = useTempDirs();

const SECRET = 'unit-test-secret';
const lines: string[] = [];
const log: Logger = { info: () => undefined, warn: (m) => lines.push(m), error: (m) => lines.push(m) };

let dir: string;
let clock: number;
let accounts: Accounts;
let store: AccountStore;

beforeEach(async () => {
  dir = tempDir('quirp-auth-unit-');
  clock = Date.UTC(2026, 0, 1);
  store = await AccountStore.open(dir, log);
  accounts = new Accounts(store, { secret: SECRET, signedOnly: false }, 'demo-quirp', log, () => clock);
});

const advance = (seconds: number) => (clock += seconds * 1000);
const reasonOf = async (run: () => unknown) => {
  try {
    await run();
  } catch (e) {
    if (e instanceof AuthError) return e.reason;
    throw e;
  }
  return 'ok';
};

describe('accounts over time', () => {
  it('expires ID tokens after an hour; the refresh token gives a working one', async () => {
    const { idToken, refreshToken } = await accounts.signUp({
      email: 'time@example.com',
      password: 'secret-1',
    });
    advance(3599);
    expect(await reasonOf(() => accounts.lookup(idToken))).toBe('ok');
    advance(1);
    expect(await reasonOf(() => accounts.lookup(idToken))).toBe('TOKEN_EXPIRED');
    const refreshed = accounts.refresh(refreshToken);
    expect(await reasonOf(() => accounts.lookup(refreshed.id_token))).toBe('ok');
  });

  it('refuses provider tokens older than an hour', async () => {
    const tokens = issueProviderTokens(
      { provider: 'google.com', accountId: '42', name: 'Old' },
      SECRET,
      clock,
    );
    advance(3601);
    expect(await reasonOf(() => accounts.signInWithIdp('google.com', tokens))).toMatch(
      /^INVALID_IDP_RESPONSE/,
    );
  });

  it('a password change ends older sessions and replaces the password', async () => {
    const first = await accounts.signUp({ email: 'change@example.com', password: 'old-pass' });
    advance(10);
    const changed = await accounts.update(first.idToken, { password: 'new-pass' }, true);
    expect(await reasonOf(() => accounts.lookup(first.idToken))).toBe('TOKEN_EXPIRED');
    expect(await reasonOf(() => accounts.refresh(first.refreshToken))).toBe('TOKEN_EXPIRED');
    expect(await reasonOf(() => accounts.lookup(changed.idToken))).toBe('ok');
    expect(await reasonOf(() => accounts.signInWithPassword('change@example.com', 'old-pass'))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
    expect(await reasonOf(() => accounts.signInWithPassword('change@example.com', 'new-pass'))).toBe('ok');
  });

  it('moves the e-mail address only to a free one', async () => {
    await accounts.signUp({ email: 'taken@example.com', password: 'secret-1' });
    const mover = await accounts.signUp({ email: 'mover@example.com', password: 'secret-1' });
    expect(await reasonOf(() => accounts.update(mover.idToken, { email: 'TAKEN@example.com' }, true))).toBe(
      'EMAIL_EXISTS',
    );
    const moved = await accounts.update(mover.idToken, { email: 'moved@example.com' }, true);
    expect(moved).toMatchObject({ email: 'moved@example.com', emailVerified: false });
    expect(await reasonOf(() => accounts.signInWithPassword('moved@example.com', 'secret-1'))).toBe('ok');
    expect(await reasonOf(() => accounts.signInWithPassword('mover@example.com', 'secret-1'))).toBe(
      'INVALID_LOGIN_CREDENTIALS',
    );
  });
});

describe('accounts under concurrent requests', () => {
  it('lets only one of several simultaneous sign-ups take an address', async () => {
    const results = await Promise.all(
      Array.from({ length: 5 }, () =>
        reasonOf(() => accounts.signUp({ email: 'race@example.com', password: 'secret-1' })),
      ),
    );
    expect(results.filter((r) => r === 'ok')).toHaveLength(1);
    expect(results.filter((r) => r === 'EMAIL_EXISTS')).toHaveLength(4);
  });

  it('creates one user for simultaneous first sign-ins of one provider account', async () => {
    const tokens = issueProviderTokens(
      { provider: 'facebook.com', accountId: '777', name: 'Twice' },
      SECRET,
      clock,
    );
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => accounts.signInWithIdp('facebook.com', tokens)),
    );
    expect(new Set(replies.map((r) => r.localId)).size).toBe(1);
    expect(replies.filter((r) => r.isNewUser)).toHaveLength(1);
  });
});

describe('account file', () => {
  it('keeps an unreadable file aside instead of overwriting it', async () => {
    const other = tempDir('quirp-auth-unit-');
    writeFileSync(join(other, 'accounts.json'), '{"version":1,"users":[');
    const reopened = await AccountStore.open(other, log);
    expect(reopened.size).toBe(0);
    const aside = readdirSync(other).find((f) => f.startsWith('accounts.json.unreadable-'));
    expect(aside && readFileSync(join(other, aside), 'utf8')).toBe('{"version":1,"users":[');
    expect(lines.some((l) => l.includes('accounts file unreadable'))).toBe(true);
  });
});
