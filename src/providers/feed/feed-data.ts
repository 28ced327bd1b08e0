import {
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  type Database,
} from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { adjustBalance, type AdjustBalanceResult } from '../data/balance.js';
import type { QrpBanner, WatchBanners, WatchPosts } from './feed-lists.js';
import type { QrpPost } from './phrase-post.js';

/** What the feed reads and writes in the database; fetched with the database client. */
export interface FeedData {
  watchPosts: WatchPosts;
  watchBanners: WatchBanners;
  /** `qrpVersionCode` of the version record, read once. */
  readPublishedVersion(): Promise<unknown>;
  /** Energy credited to a player's profile in one transaction; the store takes the new value. */
  addEnergy(uid: string, amount: number, store: LocalStore): Promise<AdjustBalanceResult>;
}

export function createFeedData(db: Database, log: AppLog): FeedData {
  return {
    watchPosts: watchPosts(db, log),
    watchBanners: (next) => watchBanners(db, log, next),
    readPublishedVersion: async () =>
      (await get(ref(db, 'qrpupdate/qrpupdate'))).child('qrpVersionCode').val(),
    addEnergy: (uid, amount, store) =>
      adjustBalance(db, { uid, balance: 'qrpVerseEnergy', amount, localStore: store }, log),
  };
}

/** `qrpposts` by one child, the last `limit`, live; each delivery reversed (highest first). */
export function watchPosts(db: Database, log: AppLog): WatchPosts {
  return (order, limit, next) =>
    onValue(
      query(ref(db, 'qrpposts'), orderByChild(order), limitToLast(limit)),
      (snap) => {
        const posts: QrpPost[] = [];
        snap.forEach((child) => {
          const v = child.val() as unknown;
          if (v && typeof v === 'object') posts.push(v as QrpPost);
        });
        next(posts.reverse());
      },
      (e) => log.warn(`post list (${order}) stopped: ${describeError(e)}`),
    );
}

/** The first `limit` banners by their order, live. */
export function watchBanners(db: Database, log: AppLog, next: (banners: QrpBanner[]) => void): () => void {
  return onValue(
    query(ref(db, 'qrpbanner'), orderByChild('qrpBannerOrder'), limitToFirst(10)),
    (snap) => {
      const banners: QrpBanner[] = [];
      snap.forEach((child) => {
        const v = child.val() as unknown;
        if (v && typeof v === 'object') banners.push({ ...(v as QrpBanner), key: child.key! });
      });
      next(banners);
    },
    (e) => log.warn(`banners stopped: ${describeError(e)}`),
  );
}
