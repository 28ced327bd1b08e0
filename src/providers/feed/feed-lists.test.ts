import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminSet, closeDevices, openDevice, OPEN_RULES, setRules } from '../../test-support/cloud.js';
import { FeedLists, MAIN_FEED_LISTS, type PostOrder, type WatchPosts } from './feed-lists.js';
import { watchBanners, watchPosts } from './feed-data.js';
import type { QrpPost } from './phrase-post.js';
import { manualClock } from '../../test-support/manual-clock.js';

const url = () => sharedEmulatorUrl();
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

function post(n: number, comments: number): QrpPost {
  return {
    qrppostid: `p${String(n).padStart(3, '0')}`,
    userid: `u${n % 3}`,
    qrpPostUsername: `Player ${n % 3}`,
    qrpPostUserAvatar: '',
    qrpPostUserRank: '0',
    qrpPost: `phrase ${n} with [q_rp]`,
    qrpPostLaughs: 0,
    qrpPostComments: comments,
    qrpPostUserPermaQrp: '',
    qrpPostDate: 1_700_000_000_000 + n * 1000,
    playerID: '',
  };
}

describe('feed windows against the database', () => {
  const ns = uniqueNamespace('feed-lists');
  beforeAll(async () => {
    await setRules(url(), ns, OPEN_RULES);
    // 31 posts; the newest two share the most comments.
    const posts = Object.fromEntries(
      Array.from({ length: 31 }, (_, i) => post(i, i >= 29 ? 50 : i % 5)).map((p) => [p.qrppostid, p]),
    );
    await adminSet(url(), ns, 'qrpposts', posts);
    await adminSet(
      url(),
      ns,
      'qrpbanner',
      Object.fromEntries(
        Array.from({ length: 12 }, (_, i) => [
          `b${i}`,
          { qrpBannerOrder: 12 - i, qrpBannerImageURL: `i${i}` },
        ]),
      ),
    );
  });
  afterAll(closeDevices);

  it('shows 30 per segment; a scroll in one segment shows all 31 there and leaves the other at 30', async () => {
    const clock = manualClock();
    const lists = new FeedLists(
      watchPosts(openDevice(url(), ns), log),
      clock,
      () => undefined,
      MAIN_FEED_LISTS,
    );
    lists.start();
    await vi.waitFor(() =>
      expect([lists.hot.length, lists.fresh.length, lists.noPosts]).toEqual([30, 30, false]),
    );
    // Newest first; among equal comment counts the newer post first.
    expect(lists.fresh.slice(0, 2).map((p) => p.qrppostid)).toEqual(['p030', 'p029']);
    expect(lists.hot.slice(0, 3).map((p) => [p.qrppostid, p.qrpPostComments])).toEqual([
      ['p030', 50],
      ['p029', 50],
      ['p024', 4],
    ]);
    const ended = vi.fn();
    lists.doInfinite('hot', ended);
    clock.advance(499);
    expect(ended).not.toHaveBeenCalled();
    clock.advance(1);
    expect(ended).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(lists.hot).toHaveLength(31));
    expect(lists.fresh).toHaveLength(30);
    lists.dispose();
  });

  it('takes the ten banners with the lowest order, lowest first', async () => {
    const got: string[][] = [];
    const stop = watchBanners(openDevice(url(), ns), log, (b) =>
      got.push(b.map((x) => x.qrpBannerImageURL ?? '')),
    );
    await vi.waitFor(() =>
      expect(got.at(-1)).toEqual(['i11', 'i10', 'i9', 'i8', 'i7', 'i6', 'i5', 'i4', 'i3', 'i2']),
    );
    stop();
  });

  it('tells an empty feed from one not delivered yet', async () => {
    const empty = uniqueNamespace('feed-lists-empty');
    await setRules(url(), empty, OPEN_RULES);
    const lists = new FeedLists(
      watchPosts(openDevice(url(), empty), log),
      manualClock(),
      () => undefined,
      MAIN_FEED_LISTS,
    );
    expect(lists.noPosts).toBeUndefined();
    lists.start();
    await vi.waitFor(() => expect(lists.noPosts).toBe(true));
    lists.dispose();
  });
});

describe('feed paging and refresh', () => {
  /** Live queries by hand: the test delivers to whichever are still subscribed. */
  function fakeWatch() {
    const live: Array<{ order: PostOrder; limit: number; next: (p: QrpPost[]) => void; stopped: boolean }> =
      [];
    const watch: WatchPosts = (order, limit, next) => {
      const q = { order, limit, next, stopped: false };
      live.push(q);
      return () => void (q.stopped = true);
    };
    return { watch, live, running: () => live.filter((q) => !q.stopped).map((q) => [q.order, q.limit]) };
  }

  it('grows the shared limit per scroll, replaces only that segment, and refreshes both with it', () => {
    const clock = manualClock();
    const w = fakeWatch();
    const lists = new FeedLists(w.watch, clock, () => undefined, MAIN_FEED_LISTS);
    lists.start();
    expect(w.running()).toEqual([
      ['qrpPostComments', 30],
      ['qrpPostDate', 30],
      ['qrpPostDate', 10],
    ]);
    lists.doInfinite('hot', () => undefined);
    clock.advance(500);
    expect(lists.limits).toEqual({ hot: 60, new: 30 });
    const ended = vi.fn();
    lists.doInfinite('new', ended);
    clock.advance(2000);
    expect(lists.limits).toEqual({ hot: 60, new: 90 });
    clock.advance(1499);
    expect(ended).not.toHaveBeenCalled();
    clock.advance(1);
    expect(ended).toHaveBeenCalledOnce();
    const refreshed = vi.fn();
    lists.doRefresh(refreshed);
    expect(lists.limits).toEqual({ hot: 90, new: 90 });
    expect(w.running()).toHaveLength(3);
    clock.advance(2000);
    expect(refreshed).toHaveBeenCalledOnce();
  });

  it('ignores a late delivery of a replaced query', () => {
    const w = fakeWatch();
    const lists = new FeedLists(w.watch, manualClock(), () => undefined, MAIN_FEED_LISTS);
    lists.start();
    const first = w.live[0]!;
    lists.requery();
    w.live.at(-2)!.next([post(1, 0), post(2, 0)]);
    first.next([post(9, 0)]);
    expect(lists.hot.map((p) => p.qrppostid)).toEqual(['p001', 'p002']);
  });

  it('runs a pending scroll as planned after a segment switch, and nothing after the screen ends', () => {
    const clock = manualClock();
    const w = fakeWatch();
    const lists = new FeedLists(w.watch, clock, () => undefined, MAIN_FEED_LISTS);
    lists.start();
    lists.doInfinite('new', () => undefined);
    lists.doRefresh(() => undefined);
    clock.advance(2000);
    expect(lists.limits).toEqual({ hot: 30, new: 60 });
    lists.doInfinite('hot', () => undefined);
    lists.dispose();
    clock.advance(5000);
    expect(lists.limits.hot).toBe(30);
    expect(w.running()).toEqual([]);
  });
});
