import { serverTimestamp, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { isValidKey } from '../data/paths.js';
import type { StampedOnWrite } from '../data/server-time.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { PHRASE_GAME } from './games.js';
import { countOnPost, storeComment } from './store-comment.js';
import { addUserPoint } from './award.js';
import { chargeComment, refundComment, type CommentCost } from './charge.js';
import type { CommentsMode } from './modes.js';
import { sendNotice } from './notices.js';
import { fillBlank, type PlayerValues, type PostValues, type QrpPostComment } from './records.js';

export interface CommentDeps {
  db: Database;
  push: PushService;
  store: LocalStore;
  now: () => number;
  log: AppLog;
}

export interface CommentRequest {
  mode: CommentsMode;
  /** The phrase as the sheet captured it. */
  phrase: string;
  /** The row's word (the signature on the Signature row). */
  word: string;
  cost: CommentCost;
  post: PostValues;
  writer: PlayerValues;
}

export type CommentOutcome =
  | {
      kind: 'added';
      qrppostcommentid: string;
      energy: number;
      karma: number | undefined;
      done: Promise<void>;
    }
  | { kind: 'no-energy' }
  | { kind: 'no-karma' }
  | { kind: 'no-post' }
  | { kind: 'signed-out' }
  | { kind: 'failed' };

/**
 * Writes one phrase comment. The charge (with its gates) commits first; only then is the comment
 * written, once, with its key in `qrppostcommentid`, together with its like holder. A comment
 * that cannot be written gives its charge back. Then, without waiting for each other: the post's
 * count and last-comment time (never re-creating a post that is gone), the author's award and
 * the notice (none to this same device). `done` settles when those have.
 */
export async function writePhraseComment(deps: CommentDeps, req: CommentRequest): Promise<CommentOutcome> {
  const { db, log, store } = deps;
  const { post, writer, mode } = req;
  const uid = writer.userUID.trim();
  if (!isValidKey(uid)) {
    log.warn('comment: no signed-in player id');
    return { kind: 'signed-out' };
  }
  if (!isValidKey(post.qrppostid) || (mode.readsPost && !post.posterUserID)) {
    log.warn('comment: no phrase post is held; nothing written');
    return { kind: 'no-post' };
  }
  const charge = await chargeComment(db, { uid, cost: req.cost, store, log });
  if (charge.kind !== 'charged')
    return charge.kind === 'no-profile' ? { kind: 'failed' } : { kind: charge.kind };

  const written = await storeComment(
    db,
    PHRASE_GAME,
    (id): StampedOnWrite<QrpPostComment, 'qrpCommentPostDate'> => ({
      qrppostid: post.qrppostid,
      qrpPostComment: fillBlank(req.phrase, req.word),
      qrpPostCommentUsername: writer.username,
      qrpPostCommentUserAvatar: writer.userAvatar,
      qrpPostCommentUserRank: writer.userRank,
      qrpPostCommentUserPermaQrp: writer.userPermaQrp,
      qrpPostCommentLaughs: 0,
      qrpPostCommentUID: uid,
      playerID: writer.playerID,
      qrpCommentPostDate: serverTimestamp(),
      qrppostcommentid: id,
    }),
    log,
  );
  if (written === undefined) {
    await refundComment(db, { uid, cost: req.cost, store, log });
    return { kind: 'failed' };
  }
  const id = written;

  const counted = countOnPost(db, PHRASE_GAME, post.qrppostid, log);
  const awarded = addUserPoint({ db, now: deps.now, log }, post.posterUserID, {
    displayName: post.qrpPostUsername,
    photoURL: post.qrpPostUserAvatar,
    playerID: post.posterPlayerID,
  });
  const noticed = sendNotice(
    { db, push: deps.push, log },
    { name: writer.username, picture: writer.userAvatar, uid, playerID: writer.playerID },
    {
      toPlayerId: post.posterPlayerID,
      toUid: post.posterUserID,
      dataKey: PHRASE_GAME.pushDataKey,
      postId: post.qrppostid,
    },
    mode.commentNotice(writer.username, req.phrase),
  );
  const done = Promise.all([counted, awarded, noticed]).then(
    () => undefined,
    (e: unknown) => log.warn(`comment follow-up failed: ${describeError(e)}`),
  );
  return { kind: 'added', qrppostcommentid: id, energy: charge.energy, karma: charge.karma, done };
}
