import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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
import { adjustBalance, changeBalances, postForEnergy } from './balance.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('app-balance');
const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

beforeAll(async () => {
  await setRules(url(), ns, OPEN_RULES);
});
afterAll(closeDevices);

const profile = (energy: number, karma: number) => ({
  userid: 'x',
  displayName: 'X',
  qrpVerseEnergy: energy,
  qrpKarmaPoints: karma,
});

describe('adjustBalance', () => {
  it('loses no change when two devices add to the same balance at once', async () => {
    await adminSet(url(), ns, 'profile/p1', profile(0, 0));
    await adminSet(url(), ns, 'qrpverseenergymonitor/p1', { userID: 'p1', qrpVerseEnergy: 0 });
    const [a, b] = [openDevice(url(), ns), openDevice(url(), ns)];
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        adjustBalance(
          i % 2 ? a : b,
          { uid: 'p1', balance: 'qrpVerseEnergy', amount: 1, monitor: true },
          log(),
        ),
      ),
    );
    expect(results.every((r) => r.ok)).toBe(true);
    const values = results.map((r) => (r.ok ? r.value : -1)).sort((x, y) => x - y);
    expect(values).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(await adminGet(url(), ns, 'profile/p1/qrpVerseEnergy')).toBe(40);
    // The monitor holds one of the committed values (the last writer's); it never exceeds the balance.
    const monitor = (await adminGet(url(), ns, 'qrpverseenergymonitor/p1')) as {
      qrpVerseEnergy: number;
      userID: string;
    };
    expect(monitor.userID).toBe('p1');
    expect(monitor.qrpVerseEnergy).toBeGreaterThanOrEqual(1);
    expect(monitor.qrpVerseEnergy).toBeLessThanOrEqual(40);
  });

  it('never takes a balance below zero when two devices spend the last of it', async () => {
    await adminSet(url(), ns, 'profile/p2', profile(3, 0));
    const [a, b] = [openDevice(url(), ns), openDevice(url(), ns)];
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        adjustBalance(i % 2 ? a : b, { uid: 'p2', balance: 'qrpVerseEnergy', amount: -1 }, log()),
      ),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(3);
    expect(results.filter((r) => !r.ok && r.reason === 'not-enough')).toHaveLength(3);
    expect(await adminGet(url(), ns, 'profile/p2/qrpVerseEnergy')).toBe(0);
  });

  it('gives the signed-in player store the committed value', async () => {
    await adminSet(url(), ns, 'profile/p3', profile(5, 1100));
    const store = new LocalStore(memoryBackend());
    const r = await adjustBalance(
      openDevice(url(), ns),
      { uid: 'p3', balance: 'qrpKarmaPoints', amount: -100, localStore: store },
      log(),
    );
    expect(r).toEqual({ ok: true, value: 1000 });
    expect(await store.get('localQrpKarmaPoints')).toBe(1000);
  });

  it.each([
    ['a missing profile', 'nobody', 'no-profile'],
    ['an id with a path character', 'a/b', 'bad-id'],
    ['an empty id', '', 'bad-id'],
  ])('changes nothing for %s', async (_label, uid, reason) => {
    const store = new LocalStore(memoryBackend());
    const r = await adjustBalance(
      openDevice(url(), ns),
      { uid, balance: 'qrpVerseEnergy', amount: 1, monitor: true, localStore: store },
      log(),
    );
    expect(r).toEqual({ ok: false, reason });
    expect(await store.get('localQrpVerseEnergy')).toBeNull();
    if (uid === 'nobody') {
      expect(await adminGet(url(), ns, 'profile/nobody')).toBeNull();
      expect(await adminGet(url(), ns, 'qrpverseenergymonitor/nobody')).toBeNull();
    }
  });

  it('leaves a missing monitor record missing', async () => {
    await adminSet(url(), ns, 'profile/p4', profile(1, 1));
    const r = await adjustBalance(
      openDevice(url(), ns),
      { uid: 'p4', balance: 'qrpVerseEnergy', amount: 2, monitor: true },
      log(),
    );
    expect(r).toEqual({ ok: true, value: 3 });
    expect(await adminGet(url(), ns, 'qrpverseenergymonitor/p4')).toBeNull();
  });
});

