import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DataSnapshot } from 'firebase/database';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import {
  adminGet,
  adminSet,
  closeDevices,
  openDevice,
  OPEN_RULES,
  setRules,
} from '../../test-support/cloud.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { serverDayBounds } from '../../providers/data/day.js';
import type { CloudMessaging } from '../../platform/messaging.js';
import { AuthStateHandler } from './auth-state-handler.js';
import { lastLoginOf, type SignedInUser } from '../../core/signed-in-user.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('app-auth-state');
const refusedNs = uniqueNamespace('app-auth-no-time');

beforeAll(async () => {
  await setRules(url(), ns, OPEN_RULES);
  // Everything may be read and profiles written, but the shared time record may not.
  await setRules(url(), refusedNs, { '.read': true, profile: { '.write': true } });
});
afterAll(closeDevices);

function harness(namespace = ns, imei: () => Promise<string | undefined> = async () => '356938035643809') {
  const store = new LocalStore(memoryBackend());
  const topics: string[] = [];
  const refreshers: Array<(t: string) => void> = [];
  const messaging: CloudMessaging = {
    readMessagingToken: async () => 'device-token-1',
    messagingTokenRefreshed: (h) => (refreshers.push(h), () => undefined),
    subscribeMessagingTopic: async (t) => void topics.push(t),
    messagingNotification: () => () => undefined,
  };
  const offered: Array<{ profile: DataSnapshot; user: SignedInUser }> = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const handler = new AuthStateHandler({
    db: openDevice(url(), namespace),
    store,
    messaging,
    getImei: imei,
    offerDailyBonus: (profile, user) => offered.push({ profile, user }),
    log,
  });
  return { handler, store, topics, refreshers, offered, log };
}

const baseProfile = (uid: string, lastLogin: unknown) => ({
  userid: uid,
  displayName: 'Ana',
  qrpVerseEnergy: 10,
  qrpKarmaPoints: 1100,
  rank: 0,
  lastLogin,
});
const today = () => serverDayBounds(Date.now());

describe('authentication state', () => {
  it('signed out: only loggedIn goes false; userLogged and the server time stay untouched', async () => {
    const h = harness();
    await h.store.set('userLogged', true);
    await expect(h.handler.handle(null)).resolves.toBe('signed-out');
    expect(await h.store.get('loggedIn')).toBe(false);
    expect(await h.store.get('userLogged')).toBe(true);
    expect(await adminGet(url(), ns, 'currentTime')).toBeNull();
  });

  it('a player without a profile yet: signed in, and nothing is written to a profile', async () => {
    const h = harness();
    await expect(h.handler.handle({ uid: 'new-player' })).resolves.toBe('no-profile');
    expect(await h.store.get('loggedIn')).toBe(true);
    expect(await h.store.get('userLogged')).toBe(true);
    expect(await adminGet(url(), ns, 'currentTime/time')).toEqual(expect.any(Number));
    expect(await adminGet(url(), ns, 'profile/new-player')).toBeNull();
    expect(h.offered).toEqual([]);
  });

  it('lastLogin on the server day: stamps it, stores identity and token, joins the topic, offers no bonus', async () => {
    const before = today().start + 1000;
    await adminSet(url(), ns, 'profile/returning', baseProfile('returning', before));
    const h = harness();
    await expect(h.handler.handle({ uid: 'returning' })).resolves.toBe('stamped');
    const p = (await adminGet(url(), ns, 'profile/returning')) as Record<string, unknown>;
    expect(p['lastLogin']).toBeGreaterThan(before);
    expect(p['imei']).toBe('356938035643809');
    expect(p['fcmtoken']).toBe('device-token-1');
    expect(await h.store.get('localIMEI')).toBe('356938035643809');
    expect(h.topics).toEqual(['all']);
    expect(h.offered).toEqual([]);

    // A refreshed token goes to the signed-in player's profile.
    h.refreshers.forEach((r) => r('device-token-2'));
    await vi.waitFor(
      async () => expect(await adminGet(url(), ns, 'profile/returning/fcmtoken')).toBe('device-token-2'),
      { timeout: 5000 },
    );
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no IMEI right after the permission was granted', async () => undefined],
    ['the permission refused', async () => Promise.reject(new Error('Permissions required'))],
  ])('stamp branch with %s: no identity is written', async (_label, imei) => {
    const uid = `stamp-${Math.random().toString(36).slice(2, 8)}`;
    await adminSet(url(), ns, `profile/${uid}`, baseProfile(uid, Date.now()));
    const h = harness(ns, imei);
    await expect(h.handler.handle({ uid })).resolves.toBe('stamped');
    const p = (await adminGet(url(), ns, `profile/${uid}`)) as Record<string, unknown>;
    expect(p).not.toHaveProperty('imei');
    expect(p['fcmtoken']).toBe('device-token-1');
    expect(await h.store.get('localIMEI')).toBeNull();
  });

  it.each<[string, (b: { start: number; end: number }) => unknown]>([
    ['the previous server day', (b) => b.start - 1],
    ['missing', () => undefined],
    ['later than the end of the day', (b) => b.end + 86_400_000],
    ['in the last second after 23:59:59.000', (b) => b.end + 500],
    ['not a number', () => 'yesterday'],
  ])(
    'lastLogin %s: stores the token and offers the bonus, without the topic or a stamp',
    async (_label, lastLogin) => {
      const uid = `bonus-${Math.random().toString(36).slice(2, 8)}`;
      const stored = lastLogin(today());
      await adminSet(url(), ns, `profile/${uid}`, baseProfile(uid, stored ?? null));
      const h = harness();
      await expect(h.handler.handle({ uid })).resolves.toBe('bonus');
      const p = (await adminGet(url(), ns, `profile/${uid}`)) as Record<string, unknown>;
      expect(p['fcmtoken']).toBe('device-token-1');
      expect(p['lastLogin']).toEqual(stored);
      expect(p).not.toHaveProperty('imei');
      expect(h.topics).toEqual([]);
      expect(h.offered).toHaveLength(1);
      expect(h.offered[0]!.user.uid).toBe(uid);
      expect(h.offered[0]!.profile.child('fcmtoken').val()).toBe('device-token-1');
    },
  );

  it('the server-time write refused: signed in, a log line, and nothing more', async () => {
    await adminSet(url(), refusedNs, 'profile/p1', baseProfile('p1', 0));
    const h = harness(refusedNs);
    await expect(h.handler.handle({ uid: 'p1' })).resolves.toBe('no-server-time');
    expect(await h.store.get('loggedIn')).toBe(true);
    expect(await h.store.get('userLogged')).toBe(true);
    expect(h.log.warn).toHaveBeenCalledWith('set time error:', expect.stringMatching(/permission/i));
    expect(await adminGet(url(), refusedNs, 'profile/p1')).toEqual(baseProfile('p1', 0));
    expect(h.offered).toEqual([]);
  });

  it('a user id that cannot be a key counts as signed out', async () => {
    const h = harness();
    await expect(h.handler.handle({ uid: 'a/b' })).resolves.toBe('bad-id');
    expect(await h.store.get('loggedIn')).toBe(false);
  });
});

describe('lastLogin as a whole number', () => {
  it.each<[unknown, number]>([
    [1520236800123, 1520236800123],
    [1520236800123.9, 1520236800123],
    ['1520236800123', 1520236800123],
    [null, NaN],
    [undefined, NaN],
    ['soon', NaN],
    [true, NaN],
    [Infinity, NaN],
  ])('%j reads as %d', (value, expected) => {
    expect(lastLoginOf(value)).toBe(expected);
  });
});
