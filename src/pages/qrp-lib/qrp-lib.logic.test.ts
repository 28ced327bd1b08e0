/*
 * Tests the StoryFeed model without its page. Most cases run on fakes: live lists that the test
 * feeds by hand, a clock that moves only when advanced, and recorded pages, alerts and toasts. The
 * feed helper brings a model through its opening steps and returns it with those fakes, so a case
 * acts on the model, advances the clock or settles promises, then checks the records. The last
 * group swaps the hand-fed lists for real queries against a database emulator, to check the
 * ordering that fakes cannot prove.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminSet, closeDevices, openDevice, OPEN_RULES, setRules } from '../../test-support/cloud.js';
import { screenFakes, settle } from '../../test-support/screen-fakes.js';
import { manualClock } from '../../test-support/manual-clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { feedStore, handLists } from '../../test-support/feed-fakes.js';
import { createStoryFeedData } from '../../providers/story/feed-data.js';
import type { QrpLibPost } from '../../providers/story/records.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { StoryFeed } from './qrp-lib.logic.js';

/**
 * A function, so the emulator's address is asked for inside the hooks and tests and not while the
 * module loads.
 */
const url = () => sharedEmulatorUrl();
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/**
 * Builds a regular story whose fields follow from n, with extra applied last. For example story(5)
 * has the id s005, 5 % 4 = 1 fills and a date 5000 ms after the base. The zero padding makes the
 * text order of the ids match their numeric order, which the tie check at the end relies on.
 */
function story(n: number, extra: Partial<QrpLibPost> = {}): QrpLibPost {
  return {
    userid: `u${n}`,
    qrpLibPostUsername: `Player ${n}`,
    qrpLibPostUserAvatar: '',
    qrpLibPostUserRank: '1',
    qrpLibPostTitle: `Title ${n}`,
    qrpLibPost: `The [noun] of ${n}`,
    qrpLibPostLaughs: 0,
    qrpLibPostComments: n % 4,
    qrpLibPostUserPermaQrp: 'sig',
    qrpLibPostDate: 1_700_000_000_000 + n * 1000,
    playerID: `pid${n}`,
    qrpLibCorrectAnswer: 'none',
    qrpLibPromo: false,
    qrpLibWinMax: 0,
    qrpLibWinMin: 0,
    qrpLibMaxPrize: 0,
    qrplibpostid: `s${String(n).padStart(3, '0')}`,
    ...extra,
  };
}

/** Live queries by hand: the test delivers to whichever are still subscribed. */
function fakeData() {
  const { lists, watch, running } = handLists<QrpLibPost>();
  return { lists, watchStories: watch, running };
}

/**
 * Pass data to keep hold of particular lists; otherwise each call gets fresh ones, so cases do not
 * share subscriptions.
 */
async function feed(store: LocalStore, data = fakeData()) {
  const f = screenFakes();
  const clock = manualClock();
  const views: string[] = [];
  const balances = new PlayerBalances(store, clock);
  const model = new StoryFeed({
    store,
    balances,
    clock,
    log,
    ...data,
    logPageView: async (page) => void views.push(page),
    pages: f.pages,
    dialogs: f.dialogs,
    // The cases read the model directly, so there is no view to refresh.
    changed: () => undefined,
  });
  // The three steps run in the order of a screen's opening, and the settle lets the entry's
  // promises finish. A returned model has thus already logged one page view.
  model.build();
  model.loaded();
  model.willEnter();
  await settle();
  return { model, clock, data, views, balances, ...f };
}

