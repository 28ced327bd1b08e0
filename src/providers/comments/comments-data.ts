import {
  equalTo,
  get,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  type Database,
} from 'firebase/database';
import { dbPath, isValidKey } from '../data/paths.js';
import { decodeProfile, type Profile } from '../data/profile.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { QrpPostComment } from './records.js';

export type Stop = () => void;

function comments(db: Database, postId: string) {
  return query(ref(db, 'qrppostcomments'), orderByChild('qrppostid'), equalTo(postId));
}

/** The phrase post with this id, live; `deliver(null)` when there is none. A bad id reads nothing. */
export function watchPostById(
  db: Database,
  postId: string,
  deliver: (rec: Record<string, unknown> | null) => void,
  log: AppLog,
): Stop {
  if (!isValidKey(postId)) {
    log.warn('post not read: the id is not a usable key');
    return () => undefined;
  }
  return onValue(
    query(ref(db, 'qrpposts'), orderByChild('qrppostid'), equalTo(postId)),
    (snap) => {
      let found: Record<string, unknown> | null = null;
      snap.forEach((child) => {
        found = child.val() as Record<string, unknown>;
        return true;
      });
      deliver(found);
    },
    (e) => log.warn(`post read refused: ${describeError(e)}`),
  );
}

/** The newest `limit` comments of a post, live, in key order (oldest first). */
export function watchComments(
  db: Database,
  postId: string,
  limit: number,
  deliver: (list: QrpPostComment[]) => void,
  log: AppLog,
): Stop {
  if (!isValidKey(postId)) {
    deliver([]);
    return () => undefined;
  }
  return onValue(
    query(comments(db, postId), limitToLast(limit)),
    (snap) => {
      const list: QrpPostComment[] = [];
      snap.forEach((child) => {
        list.push(child.val() as QrpPostComment);
      });
      deliver(list);
    },
    (e) => log.warn(`comments read refused: ${describeError(e)}`),
  );
}

/** Whether the post has any comment at all, live. */
export function watchHasComments(
  db: Database,
  postId: string,
  deliver: (any: boolean) => void,
  log: AppLog,
): Stop {
  if (!isValidKey(postId)) {
    deliver(false);
    return () => undefined;
  }
  return onValue(
    query(comments(db, postId), limitToLast(1)),
    (snap) => deliver(snap.exists()),
    (e) => log.warn(`comments read refused: ${describeError(e)}`),
  );
}

/** One read of a player's profile; null when there is none or the id is unusable. */
export async function readProfile(db: Database, uid: string): Promise<Profile | null> {
  if (!isValidKey(uid)) return null;
  return decodeProfile((await get(ref(db, dbPath('profile', uid)))).val());
}
