/**
 * The account flows under the app's own database rules: each device signs in and writes
 * through one SDK app, as the app does.
 */
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, type Database } from 'firebase/database';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from '../../../test/support/emulators.js';
import { providerTokens, unique } from '../../../emulators/auth/test-helpers.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import { AppEvents } from '../app-events.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { DailyBonus } from './daily-bonus.js';
import { DisposableMailCheck } from './disposable-mail.js';
import { SignInFlow } from './sign-in.js';

const root = resolve(import.meta.dirname, '../../..');
const ns = uniqueNamespace('account-rules');
let emu: EmulatorProcess;
const apps: FirebaseApp[] = [];
const dbs: Database[] = [];

beforeAll(async () => {
  emu = await startEmulators({
    args: ['--rules', join(root, 'database.rules.json'), '--admin-email', 'boss@example.com'],
  });
});
afterAll(async () => {
  for (const db of dbs) goOffline(db);
  await Promise.all(apps.map((a) => deleteApp(a)));
  await emu?.dispose();
});

function device(who: { name: string; email: string; accountId: string }) {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'demo-quirp', appId: '1:1:web:1' },
    `account-rules-${apps.length}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emu.url, { disableWarnings: true });
  const db = getDatabase(app, `https://${ns}.firebaseio.com`);
  connectDatabaseEmulator(db, '127.0.0.1', emu.port);
  dbs.push(db);
  const store = new LocalStore(memoryBackend());
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const flow = new SignInFlow({
    db,
    auth,
    native: {
      signInWithFacebook: async () => ({
        accessToken: (await providerTokens(emu.url, { provider: 'facebook.com', ...who })).accessToken!,
      }),
      signInWithGoogle: async () => ({
        idToken: (await providerTokens(emu.url, { provider: 'google.com', ...who })).idToken!,
      }),
      signInWithTwitter: async () => Promise.reject(new Error('not used')),
      signOutAll: async () => undefined,
    },
    googleWebClientId: 'web-client-id',
    disposable: new DisposableMailCheck(['mailinator']),
    readPushPlayerId: async () => 'player-9',
    getImei: async () => '356938035643809',
    store,
    screen: {
      showSignedIn: () => undefined,
      showSignedOut: () => undefined,
      showWelcomeAlert: async () => undefined,
    },
    log,
  });
  const bonus = new DailyBonus({
    db,
    store,
    events: new AppEvents(),
    getImei: async () => '356938035643809',
    showClaimToast: async () => undefined,
    log,
  });
  return { flow, bonus, store, log, auth, db };
}

describe('account flows under the database rules', () => {
  it('first sign-in with the grant, a returning sign-in and the daily bonus are all allowed', async () => {
    const id = unique('rules');
    const who = { name: 'Rita', email: `${id}@example.com`, accountId: id };
    const a = device(who);
    const first = await a.flow.googleLogin();
    expect(first.kind).toBe('first');
    const uid = a.auth.currentUser!.uid;
    expect(first.kind === 'first' && (await first.grant)).toEqual({
      qrpVerseEnergy: 'paid',
      qrpKarmaPoints: 'paid',
    });

    await adminSet(emu.url, ns, `profile/${uid}/userTotalQrpPoints`, 600);
    const b = device(who);
    expect(await b.flow.googleLogin()).toMatchObject({ kind: 'returning', level: 2 });
    expect(b.log.warn).not.toHaveBeenCalled();

    await adminSet(emu.url, ns, `profile/${uid}/lastLogin`, Date.now() - 24 * 3600 * 1000);
    const snap = await get(ref(b.db, `profile/${uid}`));
    expect(await b.bonus.offer(snap, { uid })).toMatchObject({
      kind: 'paid',
      energy: 17,
      karma: 1120,
      level: 2,
    });
    expect(await adminGet(emu.url, ns, `qrpverseenergymonitor/${uid}/qrpVerseEnergy`)).toBe(17);
    expect(await adminGet(emu.url, ns, `profile/${uid}/imei`)).toBe('356938035643809');
    expect([...a.log.warn.mock.calls, ...b.log.warn.mock.calls]).toEqual([]);
  });

  it('a Facebook first sign-in writes its profile and is paid the grant', async () => {
    const id = unique('rules-fb');
    const d = device({ name: 'Faye', email: `${id}@example.com`, accountId: id });
    const first = await d.flow.facebookLogin();
    expect(first.kind === 'first' && (await first.grant)).toEqual({
      qrpVerseEnergy: 'paid',
      qrpKarmaPoints: 'paid',
    });
    expect(await adminGet(emu.url, ns, `profile/${d.auth.currentUser!.uid}/userTotalVwlPosts`)).toBe(0);
    expect(d.log.warn).not.toHaveBeenCalled();
  });
});
