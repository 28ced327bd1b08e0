import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminSet, closeDevices, openDevice, OPEN_RULES, setRules } from '../../test-support/cloud.js';
import { screenFakes, settle } from '../../test-support/screen-fakes.js';
import { manualClock } from '../../test-support/manual-clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { feedStore, handLists } from '../../test-support/feed-fakes.js';
import { createVowelFeedData, type WatchDay } from '../../providers/vowel/feed-data.js';
import type { QrpVwlPost } from '../../providers/vowel/records.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { VowelFeed } from './qrp-vwls.logic.js';

const url = () => sharedEmulatorUrl();
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

function puzzle(n: number, extra: Partial<QrpVwlPost> = {}): QrpVwlPost {
  return {
    qrpVwlPostUsername: `Player ${n}`,
    userid: `u${n}`,
    qrpVwlPostUserAvatar: '',
    qrpVwlPostUserRank: '1',
    qrpVwlPost: `p_zzl_ ${n}`,
    qrpVwlPostLaughs: 0,
    qrpVwlPostComments: n % 4,
    qrpVwlPostUserPermaQrp: 'sig',
    qrpVwlPostDate: 1_700_000_000_000 + n * 1000,
    playerID: `pid${n}`,
    qrpVwlCorrectAnswer: 'none',
    qrpVwlWinMin: 0,
    qrpVwlWinMax: 0,
    qrpVwlMaxPrize: 0,
    qrpVwlPromo: false,
    cost: 1,
    qrpvwlpostid: `v${String(n).padStart(3, '0')}`,
    ...extra,
  };
}

/** Live queries by hand: the test delivers to whichever are still subscribed. */
function fakeData() {
  const { lists, watch, running } = handLists<QrpVwlPost>();
  const days: Array<{ bounds: { start: number; end: number }; next: (p: QrpVwlPost[]) => void }> = [];
  const watchDay: WatchDay = (bounds, _limit, next) => {
    days.push({ bounds, next });
    return () => undefined;
  };
  return { lists, days, watchPuzzles: watch, watchDay, running };
}

async function feed(store: LocalStore, data = fakeData()) {
  const f = screenFakes();
  const clock = manualClock();
  const balances = new PlayerBalances(store, clock);
  const model = new VowelFeed({
    store,
    balances,
    clock,
    log,
    ...data,
    pages: f.pages,
    dialogs: f.dialogs,
    changed: () => undefined,
  });
  model.build();
  model.loaded();
  await settle();
  return { model, clock, data, balances, ...f };
}

describe('the vowel feed\u2019s lists', () => {
  it('one shared itemCount: two hot scrolls, then one new scroll, ask for 120', async () => {
    const s = await feed(await feedStore());
    expect(s.data.running()).toEqual([
      ['qrpVwlPostComments', 30],
      ['qrpVwlPostDate', 30],
    ]);
    const ends: string[] = [];
    s.model.doInfinite(() => ends.push('hot 1'));
    s.clock.advance(2000);
    s.clock.advance(1500);
    s.model.doInfinite(() => ends.push('hot 2'));
    s.clock.advance(3500);
    s.model.setSegment('new');
    s.model.doInfinite(() => ends.push('new'));
    s.clock.advance(1999);
    expect(s.data.running()).toEqual([
      ['qrpVwlPostComments', 90],
      ['qrpVwlPostDate', 30],
    ]);
    s.clock.advance(1);
    expect(s.data.running()).toEqual([
      ['qrpVwlPostComments', 90],
      ['qrpVwlPostDate', 120],
    ]);
    s.clock.advance(1499);
    expect(ends).toEqual(['hot 1', 'hot 2']);
    s.clock.advance(1);
    expect(ends).toEqual(['hot 1', 'hot 2', 'new']);
    s.model.doRefresh(() => ends.push('refresh'));
    expect(s.data.running()).toEqual([
      ['qrpVwlPostComments', 120],
      ['qrpVwlPostDate', 120],
    ]);
    s.clock.advance(2000);
    expect(ends.at(-1)).toBe('refresh');
  });

  it('the loading indicator closes at the first hot delivery; "[be the first to post]" follows today\u2019s query in the new segment only', async () => {
    const s = await feed(await feedStore());
    expect(s.loadings).toEqual([{ message: 'Loading [q_rp]s...', dismissed: false }]);
    s.data.lists[0]!.next([]);
    expect(s.loadings[0]!.dismissed).toBe(true);
    const day = s.data.days[0]!;
    expect(day.bounds.end - day.bounds.start).toBe(86_399_000);
    day.next([]);
    expect(s.model.firstToPost).toBe(false);
    s.model.setSegment('new');
    expect(s.model.firstToPost).toBe(true);
    day.next([puzzle(1)]);
    expect(s.model.firstToPost).toBe(false);
  });

  it('the bell shakes 15000 ms from each start, the first end due stopping it; the gifts pulse for good', async () => {
    const s = await feed(await feedStore());
    expect([s.model.bellClass, s.model.giftClass]).toEqual([
      'animated infinite tada',
      'animated infinite pulse',
    ]);
    s.clock.advance(10000);
    s.model.willEnter();
    s.clock.advance(5000);
    expect(s.model.bellClass).toBe('');
    expect(s.model.giftClass).toBe('animated infinite pulse');
  });
});

