import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, ref } from 'firebase/database';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import {
  adminGet,
  adminSet,
  closeDevices,
  openDevice,
  OPEN_RULES,
  setRules,
} from '../../test-support/cloud.js';
import { AppEvents } from '../app-events.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { adjustBalance } from '../data/balance.js';
import { serverDayBounds } from '../data/day.js';
import { DailyBonus } from './daily-bonus.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('account-bonus');
const readOnlyNs = uniqueNamespace('account-bonus-refused');
let seq = 0;

beforeAll(async () => {
  await setRules(url(), ns, OPEN_RULES);
  // Everything may be read and the time record written, but profiles may not change.
  await setRules(url(), readOnlyNs, { '.read': true, currentTime: { '.write': true } });
});
afterAll(closeDevices);

const DAY = 24 * 3600 * 1000;

function device(
  namespace = ns,
  imei: () => Promise<string | undefined> = async () => '356938035643809',
  signedIn = `p${seq}`,
) {
  const store = new LocalStore(memoryBackend({ 'quirp:localUID': JSON.stringify(signedIn) }));
  const events = new AppEvents();
  const created: Array<[number, number]> = [];
  events.subscribe('local:created', (karma, energy) => created.push([karma, energy]));
  const toasts: string[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const db = openDevice(url(), namespace);
  const bonus = new DailyBonus({
    db,
    store,
    events,
    getImei: imei,
    showClaimToast: async (m) => void toasts.push(m),
    log,
  });
  return { bonus, store, created, toasts, log, db };
}

async function seed(namespace: string, fields: Record<string, unknown> = {}) {
  const uid = `p${++seq}`;
  await adminSet(url(), namespace, `profile/${uid}`, {
    userid: uid,
    displayName: 'Ana',
    qrpVerseEnergy: 3,
    qrpKarmaPoints: 4,
    rank: 0,
    userTotalQrpPoints: 51,
    lastLogin: Date.now() - DAY,
    ...fields,
  });
  await adminSet(url(), namespace, `qrpverseenergymonitor/${uid}`, { userID: uid, qrpVerseEnergy: 3 });
  await adminSet(url(), namespace, `qrpkarmapointsmonitor/${uid}`, { userID: uid, qrpKarmaPoints: 4 });
  return uid;
}

const profileOf = async (uid: string, namespace = ns) =>
  (await adminGet(url(), namespace, `profile/${uid}`)) as Record<string, number>;

describe('daily login bonus', () => {
  it.each([
    [0, 'Thanks for logging in today, here are your 5 Quirp Energy and 10 Karma Points', 0, 8, 14],
    [51, 'Thanks for logging in today, here are your 6 Quirp Energy and 15 Karma Points', 1, 9, 19],
    [100000, 'Thanks for logging in today, here are your 17 Quirp Energy and 110 Karma Points', 12, 20, 114],
    [250000, 'Thanks for logging in today, here are your 17 Quirp Energy and 110 Karma Points', 12, 20, 114],
  ])(
    'with %s points offers "%s"; the claim credits both balances, sets level %s and stamps the day',
    async (points, text, level, energy, karma) => {
      const uid = await seed(ns, { userTotalQrpPoints: points });
      const d = device();
      const outcome = await d.bonus.offer(await get(ref(d.db, `profile/${uid}`)), { uid });
      expect(d.toasts).toEqual([text]);
      expect(outcome).toEqual({ kind: 'paid', energy, karma, level });

      const profile = await profileOf(uid);
      expect(profile).toMatchObject({
        qrpVerseEnergy: energy,
        qrpKarmaPoints: karma,
        rank: level,
        imei: '356938035643809',
      });
      const today = serverDayBounds(Date.now());
      expect(profile['lastLogin']).toBeGreaterThanOrEqual(today.start);
      const energyMonitor = (await adminGet(url(), ns, `qrpverseenergymonitor/${uid}`)) as Record<
        string,
        number
      >;
      const karmaMonitor = (await adminGet(url(), ns, `qrpkarmapointsmonitor/${uid}`)) as Record<
        string,
        number
      >;
      expect(energyMonitor).toMatchObject({ userID: uid, qrpVerseEnergy: energy });
      expect(karmaMonitor).toMatchObject({ userID: uid, qrpKarmaPoints: karma });
      expect(energyMonitor['lastLogin']).toBeGreaterThanOrEqual(today.start);
      expect(karmaMonitor['lastLogin']).toBeGreaterThanOrEqual(today.start);
      expect(await d.store.get('localQrpVerseEnergy')).toBe(energy);
      expect(await d.store.get('localQrpKarmaPoints')).toBe(karma);
      expect(await d.store.get('localUserRank')).toBe(level);
      expect(await d.store.get('localIMEI')).toBe('356938035643809');
      expect(d.created).toEqual([[karma, energy]]);
    },
  );

  it.each([
    ['-2 points', { userTotalQrpPoints: -2 }],
    ['no points', { userTotalQrpPoints: null }],
    ['points as text', { userTotalQrpPoints: '500' }],
  ])('offers nothing for %s: the level log line, no toast and no writes', async (_label, fields) => {
    const uid = await seed(ns, fields);
    const before = await profileOf(uid);
    const d = device();
    expect(await d.bonus.offer(before, { uid })).toEqual({ kind: 'no-row' });
    expect(d.log.warn).toHaveBeenCalledWith('something went wrong with your level');
    expect(d.toasts).toEqual([]);
    expect(await profileOf(uid)).toEqual(before);
  });

  it('pays one bonus when the offer is claimed on two devices at once', async () => {
    const uid = await seed(ns);
    const [a, b] = [device(), device()];
    const snapshot = await profileOf(uid);
    const outcomes = await Promise.all([a.bonus.offer(snapshot, { uid }), b.bonus.offer(snapshot, { uid })]);
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['already-claimed', 'paid']);
    expect(await profileOf(uid)).toMatchObject({ qrpVerseEnergy: 9, qrpKarmaPoints: 19 });
    expect([...a.created, ...b.created]).toEqual([[19, 9]]);
  });

  it('pays nothing for an offer made before the day was claimed elsewhere (a sign-out and sign-in before claiming)', async () => {
    const uid = await seed(ns);
    const stale = await profileOf(uid);
    await device().bonus.offer(stale, { uid });
    const late = device();
    expect(await late.bonus.offer(stale, { uid })).toEqual({ kind: 'already-claimed' });
    expect(await profileOf(uid)).toMatchObject({ qrpVerseEnergy: 9, qrpKarmaPoints: 19 });
    expect(await late.store.get('localQrpVerseEnergy')).toBeNull();
    expect(late.created).toEqual([]);
  });

  it('pays a player who signed out while the toast was open, but leaves the next player\u2019s balances alone', async () => {
    const uid = await seed(ns);
    const d = device(ns, undefined, 'someone-else');
    expect((await d.bonus.offer(await profileOf(uid), { uid })).kind).toBe('paid');
    expect((await profileOf(uid))['qrpVerseEnergy']).toBe(9);
    expect(await d.store.get('localQrpVerseEnergy')).toBeNull();
    expect(await d.store.get('localIMEI')).toBeNull();
    expect(d.created).toEqual([]);
  });

  it('keeps energy that another device adds while the claim runs', async () => {
    const uid = await seed(ns);
    const d = device();
    const other = openDevice(url(), ns);
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    await Promise.all([
      d.bonus.offer(await profileOf(uid), { uid }),
      ...Array.from({ length: 5 }, () =>
        adjustBalance(other, { uid, balance: 'qrpVerseEnergy', amount: 1 }, log),
      ),
    ]);
    expect((await profileOf(uid))['qrpVerseEnergy']).toBe(3 + 6 + 5);
  });

  it('offers the bonus again when the credit was refused: the day stays unstamped', async () => {
    const uid = await seed(readOnlyNs);
    const before = await profileOf(uid, readOnlyNs);
    const d = device(readOnlyNs);
    expect((await d.bonus.offer(before, { uid })).kind).toBe('failed');
    expect(await profileOf(uid, readOnlyNs)).toEqual(before);
    expect(await d.store.get('localQrpVerseEnergy')).toBeNull();
    expect(d.created).toEqual([]);
  });

  it('creates no monitor record where none exists, and no profile for a player without one', async () => {
    const uid = `p${++seq}`;
    await adminSet(url(), ns, `profile/${uid}`, {
      userid: uid,
      qrpVerseEnergy: 0,
      qrpKarmaPoints: 0,
      userTotalQrpPoints: 0,
    });
    const d = device();
    expect((await d.bonus.offer(await profileOf(uid), { uid })).kind).toBe('paid');
    expect(await adminGet(url(), ns, `qrpverseenergymonitor/${uid}`)).toBeNull();
    expect(await adminGet(url(), ns, `qrpkarmapointsmonitor/${uid}`)).toBeNull();

    expect((await d.bonus.offer({ userTotalQrpPoints: 0 }, { uid: 'nobody-here' })).kind).toBe('no-profile');
    expect(await adminGet(url(), ns, 'profile/nobody-here')).toBeNull();
    expect((await d.bonus.offer({ userTotalQrpPoints: 0 }, { uid: '' })).kind).toBe('bad-id');
  });
});
