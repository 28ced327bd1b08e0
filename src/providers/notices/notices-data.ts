/** The notices screen's live lists: the promotional vowel puzzles and stories, and one player's alerts. */
import { equalTo, limitToLast, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import { isValidKey } from '../data/paths.js';
import { describeError, type AppLog } from '../../core/log.js';

export type PromoGame = 'vowel' | 'story';

/** Where each game keeps its posts and the flag that marks a promotion. */
export const PROMO_LISTS: Readonly<Record<PromoGame, { path: 'qrpvwlposts' | 'qrplibposts'; flag: string }>> =
  {
    vowel: { path: 'qrpvwlposts', flag: 'qrpVwlPromo' },
    story: { path: 'qrplibposts', flag: 'qrpLibPromo' },
  };

export type ListRecord = Record<string, unknown>;

function watchList(
  db: Database,
  q: ReturnType<typeof query>,
  what: string,
  deliver: (records: ListRecord[]) => void,
  log: AppLog,
): () => void {
  return onValue(
    q,
    (snap) => {
      const rows: ListRecord[] = [];
      snap.forEach((child) => {
        const v: unknown = child.val();
        if (v && typeof v === 'object') rows.push(v as ListRecord);
      });
      deliver(rows.reverse());
    },
    // A list whose query fails stays as it was.
    (e) => log.warn(`${what} stopped: ${describeError(e)}`),
  );
}

/** The newest `limit` promotional posts of one game, live, newest first. */
export function watchPromotions(
  db: Database,
  game: PromoGame,
  limit: number,
  deliver: (records: ListRecord[]) => void,
  log: AppLog,
): () => void {
  const t = PROMO_LISTS[game];
  return watchList(
    db,
    query(ref(db, t.path), orderByChild(t.flag), equalTo(true), limitToLast(limit)),
    `promotions (${game})`,
    deliver,
    log,
  );
}

/** The newest `limit` alerts to `uid`, live, newest first; nothing (logged) for an unusable id. */
export function watchAlerts(
  db: Database,
  uid: string,
  limit: number,
  deliver: (records: ListRecord[]) => void,
  log: AppLog,
): () => void {
  if (!isValidKey(uid)) {
    log.warn('alerts not listed: the own id is not a usable key');
    return () => undefined;
  }
  return watchList(
    db,
    query(ref(db, 'qrpalerts'), orderByChild('toUID'), equalTo(uid), limitToLast(limit)),
    'alerts',
    deliver,
    log,
  );
}
