import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from 'firebase/database';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import {
  closePlayers,
  secondDevice,
  signedInPlayer,
  type ProfileSeed,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { settle, until } from '../../test-support/recording-ads.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { CLAIM_RECORDED_PARAM } from '../../providers/shop/shop-data.js';
import appConfig from '../../app-config.json' with { type: 'json' };
import { ShopModel } from './qrp-shop.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('shop');
afterAll(closePlayers);

let seq = 0;
/** A listed shop item as the back office enters it; returns its key. */
async function seedItem(type: string, fields: Record<string, unknown> = {}): Promise<string> {
  const id = `s${Date.now()}${++seq}`;
  await adminSet(url(), ns, `qrpShop/${id}`, {
    qrpshopid: id,
    qrpShopStatus: true,
    qrpShopImageURL: `https://pics.example/${id}.png`,
    qrpShopClaimed: 3,
    qrpShopLoad: 20,
    type,
    ...fields,
  });
  return id;
}

interface Gates {
  /** The database handle, held back until the test lets it go (the block-list read waits for it). */
  db?: Promise<Database>;
  /** The store's answer for `localEmail`, held back likewise. */
  email?: Promise<unknown>;
}

async function shop(player: TestPlayer, gates: Gates = {}) {
  const clock = manualClock();
  const d = recordingDialogs();
  const p = recordingPages();
  const store = player.store;
  const heldStore = Object.create(store) as typeof store;
  heldStore.get = ((key: never) =>
    key === 'localEmail' && gates.email ? gates.email : store.get(key)) as typeof store.get;
  const model = new ShopModel({
    db: () => gates.db ?? Promise.resolve(player.db),
    store: heldStore,
    balances: new PlayerBalances(store, clock),
    dialogs: d.dialogs,
    pages: p.pages,
    mailProviders: appConfig.shopDisposableMailProviders,
    log: player.log,
    changed: () => undefined,
  });
  return { model, ...d, ...p };
}

type Screen = Awaited<ReturnType<typeof shop>>;

async function ready(player: TestPlayer): Promise<Screen> {
  const s = await shop(player);
  await s.model.whenReady();
  await s.model.ionViewDidLoad();
  return s;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const profileOf = (p: TestPlayer) =>
  adminGet(url(), ns, `profile/${p.uid}`) as Promise<Record<string, unknown>>;
const claimedOf = (id: string) => adminGet(url(), ns, `qrpShop/${id}/qrpShopClaimed`);
const ordersOf = async (p: TestPlayer) =>
  Object.values(
    ((await adminGet(url(), ns, 'qrpdiamondrequest')) ?? {}) as Record<string, Record<string, unknown>>,
  ).filter((o) => o['userid'] === p.uid);
/** Each alert's title, an "Oops" by its sub-title. */
const shown = (s: Screen) => s.alerts.map((a) => (a.header === 'Oops' ? a.subHeader : a.header));

/** Runs one exchange, answering every dialog as `answers` says, until it has ended. */
async function exchange(
  s: Screen,
  item: { type: string; id: string; load?: unknown },
  answers: { tap?: string[]; typed?: Record<string, string>; form?: 'recorded' | 'unsent' } = {},
): Promise<void> {
  const taps = [...(answers.tap ?? [])];
  const done = s.model.launchExchange(item.load ?? 20, item.type, item.id);
  let finished = false;
  void done.finally(() => (finished = true));
  await until(async () => {
    await settle();
    const open = s.alerts.find((a) => !a.closed && a.buttons.some((b) => b.text === taps[0]));
    if (open) {
      for (const [name, text] of Object.entries(answers.typed ?? {})) if (open.inputs) open.type(name, text);
      open.tap(taps.shift()!);
    }
    for (const page of s.opened)
      if (!page.closed) {
        if (answers.form === 'recorded') (page.params[CLAIM_RECORDED_PARAM] as () => void)();
        page.close();
      }
    return finished;
  }, 'the exchange to end');
}

describe('the exchange table', () => {
  it.each<[string, ProfileSeed, string, Parameters<typeof exchange>[2], Record<string, unknown>]>([
    [
      'karma 100: exchanged, 0 karma, +1 energy, counted',
      { karma: 100, energy: 5 },
      'karma',
      { tap: ['OK'] },
      { karma: 0, energy: 6, claimed: 4, alerts: ['Exchange'] },
    ],
    [
      'karma 99: confirmed, then not enough, nothing written',
      { karma: 99, energy: 5 },
      'karma',
      { tap: ['OK', 'OK'] },
      { karma: 99, energy: 5, claimed: 3, alerts: ['Exchange', 'You do not have enough Karma Points!'] },
    ],
    [
      'karma, "Cancel": nothing',
      { karma: 100, energy: 5 },
      'karma',
      { tap: ['Cancel'] },
      { karma: 100, energy: 5, claimed: 3, alerts: ['Exchange'] },
    ],
    [
      'energy 1000 with a recorded claim: 1000 charged, counted, the form opened',
      { energy: 1000 },
      'energy',
      { form: 'recorded' },
      { energy: 0, claimed: 4, forms: 1, alerts: [] },
    ],
    [
      'energy 1000, the form closed unsent: the 1000 back, the count stands',
      { energy: 1000 },
      'energy',
      { form: 'unsent' },
      { energy: 1000, claimed: 4, forms: 1, alerts: [] },
    ],
    [
      'energy 999: not enough, no form',
      { energy: 999 },
      'energy',
      { tap: ['OK'] },
      { energy: 999, claimed: 3, forms: 0, alerts: ['You do not have enough energy!'] },
    ],
    [
      'diamonds 1000: ordered as typed, 1000 charged, counted, toast',
      { energy: 1000 },
      'diamonds',
      { tap: ['Go', 'Exchange'], typed: { mobilenumber: '09171234567', mluserid: '12345678(1234)' } },
      {
        energy: 0,
        claimed: 4,
        orders: [{ mobilenumber: '09171234567', mluserid: '12345678(1234)' }],
        alerts: ['Reminders', 'Enter Details'],
        toast: true,
      },
    ],
    [
      'diamonds, details left empty: an order with empty texts',
      { energy: 1000 },
      'diamonds',
      { tap: ['Go', 'Exchange'] },
      { energy: 0, claimed: 4, orders: [{ mobilenumber: '', mluserid: '' }], toast: true },
    ],
    [
      'diamonds, "Cancel" on the details: nothing',
      { energy: 1000 },
      'diamonds',
      { tap: ['Go', 'Cancel'] },
      { energy: 1000, claimed: 3, orders: [] },
    ],
    [
      'diamonds 999: not enough',
      { energy: 999 },
      'diamonds',
      { tap: ['OK'] },
      { energy: 999, claimed: 3, orders: [], alerts: ['You do not have enough energy!'] },
    ],
    [
      'an unknown type: nothing at all',
      { energy: 5000, karma: 5000 },
      'gold',
      {},
      { energy: 5000, karma: 5000, claimed: 3, alerts: [], orders: [] },
    ],
  ])('%s', async (_name, seed, type, answers, want) => {
    const player = await signedInPlayer(url(), ns, 'Shopper', seed);
    const id = await seedItem(type);
    const s = await ready(player);
    await exchange(s, { type, id, load: { amount: 20 } }, answers);
    const p = await profileOf(player);
    const got: Record<string, unknown> = { energy: p['qrpVerseEnergy'], claimed: await claimedOf(id) };
    if ('karma' in want) got['karma'] = p['qrpKarmaPoints'];
    if ('alerts' in want) got['alerts'] = shown(s);
    if ('forms' in want) got['forms'] = s.opened.length;
    if ('orders' in want)
      got['orders'] = (await ordersOf(player)).map((o) => ({
        mobilenumber: o['mobilenumber'],
        mluserid: o['mluserid'],
      }));
    if ('toast' in want) got['toast'] = s.toasts.some((t) => t.message === 'ML Diamond request submitted');
    expect(got).toEqual(want);
    // The store and so the header hold what the profile holds.
    expect(await player.store.get('localQrpVerseEnergy')).toBe(p['qrpVerseEnergy']);
    if (type === 'karma') expect(await player.store.get('localQrpKarmaPoints')).toBe(p['qrpKarmaPoints']);
  });

  it("the claim form opens as a dialog with the item's load, unchanged", async () => {
    const player = await signedInPlayer(url(), ns, 'Loader', { energy: 1000 });
    const id = await seedItem('energy');
    const s = await ready(player);
    await exchange(s, { type: 'energy', id, load: { amount: 50, telco: 'any' } }, { form: 'recorded' });
    expect(s.opened[0]).toMatchObject({
      name: 'QrpShopLoadPage',
      params: { qrpShopLoad: { amount: 50, telco: 'any' } },
      options: { cssClass: 'select-modal' },
    });
  });

  it('a diamond order is written once with its key inside, unprocessed, at the server time', async () => {
    const player = await signedInPlayer(url(), ns, 'Diamond', { energy: 1000 });
    const id = await seedItem('diamonds');
    const s = await ready(player);
    const before = Date.now();
    await exchange(s, { type: 'diamonds', id }, { tap: ['Go', 'Exchange'], typed: { mluserid: '1' } });
    const [order] = await ordersOf(player);
    const all = (await adminGet(url(), ns, 'qrpdiamondrequest')) as Record<string, unknown>;
    const key = Object.keys(all).find(
      (k) => all[k] === order || (all[k] as { userid?: string }).userid === player.uid,
    )!;
    expect(order).toMatchObject({
      userid: player.uid,
      processed: false,
      qrpdiamondrequestid: key,
      mluserid: '1',
    });
    expect(order!['dateCreated']).toBeGreaterThanOrEqual(before - 5000);
  });
});

describe('who may exchange', () => {
  it('signed out: "Please login to Exchange!", nothing read or written', async () => {
    const player = await signedInPlayer(url(), ns, 'Out', { karma: 500 });
    await player.store.set('userLogged', false);
    const id = await seedItem('karma');
    const s = await ready(player);
    await exchange(s, { type: 'karma', id }, { tap: ['OK'] });
    expect(shown(s)).toEqual(['Please login to Exchange!']);
    expect([(await profileOf(player))['qrpKarmaPoints'], await claimedOf(id)]).toEqual([500, 3]);
  });

  it('undecided (the block list not answered yet): refused', async () => {
    const player = await signedInPlayer(url(), ns, 'Undecided', { karma: 500 });
    const id = await seedItem('karma');
    const held = deferred<Database>();
    const s = await shop(player, { db: held.promise });
    await settle();
    expect(s.model.flagged).toBeUndefined();
    const done = s.model.launchExchange(20, 'karma', id);
    await until(() => s.alerts.length === 1, 'the alert');
    expect(shown(s)).toEqual(['Please login to Exchange!']);
    s.alerts[0]!.tap('OK');
    await done;
    held.resolve(player.db);
  });

  it('no push player id: no block-list read, not flagged', async () => {
    const player = await signedInPlayer(url(), ns, 'NoPid', { karma: 100 });
    await player.store.remove('localPlayerID');
    const s = await ready(player);
    expect(s.model.flagged).toBe(false);
  });

  it.each([
    ['a disposable address on a clean device, the address answering first', 'mail', 'email'],
    ['a disposable address on a clean device, the block list answering first', 'mail', 'block'],
    ['a clean address on a blocked device, the address answering first', 'block', 'email'],
    ['a clean address on a blocked device, the block list answering first', 'block', 'block'],
  ])('%s: flagged, refused', async (_name, flaggedBy, first) => {
    const player = await signedInPlayer(url(), ns, 'Flag', {
      karma: 500,
      email: flaggedBy === 'mail' ? `x${++seq}@mailinator.com` : undefined,
    });
    if (flaggedBy === 'block')
      await adminSet(url(), ns, `qrpblock/blocklist/${player.values.playerID}`, true);
    const id = await seedItem('karma');
    const db = deferred<Database>();
    const email = deferred<unknown>();
    const s = await shop(player, { db: db.promise, email: email.promise });
    await settle();
    expect(s.model.flagged).toBeUndefined();
    const answer = {
      email: async () => email.resolve(await player.store.get('localEmail')),
      block: async () => db.resolve(player.db),
    };
    await answer[first as 'email' | 'block']();
    await settle();
    await answer[first === 'email' ? 'block' : 'email']();
    await s.model.whenReady();
    expect(s.model.flagged).toBe(true);
    await exchange(s, { type: 'karma', id }, { tap: ['OK'] });
    expect(shown(s)).toEqual(['Please login to Exchange!']);
    expect([(await profileOf(player))['qrpKarmaPoints'], await claimedOf(id)]).toEqual([500, 3]);
  });
});

describe('exchanges at once', () => {
  it('two devices exchanging karma at 100 karma: one exchange, 0 karma, the other refused', async () => {
    const player = await signedInPlayer(url(), ns, 'Twice', { karma: 100, energy: 5 });
    const other = await secondDevice(url(), ns, player);
    for (const [k, v] of [
      ['userLogged', true],
      ['localUID', player.uid],
      ['localEmail', player.identity.email],
      ['localPlayerID', player.values.playerID],
    ] as const)
      await other.store.set(k, v as never);
    const id = await seedItem('karma');
    const [a, b] = await Promise.all([ready(player), ready(other)]);
    await Promise.all([
      exchange(a, { type: 'karma', id }, { tap: ['OK', 'OK'] }),
      exchange(b, { type: 'karma', id }, { tap: ['OK', 'OK'] }),
    ]);
    const p = await profileOf(player);
    expect([p['qrpKarmaPoints'], p['qrpVerseEnergy'], await claimedOf(id)]).toEqual([0, 6, 4]);
    expect([...shown(a), ...shown(b)].filter((t) => t !== 'Exchange')).toEqual([
      'You do not have enough Karma Points!',
    ]);
  });
});

describe('the list', () => {
  it('listed items only, highest key first, live', async () => {
    const player = await signedInPlayer(url(), ns, 'Lister');
    const s = await ready(player);
    const first = await seedItem('karma');
    const hidden = await seedItem('energy', { qrpShopStatus: false });
    const last = await seedItem('diamonds');
    await until(() => s.model.items.some((i) => i.key === last), 'the items');
    const keys = s.model.items.map((i) => i.key);
    expect(keys.indexOf(last)).toBeLessThan(keys.indexOf(first));
    expect(keys).not.toContain(hidden);
    s.model.close();
  });

  it('"BONUSES" opens the hub with the player id and reads the balances again when it closes', async () => {
    const player = await signedInPlayer(url(), ns, 'Bonus', { energy: 3 });
    const s = await ready(player);
    const done = s.model.launchPromoPage();
    await until(() => s.opened.length === 1, 'the hub');
    expect(s.opened[0]).toMatchObject({ name: 'QrpPromosPage', params: { userid: player.uid } });
    await player.store.set('localQrpVerseEnergy', 9);
    s.closeTop();
    await done;
    expect(s.model.counters.energy).toBe(9);
  });
});
