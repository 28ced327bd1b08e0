import { push, ref, runTransaction, serverTimestamp, update, type Database } from 'firebase/database';
import { dbPath } from '../data/paths.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { CommentGame } from './games.js';

/**
 * Writes one comment of a game, once: its push key is taken first and goes into the record's
 * id field, and the record appears together with its like holder, so that no comment is ever
 * seen without its id and a laugh never finds a comment without a holder. Returns the key, or
 * undefined when nothing was written (logged).
 */
export async function storeComment(
  db: Database,
  game: CommentGame,
  build: (id: string) => object,
  log: AppLog,
): Promise<string | undefined> {
  const id = push(ref(db, game.commentsRoot)).key!;
  const record = { ...build(id), [game.commentIdField]: id };
  try {
    await update(ref(db), {
      [dbPath(game.commentsRoot, id)]: record,
      [dbPath(game.commentLikesRoot, id)]: { dateCreated: serverTimestamp() },
    });
    return id;
  } catch (e) {
    log.warn(`comment not written: ${describeError(e)}`);
    return undefined;
  }
}

/**
 * One more comment on the post and its last-comment time, in one transaction on the post
 * record: a post that is gone (or was never there) stays gone.
 */
export async function countOnPost(
  db: Database,
  game: CommentGame,
  postId: string,
  log: AppLog,
): Promise<void> {
  try {
    const result = await runTransaction(
      ref(db, dbPath(game.postsRoot, postId)),
      (rec: Record<string, unknown> | null) => {
        if (rec === null) return null; // ask the server; a post it does not hold is not created
        if (typeof rec !== 'object') return undefined;
        const count = typeof rec[game.postCountField] === 'number' ? (rec[game.postCountField] as number) : 0;
        return { ...rec, [game.postCountField]: count + 1, [game.postLastCommentField]: serverTimestamp() };
      },
    );
    if (!result.snapshot.exists()) log.info('comment: the post no longer exists; its count is left alone');
  } catch (e) {
    log.warn(`post count not raised: ${describeError(e)}`);
  }
}