describe('the vowel feed\u2019s openers', () => {
  it('signed out: the write button gives "Login" and opens nothing', async () => {
    const s = await feed(await feedStore(false));
    await settle();
    expect(s.model.isLoggedIn).toBe(false);
    await s.model.navToAddQrpVwlPostPage();
    expect(s.alerts).toEqual([
      expect.objectContaining({ header: 'Login', subHeader: 'Please login to post a [q_rp]' }),
    ]);
    expect(s.opened).toEqual([]);
  });

  it('the composer, once closed, brings the new segment and the stored counters', async () => {
    const store = await feedStore();
    const s = await feed(store);
    const writing = s.model.navToAddQrpVwlPostPage();
    await settle();
    expect(s.opened[0]).toMatchObject({ name: 'AddQrpVwlPostPage', params: {} });
    await store.set('localQrpVerseEnergy', 6);
    s.opened[0]!.close();
    await writing;
    expect([s.model.segment, s.balances.energy()]).toEqual(['new', 6]);
  });

  it('a promotion with no prize left asks "Promo Ended": "No" opens nothing, "Yes" the answers with all 13 values', async () => {
    const s = await feed(await feedStore());
    const ended = puzzle(5, {
      qrpVwlPromo: true,
      qrpVwlWinMin: 0,
      qrpVwlWinMax: 10,
      qrpVwlCorrectAnswer: 'puzzle 5',
      cost: 3,
    });
    await s.model.viewQrpVwlComments(ended);
    expect(s.alerts[0]).toMatchObject({ header: 'Promo Ended', message: 'Do you wish to continue?' });
    s.alerts[0]!.tap('No');
    await settle();
    expect(s.opened).toEqual([]);
    await s.model.viewQrpVwlComments(ended);
    s.alerts[1]!.tap('Yes');
    await settle();
    await settle();
    expect(s.opened[0]!.name).toBe('QrpVwlCommentsPage');
    expect(Object.keys(s.opened[0]!.params)).toHaveLength(13);
    expect(s.opened[0]!.params).toMatchObject({
      posterUserID: 'u5',
      posterPlayerID: 'pid5',
      qrpVwlWinMin: 0,
      cost: 3,
    });
    void s.model.viewQrpVwlComments(puzzle(6, { qrpVwlWinMin: 0 }));
    await settle();
    expect(s.alerts).toHaveLength(2);
    expect(s.opened).toHaveLength(2);
  });

  it('the author\u2019s picture opens the profile, one\u2019s own too, with the trimmed viewer id', async () => {
    const s = await feed(await feedStore());
    void s.model.viewUserProfile(puzzle(3, { userid: 'me' }));
    await settle();
    expect(s.opened[0]).toMatchObject({
      name: 'ViewUserProfilePage',
      params: { userid: 'me', currentUser: 'me', postuserpermaqrp: 'sig', posterPlayerID: 'pid3' },
    });
  });
});

describe('the vowel feed against the database', () => {
  const ns = uniqueNamespace('vowel-feed');
  beforeAll(async () => {
    await setRules(url(), ns, OPEN_RULES);
    const now = Date.now();
    const all = Array.from({ length: 32 }, (_, i) => puzzle(i, { qrpVwlPostComments: i === 3 ? 99 : i % 4 }));
    all.push(puzzle(40, { qrpVwlPostDate: now }));
    await adminSet(url(), ns, 'qrpvwlposts', Object.fromEntries(all.map((p) => [p.qrpvwlpostid, p])));
  });
  afterAll(closeDevices);

  it('shows the most answered and the newest first, and finds today\u2019s puzzle', async () => {
    const data = createVowelFeedData(openDevice(url(), ns), log);
    const clock = manualClock();
    clock.advance(Date.now());
    const f = screenFakes();
    const store = await feedStore();
    const model = new VowelFeed({
      store,
      balances: new PlayerBalances(store, clock),
      clock,
      log,
      ...data,
      pages: f.pages,
      dialogs: f.dialogs,
      changed: () => undefined,
    });
    model.build();
    await vi.waitFor(() =>
      expect([model.lists.hot.length, model.lists.fresh.length, model.noneToday]).toEqual([30, 30, false]),
    );
    expect(model.lists.hot[0]!.qrpvwlpostid).toBe('v003');
    expect(model.lists.fresh[0]!.qrpvwlpostid).toBe('v040');
    model.dispose();
  });
});
