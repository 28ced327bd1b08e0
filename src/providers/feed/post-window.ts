import { limitToLast, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import { describeError, type AppLog } from '../../core/log.js';
import type { WatchList } from './feed-lists.js';

/** The records of a list as one delivery holds them, in its order; anything that is not a record is left out. */
export function recordsOf<T>(snap: {
  forEach(fn: (child: { val(): unknown }) => boolean | void): unknown;
}): T[] {
  const list: T[] = [];
  snap.forEach((child) => {
    const v = child.val();
    if (v && typeof v === 'object') list.push(v as T);
  });
  return list;
}

/** A game's posts under `root` by one child, the last `limit`, live; each delivery highest first. */
export function watchPostWindow<T, O extends string>(
  db: Database,
  root: string,
  log: AppLog,
): WatchList<T, O> {
  return (order, limit, next) =>
    onValue(
      query(ref(db, root), orderByChild(order), limitToLast(limit)),
      (snap) => next(recordsOf<T>(snap).reverse()),
      (e) => log.warn(`${root} list (${order}) stopped: ${describeError(e)}`),
    );
}
