import { describe, expect, it, vi } from 'vitest';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import type { PostOrder, WatchPosts } from '../../providers/feed/feed-lists.js';
import type { FeedServices } from '../../providers/feed/feed-services.js';
import { MainFeed } from './qrp-main.logic.js';
import type { QrpPost } from '../../providers/feed/phrase-post.js';
import { manualClock } from '../../test-support/manual-clock.js';

const post = (id: string, userid: string): QrpPost => ({
  qrppostid: id,
  userid,
  qrpPostUsername: 'Ana',
  qrpPostUserAvatar: 'a.jpg',
  qrpPostUserRank: '3',
  qrpPost: 'a [q_rp] phrase for the test',
  qrpPostLaughs: 0,
  qrpPostComments: 4,
  qrpPostUserPermaQrp: 'sig',
  qrpPostDate: 1,
  playerID: 'pid-ana',
});

async function setUp(values: Record<string, unknown> = {}, firstOfRun?: () => boolean) {
  const store = new LocalStore(memoryBackend());
  for (const [k, v] of Object.entries(values)) await store.set(k as never, v as never);
  const clock = manualClock();
  const balances = new PlayerBalances(store, clock);
  const d = recordingDialogs();
  const p = recordingPages();
  const queries: Array<{ order: PostOrder; limit: number; next: (p: QrpPost[]) => void; stopped: boolean }> =
    [];
  const watch: WatchPosts = (order, limit, next) => {
    const q = { order, limit, next, stopped: false };
    queries.push(q);
    return () => void (q.stopped = true);
  };
  const services = {
    pushLanding: vi.fn(async () => undefined),
    versionCheck: vi.fn(async () => undefined),
    ratingPrompt: vi.fn(),
    dailyReminder: vi.fn(async () => undefined),
    viewPromo: vi.fn(),
  };
  const feed = new MainFeed({
    store,
    balances,
    clock,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    watchPosts: watch,
    watchBanners: () => () => undefined,
    pages: p.pages,
    dialogs: d.dialogs,
    services: () => services as unknown as FeedServices,
    logPageView: async () => undefined,
    changed: () => undefined,
    firstOfRun,
  });
  const settle = () => new Promise((ok) => setTimeout(ok, 0));
  const closeTop = async () => {
    p.closeTop();
    await settle();
    await settle();
  };
  const loading = () => ({
    shown: d.loadings.length,
    dismissed: d.loadings.filter((l) => l.dismissed).length,
  });
  const opened = () => p.opened.map((o): [string, Record<string, unknown>] => [o.name, o.params]);
  return {
    feed,
    store,
    balances,
    clock,
    alerts: d.alerts,
    toasts: d.toasts,
    loading,
    opened,
    queries,
    services,
    settle,
    closeTop,
  };
}

describe('main feed screen', () => {
  it('runs the landing, version check, rating prompt and reminder for the first feed of a run only', async () => {
    let first = true;
    const taken = () => ((first = false), true);
    const later = () => first;
    for (const [firstOfRun, calls] of [
      [taken, 1],
      [later, 0],
    ] as const) {
      const t = await setUp({}, firstOfRun);
      t.feed.build();
      t.feed.loaded();
      await t.settle();
      const { pushLanding, versionCheck, ratingPrompt, dailyReminder } = t.services;
      expect(
        [pushLanding, versionCheck, ratingPrompt, dailyReminder].map((f) => f.mock.calls.length),
      ).toEqual([calls, calls, calls, calls]);
      expect(t.loading().shown).toBe(1);
    }
  });

  it('lands notifications first, closes its loading indicator at the first hot delivery only', async () => {
    const t = await setUp();
    t.feed.build();
    await t.settle();
    expect(t.services.pushLanding).toHaveBeenCalledOnce();
    expect(t.loading()).toEqual({ shown: 1, dismissed: 0 });
    t.queries.find((q) => q.order === 'qrpPostDate' && q.limit === 30)!.next([]);
    expect(t.loading().dismissed).toBe(0);
    t.queries[0]!.next([]);
    t.queries[0]!.next([]);
    expect(t.loading().dismissed).toBe(1);
  });

  it('gives the toast "This is yourself" for one\u2019s own picture, in either segment', async () => {
    const t = await setUp({ localUID: ' me ' });
    t.feed.build();
    await t.settle();
    await t.feed.viewUserProfile(post('p1', 'me'));
    t.feed.setSegment('new');
    await t.feed.viewUserProfile(post('p2', 'me'));
    expect(t.toasts).toEqual(
      [0, 1].map(() => ({ message: 'This is yourself', duration: 2500, position: 'bottom' })),
    );
    expect(t.opened()).toEqual([]);
  });

  it('opens the profile with an empty viewer for a player who is not signed in, and reads the id again when it closes', async () => {
    const t = await setUp();
    t.feed.build();
    await t.settle();
    const open = t.feed.viewUserProfile(post('p1', 'other'));
    await t.settle();
    expect(t.opened()).toEqual([
      [
        'ViewUserProfilePage',
        {
          userid: 'other',
          postuseravatar: 'a.jpg',
          postusername: 'Ana',
          currentUser: '',
          postuserpermaqrp: 'sig',
          posterPlayerID: 'pid-ana',
        },
      ],
    ]);
    await t.store.set('localUID', 'someone');
    await t.closeTop();
    await open;
    expect(t.feed.ownId()).toBe('someone');
  });

  it('opens a post\u2019s comments with its fields and not for a post whose id cannot be a path', async () => {
    const t = await setUp();
    t.feed.build();
    await t.settle();
    void t.feed.viewQrpComments(post('p/1', 'x'));
    void t.feed.viewQrpComments(post('p2', 'x'));
    await t.settle();
    expect(
      t.opened().map(([n, p]) => [n, p?.['qrppostid'], p?.['posterUserID'], p?.['posterPlayerID']]),
    ).toEqual([['QrpCommentsPage', 'p2', 'x', 'pid-ana']]);
  });

  it('asks a player who is not signed in to log in before writing', async () => {
    const t = await setUp({ loggedIn: false });
    t.feed.build();
    await t.feed.navToAddQrpPostPage();
    expect(t.alerts.map((a) => [a.header, a.subHeader])).toEqual([['Oops', 'Please login to post a [q_rp]']]);
    expect(t.opened()).toEqual([]);
  });

  it('after the composer closes reads the counters, asks both segments again with the grown limit and shows "new"', async () => {
    const t = await setUp({ loggedIn: true, localQrpVerseEnergy: 4 });
    t.feed.build();
    await t.settle();
    t.feed.doInfinite(() => undefined);
    t.clock.advance(500);
    const writing = t.feed.navToAddQrpPostPage();
    await t.settle();
    expect(t.opened().map(([n]) => n)).toEqual(['AddQrpPostPage']);
    await t.store.set('localQrpVerseEnergy', 3);
    await t.closeTop();
    await writing;
    expect(t.balances.energy()).toBe(3);
    expect(t.feed.segment).toBe('new');
    expect(t.queries.filter((q) => !q.stopped && q.limit !== 10).map((q) => [q.order, q.limit])).toEqual([
      ['qrpPostComments', 60],
      ['qrpPostDate', 60],
    ]);
  });

  it('shows "hot" again at every return to the tab, and stops the bell after 15000 ms', async () => {
    const t = await setUp();
    t.feed.build();
    t.feed.loaded();
    expect(t.feed.bellClass).toBe('animated infinite tada');
    t.clock.advance(15000);
    expect(t.feed.bellClass).toBe('');
    t.feed.setSegment('new');
    t.feed.willEnter();
    expect(t.feed.segment).toBe('hot');
  });
});