describe('the story feed\u2019s lists', () => {
  it('one shared itemCount: two hot scrolls ask 60 while new keeps 20, a new scroll then asks 80, a refresh 80 for both', async () => {
    const s = await feed(await feedStore());
    // Hot, new and the story-exists list (the first 20 by date).
    expect(s.data.running()).toEqual([
      ['qrpLibPostComments', 20],
      ['qrpLibPostDate', 20],
      ['qrpLibPostDate', 20],
    ]);
    const ends: string[] = [];
    s.model.doInfinite(() => ends.push('hot 1'));
    // 3500 ms covers a whole scroll: the larger query starts after 2000 ms and the scroll's
    // callback follows 1500 ms later.
    s.clock.advance(3500);
    s.model.doInfinite(() => ends.push('hot 2'));
    s.clock.advance(3500);
    // Two scrolls add 20 each to the first 20, giving 60. The new list has not been scrolled, so
    // it still asks for 20.
    expect(s.data.running()).toEqual([
      ['qrpLibPostComments', 60],
      ['qrpLibPostDate', 20],
      ['qrpLibPostDate', 20],
    ]);
    s.model.setSegment('new');
    s.model.doInfinite(() => ends.push('new'));
    // One millisecond short of the 2000 ms delay, so the new list must still be at its old size.
    // The next step crosses the limit and the size jumps from 20 to 80, because the count was
    // already 60 from the hot scrolls.
    s.clock.advance(1999);
    expect(s.data.running()).toContainEqual(['qrpLibPostDate', 20]);
    s.clock.advance(1);
    expect(s.data.running()).toEqual([
      ['qrpLibPostComments', 60],
      ['qrpLibPostDate', 20],
      ['qrpLibPostDate', 80],
    ]);
    // 1499 ms after the larger query the callback is still due; one more makes the 1500.
    s.clock.advance(1499);
    expect(ends).toEqual(['hot 1', 'hot 2']);
    s.clock.advance(1);
    expect(ends).toEqual(['hot 1', 'hot 2', 'new']);
    // A refresh does not raise the count. It applies the current 80 to both lists at once, without
    // the clock moving, which lifts hot from 60; the story-exists list stays at 20.
    s.model.doRefresh(() => ends.push('refresh'));
    expect(s.data.running()).toEqual([
      ['qrpLibPostComments', 80],
      ['qrpLibPostDate', 20],
      ['qrpLibPostDate', 80],
    ]);
    s.clock.advance(2000);
    expect(ends.at(-1)).toBe('refresh');
  });

  it('no story at all: the indicator goes 2000 ms after the empty hot list; "Sad... No quirps found" and "[be the first to post]"', async () => {
    const s = await feed(await feedStore());
    expect(s.loadings).toEqual([{ message: 'Loading [q_rp]s... ', dismissed: false }]);
    // The new segment says it before its list has come; the hot one waits for the story-exists list.
    s.model.setSegment('new');
    expect(s.model.firstToPost).toBe(true);
    s.model.setSegment('hot');
    expect(s.model.noStories).toBe(false);
    // The lists come in the order of subscription: hot, new, then the story-exists list.
    const [hot, fresh, exists] = s.data.lists;
    hot!.next([]);
    s.clock.advance(1999);
    expect(s.loadings[0]!.dismissed).toBe(false);
    s.clock.advance(1);
    expect(s.loadings[0]!.dismissed).toBe(true);
    // This delivery, not the empty hot list, is what lets the hot segment say there are no
    // stories.
    exists!.next([]);
    expect([s.model.noStories, s.model.firstToPost]).toEqual([true, false]);
    fresh!.next([story(1)]);
    exists!.next([story(1)]);
    s.model.setSegment('new');
    expect([s.model.noStories, s.model.firstToPost]).toEqual([false, false]);
  });

  it('each entry selects hot, logs the page view "qrpLibPage" and reads the flag, own id and counters', async () => {
    const store = await feedStore();
    const s = await feed(store);
    expect(s.views).toEqual(['qrpLibPage']);
    // Leaves hot and changes the stored values behind the model's back, so the checks below can
    // pass only if the second entry resets the segment and reads the store again.
    s.model.setSegment('new');
    await store.set('userLogged', false);
    await store.set('localQrpKarmaPoints', 71);
    s.model.willEnter();
    await settle();
    expect([s.views, s.model.segment, s.model.isLoggedIn, s.balances.karma(), s.model.viewerId]).toEqual([
      ['qrpLibPage', 'qrpLibPage'],
      'hot',
      false,
      71,
      'me',
    ]);
  });
});

