import {
  endAt,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  startAt,
  type Database,
} from 'firebase/database';
import { describeError, type AppLog } from '../../core/log.js';
import type { WatchList } from '../feed/feed-lists.js';
import type { QrpVwlPost } from './records.js';

export type PuzzleOrder = 'qrpVwlPostComments' | 'qrpVwlPostDate';
export type WatchPuzzles = WatchList<QrpVwlPost, PuzzleOrder>;
/** The first `limit` puzzles dated within the bounds, live. */
export type WatchDay = (
  bounds: { start: number; end: number },
  limit: number,
  next: (puzzles: QrpVwlPost[]) => void,
) => () => void;

/** What the vowel feed reads; fetched with the database client. */
export interface VowelFeedData {
  watchPuzzles: WatchPuzzles;
  watchDay: WatchDay;
}

function puzzlesOf(snap: {
  forEach(fn: (child: { val(): unknown }) => boolean | void): unknown;
}): QrpVwlPost[] {
  const list: QrpVwlPost[] = [];
  snap.forEach((child) => {
    const v = child.val();
    if (v && typeof v === 'object') list.push(v as QrpVwlPost);
  });
  return list;
}

export function createVowelFeedData(db: Database, log: AppLog): VowelFeedData {
  return {
    // The last `limit` by one child, each delivery highest first.
    watchPuzzles: (order, limit, next) =>
      onValue(
        query(ref(db, 'qrpvwlposts'), orderByChild(order), limitToLast(limit)),
        (snap) => next(puzzlesOf(snap).reverse()),
        (e) => log.warn(`puzzle list (${order}) stopped: ${describeError(e)}`),
      ),
    watchDay: (bounds, limit, next) =>
      onValue(
        query(
          ref(db, 'qrpvwlposts'),
          orderByChild('qrpVwlPostDate'),
          startAt(bounds.start),
          endAt(bounds.end),
          limitToFirst(limit),
        ),
        (snap) => next(puzzlesOf(snap)),
        (e) => log.warn(`today's puzzles stopped: ${describeError(e)}`),
      ),
  };
}
