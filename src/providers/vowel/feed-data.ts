import {
  endAt,
  limitToFirst,
  onValue,
  orderByChild,
  query,
  ref,
  startAt,
  type Database,
} from 'firebase/database';
import { describeError, type AppLog } from '../../core/log.js';
import type { WatchList } from '../feed/feed-lists.js';
import { recordsOf, watchPostWindow } from '../feed/post-window.js';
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

export function createVowelFeedData(db: Database, log: AppLog): VowelFeedData {
  return {
    watchPuzzles: watchPostWindow<QrpVwlPost, PuzzleOrder>(db, 'qrpvwlposts', log),
    watchDay: (bounds, limit, next) =>
      onValue(
        query(
          ref(db, 'qrpvwlposts'),
          orderByChild('qrpVwlPostDate'),
          startAt(bounds.start),
          endAt(bounds.end),
          limitToFirst(limit),
        ),
        (snap) => next(recordsOf<QrpVwlPost>(snap)),
        (e) => log.warn(`today's puzzles stopped: ${describeError(e)}`),
      ),
  };
}
