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
import type { CommentGame } from './games.js';

export type Stop = () => void;

type Rec = Record<string, unknown>;

function comments(db: Database, game: CommentGame, postId: string) {
  return query(ref(db, game.commentsRoot), orderByChild(game.postIdField), equalTo(postId));
}

/** The game's post with this id, live; `deliver(null)` when there is none. A bad id reads nothing. */
export function watchPostById(
  db: Database,
  game: CommentGame,
  postId: string,
  deliver: (rec: Rec | null) => void,
  log: AppLog,
): Stop {
  if (!isValidKey(postId)) {
    log.warn('post not read: the id is not a usable key');
    return () => undefined;
  }
  return onValue(
    query(ref(db, game.postsRoot), orderByChild(game.postIdField), equalTo(postId)),
    (snap) => {
      let found: Rec | null = null;
      snap.forEach((child) => {
        const v = child.val() as unknown;
        if (v && typeof v === 'object') found = v as Rec;
        return found !== null;
      });
      deliver(found);
    },
    (e) => log.warn(`post read refused: ${describeError(e)}`),
  );
}

/** One read of the game's post record by its key; null when there is none or the id is unusable. */
export async function readPostOnce(db: Database, game: CommentGame, postId: string): Promise<Rec | null> {
  if (!isValidKey(postId)) return null;
  const snap = await get(ref(db, dbPath(game.postsRoot, postId)));
  const v = snap.val() as unknown;
  return v && typeof v === 'object' ? (v as Rec) : null;
}

/** The newest `limit` comments of a post, live, in key order (oldest first). */
export function watchComments<T>(
  db: Database,
  game: CommentGame,
  postId: string,
  limit: number,
  deliver: (list: T[]) => void,
  log: AppLog,
): Stop {
  if (!isValidKey(postId)) {
    deliver([]);
    return () => undefined;
  }
  return onValue(
    query(comments(db, game, postId), limitToLast(limit)),
    (snap) => {
      const list: T[] = [];
      snap.forEach((child) => {
        const v = child.val() as unknown;
        if (v && typeof v === 'object') list.push(v as T);
      });
      deliver(list);
    },
    (e) => log.warn(`comments read refused: ${describeError(e)}`),
  );
}

/** Whether the post has any comment at all, live. */
export function watchHasComments(
  db: Database,
  game: CommentGame,
  postId: string,
  deliver: (any: boolean) => void,
  log: AppLog,
): Stop {
  if (!isValidKey(postId)) {
    deliver(false);
    return () => undefined;
  }
  return onValue(
    query(comments(db, game, postId), limitToLast(1)),
    (snap) => deliver(snap.exists()),
    (e) => log.warn(`comments read refused: ${describeError(e)}`),
  );
}

/** One read of a player's profile; null when there is none or the id is unusable. */
export async function readProfile(db: Database, uid: string): Promise<Profile | null> {
  if (!isValidKey(uid)) return null;
  return decodeProfile((await get(ref(db, dbPath('profile', uid)))).val());
}
