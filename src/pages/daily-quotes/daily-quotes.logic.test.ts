import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import {
  closePlayers,
  secondDevice,
  signedInPlayer,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { recordingAds, settle, until } from '../../test-support/recording-ads.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import type { DailyListPageName } from '../../providers/daily/kinds.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { DailyListModel } from './daily-quotes.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('daily-lists');
afterAll(closePlayers);

let seq = 0;
/** A quote as the back office writes it, under a key of its own; returns the key. */
async function seedQuote(fields: Record<string, unknown> = {}): Promise<string> {
  const id = `q${Date.now()}${++seq}`;
  await adminSet(url(), ns, `qrpdailyquotes/${id}`, {
    quoteid: id,
    quotep: `Teaser ${seq}`,
    quote: '<p>A <b>quote</b></p>',
    views: 0,
    datePosted: Date.now(),
    cost: 5,
    ...fields,
  });
  return id;
}

async function list(player: TestPlayer, page: DailyListPageName = 'DailyQuotesPage') {
  const clock = manualClock();
  const d = recordingDialogs();
  const p = recordingPages();
  const a = recordingAds();
  const model = new DailyListModel({
    page,
    db: async () => player.db,
    store: player.store,
    balances: new PlayerBalances(player.store, clock),
    ads: a.ads,
    bannerUnit: 'unit-list-banner',
    dialogs: d.dialogs,
    pages: p.pages,
    clock,
    log: player.log,
    changed: () => undefined,
  });
  await model.whenReady();
  await model.ionViewDidLoad();
  return { model, clock, ...d, ...p, adCalls: a.calls };
}

type Screen = Awaited<ReturnType<typeof list>>;

/** Taps the card's button and answers the confirmation, if one comes, with `answer`. */
async function tap(s: Screen, id: unknown, cost: unknown, answer?: 'Yes' | 'Cancel'): Promise<void> {
  const before = s.alerts.length;
  const done = s.model.viewQuote(id as string, cost);
  if (answer) {
    await until(() => s.alerts.length > before, 'the confirmation');
    s.alerts[before]!.tap(answer);
  }
  // An opened full page is closed at once, as the player's back button would.
  await until(async () => {
    for (const page of s.opened) if (!page.closed) page.close();
    return Promise.race([done.then(() => true), settle().then(() => false)]);
  }, 'the unlock to end');
}

const views = (key: string) => adminGet(url(), ns, `qrpdailyquotes/${key}/views`);
const flag = (key: string, uid: string) => adminGet(url(), ns, `qrpdailyquotesunlock/${key}/${uid}`);
const energy = (p: TestPlayer) => adminGet(url(), ns, `profile/${p.uid}/qrpVerseEnergy`);
const shown = (s: Screen) => s.alerts.map((a) => a.subHeader ?? a.message);

describe('the unlock', () => {
  it('signed out: "Please login to continue!", nothing read or written', async () => {
    const player = await signedInPlayer(url(), ns, 'Ana');
    await player.store.set('userLogged', false);
    const key = await seedQuote();
    const s = await list(player);
    await tap(s, key, 5);
    expect(s.alerts).toEqual([
      expect.objectContaining({ header: 'Oops', subHeader: 'Please login to continue!' }),
    ]);
    expect([await views(key), await flag(key, player.uid), s.opened]).toEqual([0, null, []]);
  });

  it('screen energy 4, cost 5: "You need 5 Energy to unlock content!", nothing written', async () => {
    const player = await signedInPlayer(url(), ns, 'Ben', { energy: 4 });
    const key = await seedQuote();
    const s = await list(player);
    await tap(s, key, 5);
    expect(shown(s)).toEqual(['You need 5 Energy to unlock content!']);
    expect([await views(key), await flag(key, player.uid), await energy(player)]).toEqual([0, null, 4]);
  });

  it('energy 5, cost 5: confirmed, flagged, 0 energy in profile, store and header, one view, banner away and back', async () => {
    const player = await signedInPlayer(url(), ns, 'Cy', { energy: 5 });
    const key = await seedQuote();
    const s = await list(player);
    const done = s.model.viewQuote(key, 5);
    await until(() => s.alerts.length === 1, 'the confirmation');
    expect(s.alerts[0]).toMatchObject({
      header: 'UNLOCK?',
      message: 'Do you like to unlock content for 5 Energy?',
    });
    expect(s.alerts[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    s.alerts[0]!.tap('Yes');
    await until(() => s.opened.length === 1, 'the full page');
    expect(s.opened[0]).toMatchObject({ name: 'DailyQuoteFullPage', params: { quoteid: key } });
    expect(s.adCalls).toEqual(['banner unit-list-banner', 'remove banner']);
    expect([await flag(key, player.uid), await energy(player)]).toEqual([true, 0]);
    expect([await player.store.get('localQrpVerseEnergy'), s.model.counters.energy]).toEqual([0, 0]);
    await until(async () => (await views(key)) === 1, 'the view');
    s.opened[0]!.close();
    await done;
    expect(s.adCalls).toEqual(['banner unit-list-banner', 'remove banner', 'banner unit-list-banner']);
  });

  it('unlocked before: opens free at any energy, without a question; each opening adds a view', async () => {
    const player = await signedInPlayer(url(), ns, 'Dee', { energy: 0 });
    const key = await seedQuote({ views: 7 });
    await adminSet(url(), ns, `qrpdailyquotesunlock/${key}/${player.uid}`, true);
    const s = await list(player);
    for (let i = 0; i < 3; i++) await tap(s, key, 5);
    expect(s.alerts).toEqual([]);
    expect(s.opened.map((p) => p.params)).toEqual([{ quoteid: key }, { quoteid: key }, { quoteid: key }]);
    await until(async () => (await views(key)) === 10, 'three views');
    expect(await energy(player)).toBe(0);
  });

  it('"Cancel": nothing written, no view', async () => {
    const player = await signedInPlayer(url(), ns, 'Eve', { energy: 9 });
    const key = await seedQuote();
    const s = await list(player);
    await tap(s, key, 5, 'Cancel');
    expect([await views(key), await flag(key, player.uid), await energy(player), s.opened]).toEqual([
      0,
      null,
      9,
      [],
    ]);
  });

  it('cost 0: opens at 0 energy after "Yes", flagged, the balance as it was', async () => {
    const player = await signedInPlayer(url(), ns, 'Fay', { energy: 0 });
    const key = await seedQuote({ cost: 0 });
    const s = await list(player);
    await tap(s, key, 0, 'Yes');
    expect([await flag(key, player.uid), await energy(player), s.opened.length]).toEqual([true, 0, 1]);
  });

  it('stored balance below the screen\'s figure: the "not enough" alert, nothing written', async () => {
    const player = await signedInPlayer(url(), ns, 'Gil', { energy: 5 });
    await adminSet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`, 2);
    const key = await seedQuote();
    const s = await list(player);
    await tap(s, key, 5, 'Yes');
    expect(shown(s).slice(1)).toEqual(['You need 5 Energy to unlock content!']);
    expect([await flag(key, player.uid), await energy(player), await views(key), s.opened]).toEqual([
      null,
      2,
      0,
      [],
    ]);
  });

  it('two devices of one player at once: one charge, both open', async () => {
    const player = await signedInPlayer(url(), ns, 'Hal', { energy: 12 });
    const other = await secondDevice(url(), ns, player);
    for (const k of ['userLogged', 'localUID', 'localQrpVerseEnergy'] as const)
      await other.store.set(k, (await player.store.get(k)) as never);
    const key = await seedQuote();
    const [a, b] = await Promise.all([list(player), list(other)]);
    await Promise.all([tap(a, key, 5, 'Yes'), tap(b, key, 5, 'Yes')]);
    expect([a.opened.length, b.opened.length]).toEqual([1, 1]);
    expect([await energy(player), await flag(key, player.uid)]).toEqual([7, true]);
    expect([a.model.counters.energy, b.model.counters.energy].sort()).toEqual([7, 7]);
    await until(async () => (await views(key)) === 2, 'two views');
  });

  it('a flag that cannot be written: the charge comes back, nothing opens, "Unlock failed, please try again."', async () => {
    const player = await signedInPlayer(url(), ns, 'Ida', { energy: 6 });
    const key = await seedQuote();
    // Not true, and the rules let no player overwrite a flag.
    await adminSet(url(), ns, `qrpdailyquotesunlock/${key}/${player.uid}`, 'maybe');
    const s = await list(player);
    await tap(s, key, 5, 'Yes');
    expect(shown(s).slice(1)).toEqual(['Unlock failed, please try again.']);
    expect([
      await energy(player),
      await player.store.get('localQrpVerseEnergy'),
      s.opened,
      await views(key),
    ]).toEqual([6, 6, [], 0]);
  });

  it.each([[2.5], ['5'], [-1], [undefined], [NaN]])(
    'a cost of %j cannot be unlocked: logged, nothing asked',
    async (cost) => {
      const player = await signedInPlayer(url(), ns, 'Jo', { energy: 10 });
      const key = await seedQuote({ cost: cost ?? null });
      const s = await list(player);
      await tap(s, key, cost);
      expect([s.alerts, s.opened, await energy(player)]).toEqual([[], [], 10]);
      expect(player.log.warn.mock.calls.some(([l]) => String(l).includes('is not a whole number'))).toBe(
        true,
      );
    },
  );

  it.each([['a/b'], [''], [null], [{}]])('a card id of %j does nothing', async (id) => {
    const player = await signedInPlayer(url(), ns, 'Kit', { energy: 10 });
    const s = await list(player);
    await tap(s, id, 5);
    expect([s.alerts, s.opened]).toEqual([[], []]);
  });

  it('a view of an item that is not there is refused by the rules and creates nothing', async () => {
    const player = await signedInPlayer(url(), ns, 'Lu', { energy: 0 });
    await adminSet(url(), ns, `qrpdailyquotesunlock/gone/${player.uid}`, true);
    const s = await list(player);
    await tap(s, 'gone', 0);
    expect(s.opened).toHaveLength(1);
    await until(
      () => player.log.warn.mock.calls.some(([l]) => String(l).includes('view not counted')),
      'the refusal',
    );
    expect(await adminGet(url(), ns, 'qrpdailyquotes/gone')).toBeNull();
  });
});

describe('the lists', () => {
  it('25 jokes: the 20 largest ids first, all 25 after a scroll to the end (2000 ms, then 1500 ms)', async () => {
    const jokes: Record<string, unknown> = {};
    for (let i = 1; i <= 25; i++) {
      const id = `j${String(i).padStart(2, '0')}`;
      jokes[id] = {
        jokeid: id,
        jokep: `Joke ${i}`,
        joke: 'x',
        views: i === 25 ? 1250 : 999,
        datePosted: i,
        cost: 1,
      };
    }
    const reader = await signedInPlayer(url(), ns, 'Max');
    await adminSet(url(), ns, 'qrpdailyjokes', jokes);
    const s = await list(reader, 'DailyJokesPage');
    await until(() => s.model.items.length === 20, 'the first 20');
    expect(s.model.items[0]).toMatchObject({ id: 'j25', teaser: 'Joke 25', views: 1250 });
    expect(s.model.items.at(-1)!.id).toBe('j06');
    let ended = false;
    s.model.doInfinite(() => (ended = true));
    s.clock.advance(1999);
    expect(s.model.itemCount).toBe(20);
    s.clock.advance(1);
    await until(() => s.model.items.length === 25, 'all 25');
    expect(s.model.items.at(-1)!.id).toBe('j01');
    s.clock.advance(1499);
    expect(ended).toBe(false);
    s.clock.advance(1);
    expect(ended).toBe(true);
  });

  it('ids as numbers and texts follow the database order of the id field; pictures pass gotdId as gotdid', async () => {
    const reader = await signedInPlayer(url(), ns, 'Ned', { energy: 3 });
    await adminSet(url(), ns, 'qrpgotd', {
      '2': { gotdId: 2, gotdName: 'Two', imageURL: 'assets/img/daily/gotd-2.jpg', cost: 1, views: 0 },
      '10': { gotdId: 10, gotdName: 'Ten', imageURL: 'assets/img/daily/gotd-10.jpg', cost: 1, views: 0 },
      b: { gotdId: 'b', gotdName: 'Bee', imageURL: 'assets/img/daily/gotd-b.jpg', cost: 1, views: 0 },
    });
    const s = await list(reader, 'DailyGirlPage');
    await until(() => s.model.items.length === 3, 'the pictures');
    expect(s.model.items.map((i) => i.id)).toEqual(['b', 10, 2]);
    const done = s.model.viewBabe(10, 1);
    await until(() => s.alerts.length === 1, 'the confirmation');
    s.alerts[0]!.tap('Yes');
    await until(() => s.opened.length === 1, 'the full page');
    expect(s.opened[0]).toMatchObject({ name: 'DailyGirlFullPage', params: { gotdid: 10 } });
    expect(await adminGet(url(), ns, `qrpgotdunlock/10/${reader.uid}`)).toBe(true);
    s.opened[0]!.close();
    await done;
  });

  it('"GET +" opens the promotions hub with the player\'s id and reads the header again when it closes', async () => {
    const player = await signedInPlayer(url(), ns, 'Ola', { energy: 2 });
    const s = await list(player, 'DailyHugotPage');
    const done = s.model.launchPromoPage();
    await until(() => s.opened.length === 1, 'the hub');
    expect(s.opened[0]).toMatchObject({ name: 'QrpPromosPage', params: { userid: player.uid } });
    await player.store.set('localQrpVerseEnergy', 12);
    s.opened[0]!.close();
    await done;
    expect(s.model.counters.energy).toBe(12);
    await s.model.close();
    expect(s.adCalls).toEqual(['banner unit-list-banner', 'remove banner']);
  });
});