describe('the story feed\u2019s openers', () => {
  it('signed out: the write button gives "Oops" and opens nothing', async () => {
    const s = await feed(await feedStore(false));
    await s.model.navToAddQrpLibPostPage();
    expect(s.alerts).toEqual([
      expect.objectContaining({ header: 'Oops', message: 'Please login to post [q_rp]s' }),
    ]);
    expect(s.opened).toEqual([]);
  });

  it('the composer, once closed, brings the new segment and the stored counters', async () => {
    const store = await feedStore();
    const s = await feed(store);
    // Not awaited yet, because the promise settles only after the composer closes. The energy is
    // stored while the composer is open, so the final check shows that the counters are read after
    // the closing.
    const writing = s.model.navToAddQrpLibPostPage();
    await settle();
    expect(s.opened[0]).toMatchObject({ name: 'AddQrpLibPostPage', params: {} });
    await store.set('localQrpVerseEnergy', 6);
    s.opened[0]!.close();
    await writing;
    expect([s.model.segment, s.balances.energy()]).toEqual(['new', 6]);
  });

  it('a promotion with no prize left asks "Promo Ended": "No" opens nothing, "Yes" the fills with all 13 values', async () => {
    const s = await feed(await feedStore());
    // Both the promotion flag and zero prizes left are needed for the question; the regular story
    // further down also has zero left and opens without it.
    const ended = story(5, {
      qrpLibPromo: true,
      qrpLibWinMin: 0,
      qrpLibWinMax: 10,
      qrpLibCorrectAnswer: 'x',
    });
    // The call returns while the alert is still unanswered, which lets the test tap a button
    // afterwards.
    await s.model.viewQrpLibComments(ended);
    expect(s.alerts[0]).toMatchObject({
      header: 'Promo Ended',
      subHeader:
        'The PROMO for this quirp has ended, you will not receive FREE LOAD. View other quirp PROMOS to get FREE LOAD.',
      message: 'Do you wish to continue?',
    });
    s.alerts[0]!.tap('No');
    await settle();
    expect(s.opened).toEqual([]);
    await s.model.viewQrpLibComments(ended);
    s.alerts[1]!.tap('Yes');
    await settle();
    await settle();
    expect(s.opened[0]!.name).toBe('QrpLibCommentsPage');
    // An exact match, so a missing or extra value fails. The names are the inputs of the fills
    // page: userid travels as posterUserID and playerID as posterPlayerID.
    expect(s.opened[0]!.params).toEqual({
      posterUserID: 'u5',
      qrplibpostid: 's005',
      qrpLibPost: 'The [noun] of 5',
      qrpLibPostTitle: 'Title 5',
      qrpLibPostUserAvatar: '',
      qrpLibPostUsername: 'Player 5',
      qrpLibPostUserRank: '1',
      qrpLibPostDate: ended.qrpLibPostDate,
      posterPlayerID: 'pid5',
      qrpLibCorrectAnswer: 'x',
      qrpLibPromo: true,
      qrpLibWinMax: 10,
      qrpLibWinMin: 0,
    });
    // A regular story, and a promotion with prizes left, open at once.
    void s.model.viewQrpLibComments(story(6, { qrpLibWinMin: 0 }));
    void s.model.viewQrpLibComments(story(7, { qrpLibPromo: true, qrpLibWinMin: 3 }));
    await settle();
    // Still the two alerts from the ended promotion, while the opened pages went from one to
    // three.
    expect(s.alerts).toHaveLength(2);
    expect(s.opened).toHaveLength(3);
  });

  it('the author\u2019s picture opens the profile, one\u2019s own too; the account screen\u2019s closing reads the flag again', async () => {
    const store = await feedStore();
    const s = await feed(store);
    // The story's author is the viewer, so this covers one's own picture; the empty toast list
    // below shows that it is not refused.
    void s.model.viewUserProfile(story(3, { userid: 'me' }));
    await settle();
    expect(s.opened[0]).toMatchObject({
      name: 'ViewUserProfilePage',
      params: { userid: 'me', currentUser: 'me', postuserpermaqrp: 'sig', posterPlayerID: 'pid3' },
    });
    expect(s.toasts).toEqual([]);
    const settings = s.model.viewSettings();
    await settle();
    await store.set('userLogged', false);
    // Index 1, since the profile opened above holds index 0. The flag was changed before the
    // closing, so the model sees it only by reading again.
    s.opened[1]!.close();
    await settings;
    expect(s.model.isLoggedIn).toBe(false);
  });
});

describe('the story feed against the database', () => {
  // A namespace of its own keeps these stories apart from data that other tests put in the shared
  // emulator.
  const ns = uniqueNamespace('story-feed');
  beforeAll(async () => {
    await setRules(url(), ns, OPEN_RULES);
    // 25 stories exceed the first page of 20, so the limit shows. Story 3 has 99 fills, the other
    // odd ones 1 and the even ones 0, which leaves plenty of ties.
    const all = Array.from({ length: 25 }, (_, i) => story(i, { qrpLibPostComments: i === 3 ? 99 : i % 2 }));
    await adminSet(url(), ns, 'qrplibposts', Object.fromEntries(all.map((p) => [p.qrplibpostid, p])));
  });
  afterAll(closeDevices);

  it('shows the most filled first (ties: the later key first) and the newest first', async () => {
    const data = createStoryFeedData(openDevice(url(), ns), log);
    const f = screenFakes();
    const store = await feedStore();
    const clock = manualClock();
    const model = new StoryFeed({
      store,
      balances: new PlayerBalances(store, clock),
      clock,
      log,
      ...data,
      logPageView: async () => undefined,
      pages: f.pages,
      dialogs: f.dialogs,
      changed: () => undefined,
    });
    model.build();
    // Real queries answer in their own time, which the manual clock does not control, so the check
    // is repeated until all three lists have delivered.
    await vi.waitFor(() =>
      expect([model.lists.hot.length, model.lists.fresh.length, model.lists.noPosts]).toEqual([
        20,
        20,
        false,
      ]),
    );
    // s003 leads with 99 fills. The stories with one fill tie, and the later key wins: s023, then
    // s021.
    expect(model.lists.hot.slice(0, 3).map((p) => p.qrplibpostid)).toEqual(['s003', 's023', 's021']);
    expect(model.lists.fresh[0]!.qrplibpostid).toBe('s024');
    // Ends the model's subscriptions before the closing hook shuts the devices they run on.
    model.dispose();
  });
});
