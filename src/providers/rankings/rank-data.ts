import { limitToLast, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import type { RankedRecord, WatchRanked } from './leader-board.js';

/**
 * The ranked lists read from the database: the last `limit` records by one child, live. The
 * database client may still be on its way; a read asked for meanwhile starts once it is there,
 * and one stopped before that never starts.
 */
export function watchRanked(db: Promise<Database>): WatchRanked {
  return (path, order, limit, next, failed) => {
    let stop: (() => void) | undefined;
    let stopped = false;
    db.then(
      (d) => {
        if (stopped) return;
        stop = onValue(
          query(ref(d, path), orderByChild(order), limitToLast(limit)),
          (snap) => {
            const records: RankedRecord[] = [];
            snap.forEach((child) => {
              const v = child.val() as unknown;
              if (v && typeof v === 'object' && !Array.isArray(v))
                records.push({ key: child.key!, value: v as Record<string, unknown> });
            });
            next(records);
          },
          failed,
        );
      },
      (e) => {
        if (!stopped) failed(e);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
}