describe('changeBalances', () => {
  /** A signature comment's charge: 1 energy and 100 karma, the karma checked against the server's value. */
  const signatureCharge = (uid: string, store?: LocalStore) => ({
    uid,
    decide: (p: { qrpKarmaPoints?: number }) =>
      (p.qrpKarmaPoints ?? 0) < 100
        ? { refuse: 'no-karma' as const }
        : { balances: { qrpVerseEnergy: -1, qrpKarmaPoints: -100 }, counters: { userTotalComments: 1 } },
    monitor: true,
    localStore: store,
  });

  it('decides on the server’s value: of two devices spending the last 100 karma, one is refused', async () => {
    await adminSet(url(), ns, 'profile/g1', { ...profile(5, 150), userTotalComments: 0 });
    await adminSet(url(), ns, 'qrpkarmapointsmonitor/g1', { userID: 'g1', qrpKarmaPoints: 150 });
    const store = new LocalStore(memoryBackend());
    const [a, b] = [openDevice(url(), ns), openDevice(url(), ns)];
    const results = await Promise.all(
      [a, b].map((db) => changeBalances(db, signatureCharge('g1', store), log())),
    );
    expect(results.map((r) => (r.ok ? 'ok' : r.reason)).sort()).toEqual(['no-karma', 'ok']);
    expect(await adminGet(url(), ns, 'profile/g1')).toMatchObject({
      qrpVerseEnergy: 4,
      qrpKarmaPoints: 50,
      userTotalComments: 1,
    });
    expect(await adminGet(url(), ns, 'qrpkarmapointsmonitor/g1')).toMatchObject({ qrpKarmaPoints: 50 });
    expect([await store.get('localQrpVerseEnergy'), await store.get('localQrpKarmaPoints')]).toEqual([4, 50]);
  });

  it.each([
    ['a charge below zero', { balances: { qrpVerseEnergy: -6 } }, 'not-enough'],
    ['a missing balance charged', { balances: { qrpKarmaPoints: -1 } }, 'not-enough'],
  ])('refuses %s and changes nothing', async (_label, decision, reason) => {
    await adminSet(url(), ns, 'profile/g2', { userid: 'g2', qrpVerseEnergy: 5, userTotalComments: 0 });
    const r = await changeBalances(openDevice(url(), ns), { uid: 'g2', decide: () => decision }, log());
    expect(r).toEqual({ ok: false, reason });
    expect(await adminGet(url(), ns, 'profile/g2')).toEqual({
      userid: 'g2',
      qrpVerseEnergy: 5,
      userTotalComments: 0,
    });
  });

  it('creates no missing profile, keeps counts at zero or more, and fills the store only for its own player when asked', async () => {
    const store = new LocalStore(memoryBackend());
    const credit = { balances: { qrpVerseEnergy: 2 }, counters: { userTotalPosts: -1 } };
    expect(
      await changeBalances(
        openDevice(url(), ns),
        { uid: 'nobody2', decide: () => credit, localStore: store },
        log(),
      ),
    ).toEqual({
      ok: false,
      reason: 'no-profile',
    });
    expect(await adminGet(url(), ns, 'profile/nobody2')).toBeNull();

    await adminSet(url(), ns, 'profile/g3', { userid: 'g3', qrpVerseEnergy: 1 });
    await store.set('localUID', 'someone-else');
    const r = await changeBalances(
      openDevice(url(), ns),
      { uid: 'g3', decide: () => credit, localStore: store, onlyForStoredPlayer: true },
      log(),
    );
    expect(r).toMatchObject({ ok: true, values: { qrpVerseEnergy: 3 }, stored: false });
    expect(await adminGet(url(), ns, 'profile/g3')).toEqual({
      userid: 'g3',
      qrpVerseEnergy: 3,
      userTotalPosts: 0,
    });
    expect(await store.get('localQrpVerseEnergy')).toBeNull();
  });
});

describe('postForEnergy', () => {
  it('charges and counts before the post is written, and gives both back when it cannot be written', async () => {
    await adminSet(url(), ns, 'profile/w1', { userid: 'w1', qrpVerseEnergy: 2, userTotalVwlPosts: 4 });
    const store = new LocalStore(memoryBackend());
    const db = openDevice(url(), ns);
    const seen: unknown[] = [];
    const posted = await postForEnergy(
      db,
      {
        uid: 'w1',
        counter: 'userTotalVwlPosts',
        store,
        write: async () => seen.push(await adminGet(url(), ns, 'profile/w1')),
      },
      log(),
    );
    expect(posted).toEqual({ kind: 'posted', energy: 1, written: 1 });
    expect(seen).toEqual([{ userid: 'w1', qrpVerseEnergy: 1, userTotalVwlPosts: 5 }]);

    const l = log();
    const failed = await postForEnergy(
      db,
      { uid: 'w1', counter: 'userTotalVwlPosts', store, write: () => Promise.reject(new Error('refused')) },
      l,
    );
    expect(failed).toEqual({ kind: 'failed' });
    expect(await adminGet(url(), ns, 'profile/w1')).toEqual({
      userid: 'w1',
      qrpVerseEnergy: 1,
      userTotalVwlPosts: 5,
    });
    expect(await store.get('localQrpVerseEnergy')).toBe(1);
    expect(l.error).not.toHaveBeenCalled();

    await adminSet(url(), ns, 'profile/w1/qrpVerseEnergy', 0);
    const write = vi.fn(async () => undefined);
    expect(await postForEnergy(db, { uid: 'w1', counter: 'userTotalVwlPosts', store, write }, log())).toEqual(
      { kind: 'not-enough' },
    );
    expect(write).not.toHaveBeenCalled();
  });
});
