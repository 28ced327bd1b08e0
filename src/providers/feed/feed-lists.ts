import type { Clock } from '../../core/clock.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { QrpPost } from './phrase-post.js';

export type Segment = 'hot' | 'new';
export type PostOrder = 'qrpPostComments' | 'qrpPostDate';

/** A live window of the last `limit` items in one order, delivered highest first; returns its stop. */
export type WatchList<T, O extends string> = (
  order: O,
  limit: number,
  next: (items: T[]) => void,
) => () => void;
export type WatchPosts = WatchList<QrpPost, PostOrder>;

export const FEED_PAGE_SIZE = 30;
export const NEWEST_TEN = 10;
export const HOT_SCROLL_DELAY_MS = 500;
export const NEW_SCROLL_DELAY_MS = 2000;
export const NEW_SCROLL_END_MS = 1500;
export const REFRESH_END_MS = 2000;

/** How one feed's two segments are read and grown. */
export interface FeedListsConfig<O extends string> {
  /** The first window and each growth of it. */
  pageSize: number;
  /** The field that orders each segment. */
  orders: Record<Segment, O>;
  /** Per segment: the wait before the larger window is asked for, then until the scroll indicator ends (0: at once). */
  scroll: Record<Segment, { waitMs: number; endMs: number }>;
  /** From a pull until its indicator ends. */
  refreshEndMs: number;
  /** A window of the newest items that tells whether there is any at all. */
  probe?: { order: O; limit: number };
}

/** The main feed: hot by comments (a quick scroll), new by date, and the newest ten. */
export const MAIN_FEED_LISTS: FeedListsConfig<PostOrder> = {
  pageSize: FEED_PAGE_SIZE,
  orders: { hot: 'qrpPostComments', new: 'qrpPostDate' },
  scroll: {
    hot: { waitMs: HOT_SCROLL_DELAY_MS, endMs: 0 },
    new: { waitMs: NEW_SCROLL_DELAY_MS, endMs: NEW_SCROLL_END_MS },
  },
  refreshEndMs: REFRESH_END_MS,
  probe: { order: 'qrpPostDate', limit: NEWEST_TEN },
};

export interface QrpBanner {
  key: string;
  qrpBannerOrder?: number;
  qrpBannerImageURL?: string;
  qrpBannerPage?: string;
  browser?: unknown;
}

/**
 * A feed's two segments: "hot" and "new", each in its own order, both windows of the shared
 * `itemCount`, which grows by the page size per scroll to the end of either and is never
 * lowered. Each segment has one live query; a replacement stops the old one first, so an
 * older, smaller window never overwrites the list. An optional probe of the newest few tells
 * whether any item exists.
 */
export class FeedLists<T = QrpPost, O extends string = PostOrder> {
  itemCount: number;
  hot: T[] = [];
  fresh: T[] = [];
  /** Whether the probe last delivered nothing; undefined before its first delivery (or without one). */
  noPosts: boolean | undefined;
  /** The limit that each segment's live query uses. */
  readonly limits: Record<Segment, number> = { hot: 0, new: 0 };

  private readonly stops: Partial<Record<Segment | 'ten', () => void>> = {};
  private readonly timers = new Set<unknown>();
  private disposed = false;

  constructor(
    private readonly watch: WatchList<T, O>,
    private readonly clock: Clock,
    private readonly changed: (what: Segment | 'ten') => void,
    private readonly config: FeedListsConfig<O>,
  ) {
    this.itemCount = config.pageSize;
  }

  /** Starts the hot query, the new query and the probe. */
  start(): void {
    this.query('hot');
    this.query('new');
    const probe = this.config.probe;
    if (probe)
      this.stops.ten = this.watch(probe.order, probe.limit, (items) => {
        this.noPosts = items.length === 0;
        this.changed('ten');
      });
  }

  /** Replaces one segment's query with one of the current `itemCount`. */
  query(segment: Segment): void {
    if (this.disposed) return;
    this.stops[segment]?.();
    const limit = this.itemCount;
    this.limits[segment] = limit;
    let live = true;
    const stop = this.watch(this.config.orders[segment], limit, (items) => {
      if (!live) return;
      if (segment === 'hot') this.hot = items;
      else this.fresh = items;
      this.changed(segment);
    });
    this.stops[segment] = () => {
      live = false;
      stop();
    };
  }

  /** Both segments asked again with the current `itemCount` (it is not reset). */
  requery(): void {
    this.query('hot');
    this.query('new');
  }

  /** The end of a segment's list was reached; `complete` ends its loader. */
  doInfinite(segment: Segment, complete: () => void): void {
    const { waitMs, endMs } = this.config.scroll[segment];
    this.after(waitMs, () => {
      this.itemCount += this.config.pageSize;
      this.query(segment);
      if (endMs > 0) this.after(endMs, complete);
      else complete();
    });
  }

  /** Pull-to-refresh: both queries again; the indicator ends a while after the pull. */
  doRefresh(complete: () => void): void {
    this.requery();
    this.after(this.config.refreshEndMs, complete);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
    for (const stop of Object.values(this.stops)) stop?.();
  }

  private after(ms: number, fn: () => void): void {
    if (this.disposed) return;
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }
}

/** A live query whose source is still being set up (its code is fetched later). */
export function watchWhenReady<T, O extends string>(
  ready: Promise<WatchList<T, O>>,
  log: AppLog,
): WatchList<T, O> {
  return (order, limit, next) => whenReady(ready, log, (watch) => watch(order, limit, next));
}

export type WatchBanners = (next: (banners: QrpBanner[]) => void) => () => void;

export function bannersWhenReady(ready: Promise<WatchBanners>, log: AppLog): WatchBanners {
  return (next) => whenReady(ready, log, (watch) => watch(next));
}

/** A live read started once its source is there; its stop works before that too. */
export function whenReady<T>(ready: Promise<T>, log: AppLog, start: (source: T) => () => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  ready.then(
    (source) => {
      if (!stopped) stop = start(source);
    },
    (e) => log.warn(`feed data not available: ${describeError(e)}`),
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
