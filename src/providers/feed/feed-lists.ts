import type { Clock } from '../../core/clock.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { QrpPost } from './phrase-post.js';

export type Segment = 'hot' | 'new';
export type PostOrder = 'qrpPostComments' | 'qrpPostDate';

/** A live window of the last `limit` posts in one order, delivered highest first; returns its stop. */
export type WatchPosts = (order: PostOrder, limit: number, next: (posts: QrpPost[]) => void) => () => void;

export const FEED_PAGE_SIZE = 30;
export const NEWEST_TEN = 10;
export const HOT_SCROLL_DELAY_MS = 500;
export const NEW_SCROLL_DELAY_MS = 2000;
export const NEW_SCROLL_END_MS = 1500;
export const REFRESH_END_MS = 2000;

export interface QrpBanner {
  key: string;
  qrpBannerOrder?: number;
  qrpBannerImageURL?: string;
  qrpBannerPage?: string;
  browser?: unknown;
}

/**
 * The main feed's two segments: "hot" by comments and "new" by date, both windows of the
 * shared `itemCount`, which grows by 30 per scroll to the end of either and is never lowered.
 * Each segment has one live query; a replacement stops the old one first, so an older, smaller
 * window never overwrites the list. A third query of the newest ten tells whether any post exists.
 */
export class FeedLists {
  itemCount = FEED_PAGE_SIZE;
  hot: QrpPost[] = [];
  fresh: QrpPost[] = [];
  /** Whether the newest-ten query last delivered nothing; undefined before its first delivery. */
  noPosts: boolean | undefined;
  /** The limit that each segment's live query uses. */
  readonly limits: Record<Segment, number> = { hot: 0, new: 0 };

  private readonly stops: Partial<Record<Segment | 'ten', () => void>> = {};
  private readonly timers = new Set<unknown>();
  private disposed = false;

  constructor(
    private readonly watch: WatchPosts,
    private readonly clock: Clock,
    private readonly changed: (what: Segment | 'ten') => void,
  ) {}

  /** Starts the hot query, the new query and the newest-ten query. */
  start(): void {
    this.query('hot');
    this.query('new');
    this.stops.ten = this.watch('qrpPostDate', NEWEST_TEN, (posts) => {
      this.noPosts = posts.length === 0;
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
    const stop = this.watch(segment === 'hot' ? 'qrpPostComments' : 'qrpPostDate', limit, (posts) => {
      if (!live) return;
      if (segment === 'hot') this.hot = posts;
      else this.fresh = posts;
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
    if (segment === 'hot') {
      this.after(HOT_SCROLL_DELAY_MS, () => {
        this.itemCount += FEED_PAGE_SIZE;
        this.query('hot');
        complete();
      });
    } else {
      this.after(NEW_SCROLL_DELAY_MS, () => {
        this.itemCount += FEED_PAGE_SIZE;
        this.query('new');
        this.after(NEW_SCROLL_END_MS, complete);
      });
    }
  }

  /** Pull-to-refresh: both queries again; the indicator ends 2000 ms after the pull. */
  doRefresh(complete: () => void): void {
    this.requery();
    this.after(REFRESH_END_MS, complete);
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
export function watchWhenReady(ready: Promise<WatchPosts>, log: AppLog): WatchPosts {
  return (order, limit, next) => whenReady(ready, log, (watch) => watch(order, limit, next));
}

export type WatchBanners = (next: (banners: QrpBanner[]) => void) => () => void;

export function bannersWhenReady(ready: Promise<WatchBanners>, log: AppLog): WatchBanners {
  return (next) => whenReady(ready, log, (watch) => watch(next));
}

function whenReady<T>(ready: Promise<T>, log: AppLog, start: (source: T) => () => void): () => void {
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
