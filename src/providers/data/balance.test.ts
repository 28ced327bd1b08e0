import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet, closeDevices, openDevice, OPEN_RULES, setRules } from '../../test-support/cloud.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { adjustBalance } from './balance.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('app-balance');
const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

beforeAll(async () => {
  await setRules(url(), ns, OPEN_RULES);
});
afterAll(closeDevices);

const profile = (energy: number, karma: number) => ({ userid: 'x', displayName: 'X', qrpVerseEnergy: energy, qrpKarmaPoints: karma });

describe('adjustBalance', () => {
  it('loses no change when two devices add to the same balance at once', async () => {
    await adminSet(url(), ns, 'profile/p1', profile(0, 0));
    await adminSet(url(), ns, 'qrpverseenergymonitor/p1', { userID: 'p1', qrpVerseEnergy: 0 });
    const [a, b] = [openDevice(url(), ns), openDevice(url(), ns)];
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => adjustBalance(i % 2 ? a : b, { uid: 'p1', balance: 'qrpVerseEnergy', amount: 1, monitor: true }, log())),
    );
    expect(results.every((r) => r.ok)).toBe(true);
    const values = results.map((r) => (r.ok ? r.value : -1)).sort((x, y) => x - y);
    expect(values).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(await adminGet(url(), ns, 'profile/p1/qrpVerseEnergy')).toBe(40);
    // The monitor holds one of the committed values (the last writer's); it never exceeds the balance.
    const monitor = (await adminGet(url(), ns, 'qrpverseenergymonitor/p1')) as { qrpVerseEnergy: number; userID: string };
    expect(monitor.userID).toBe('p1');
    expect(monitor.qrpVerseEnergy).toBeGreaterThanOrEqual(1);
    expect(monitor.qrpVerseEnergy).toBeLessThanOrEqual(40);
  });

  it('never takes a balance below zero when two devices spend the last of it', async () => {
    await adminSet(url(), ns, 'profile/p2', profile(3, 0));
    const [a, b] = [openDevice(url(), ns), openDevice(url(), ns)];
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => adjustBalance(i % 2 ? a : b, { uid: 'p2', balance: 'qrpVerseEnergy', amount: -1 }, log())),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(3);
    expect(results.filter((r) => !r.ok && r.reason === 'not-enough')).toHaveLength(3);
    expect(await adminGet(url(), ns, 'profile/p2/qrpVerseEnergy')).toBe(0);
  });

  it('gives the signed-in player store the committed value and plays the counter animation', async () => {
    await adminSet(url(), ns, 'profile/p3', profile(5, 1100));
    const store = new LocalStore(memoryBackend());
    const animate = vi.fn();
    const r = await adjustBalance(openDevice(url(), ns), { uid: 'p3', balance: 'qrpKarmaPoints', amount: -100, localStore: store, animate }, log());
    expect(r).toEqual({ ok: true, value: 1000 });
    expect(await store.get('localQrpKarmaPoints')).toBe(1000);
    expect(animate).toHaveBeenCalledWith('qrpKarmaPoints');
  });

  it.each([
    ['a missing profile', 'nobody', 'no-profile'],
    ['an id with a path character', 'a/b', 'bad-id'],
    ['an empty id', '', 'bad-id'],
  ])('changes nothing for %s', async (_label, uid, reason) => {
    const store = new LocalStore(memoryBackend());
    const r = await adjustBalance(openDevice(url(), ns), { uid, balance: 'qrpVerseEnergy', amount: 1, monitor: true, localStore: store }, log());
    expect(r).toEqual({ ok: false, reason });
    expect(await store.get('localQrpVerseEnergy')).toBeNull();
    if (uid === 'nobody') {
      expect(await adminGet(url(), ns, 'profile/nobody')).toBeNull();
      expect(await adminGet(url(), ns, 'qrpverseenergymonitor/nobody')).toBeNull();
    }
  });

  it('leaves a missing monitor record missing', async () => {
    await adminSet(url(), ns, 'profile/p4', profile(1, 1));
    const r = await adjustBalance(openDevice(url(), ns), { uid: 'p4', balance: 'qrpVerseEnergy', amount: 2, monitor: true }, log());
    expect(r).toEqual({ ok: true, value: 3 });
    expect(await adminGet(url(), ns, 'qrpverseenergymonitor/p4')).toBeNull();
  });
});
