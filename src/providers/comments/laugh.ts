import { ref, runTransaction, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { adjustBalance } from '../data/balance.js';
import { dbPath, isValidKey } from '../data/paths.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { addUserPoint } from './award.js';
import type { CommentsMode } from './modes.js';
import { sendNotice } from './notices.js';
import type { PlayerValues } from './records.js';

export interface LaughDeps {
  db: Database;
  push: PushService;
  store: LocalStore;
  now: () => number;
  log: AppLog;
}

/** The laughed comment, as its card shows it. */
export interface LaughedComment {
  qrppostcommentid: string;
  qrpPostCommentUID: string;
  playerID: string;
  qrpPostComment: string;
}

export type LaughOutcome =
  | { kind: 'laughed'; karma: number | undefined; done: Promise<void> }
  | { kind: 'signed-out' }
  | { kind: 'already' }
  | { kind: 'ignored' }
  | { kind: 'failed' };

/**
 * A laugh on a phrase comment. The laugher's mark is set by a transaction that commits only
 * from not-set, so a double tap or a second device counts once; only after it committed come
 * the comment's count, the author's award, the notice and the laugher's 1 karma. Resolves once
 * the karma is stored (`done`: once the rest has settled too).
 */
export async function lolComment(
  deps: LaughDeps,
  req: { mode: CommentsMode; postId: string; comment: LaughedComment; laugher: PlayerValues },
): Promise<LaughOutcome> {
  const { db, store, log } = deps;
  const { comment, laugher, mode } = req;
  if ((await store.get('loggedIn')) !== true) return { kind: 'signed-out' };
  const uid = laugher.userUID.trim();
  if (!isValidKey(uid) || !isValidKey(comment.qrppostcommentid)) {
    log.warn('laugh: no usable player or comment id');
    return { kind: 'ignored' };
  }
  let committed: boolean;
  try {
    const result = await runTransaction(
      ref(db, dbPath('qrppostcommentlikes', comment.qrppostcommentid, uid)),
      (mark: unknown) => (mark === true ? undefined : true),
      { applyLocally: false },
    );
    committed = result.committed;
  } catch (e) {
    log.warn(`laugh not recorded: ${describeError(e)}`);
    return { kind: 'failed' };
  }
  if (!committed) return { kind: 'already' };

  const counted = runTransaction(
    ref(db, dbPath('qrppostcomments', comment.qrppostcommentid, 'qrpPostCommentLaughs')),
    (n: unknown) => (typeof n === 'number' ? n + 1 : n === null ? null : undefined),
  ).catch((e: unknown) => log.warn(`laugh count not raised: ${describeError(e)}`));
  const awarded = addUserPoint({ db, now: deps.now, log }, comment.qrpPostCommentUID);
  const noticed = isValidKey(req.postId)
    ? sendNotice(
        { db, push: deps.push, log },
        { name: laugher.username, picture: laugher.userAvatar, uid, playerID: laugher.playerID },
        {
          toPlayerId: comment.playerID,
          toUid: comment.qrpPostCommentUID,
          dataKey: 'qrppostid',
          postId: req.postId,
        },
        mode.laughNotice(laugher.username, comment.qrpPostComment),
      )
    : Promise.resolve(log.warn('laugh notice: no usable post id'));
  const karma = await adjustBalance(
    db,
    { uid, balance: 'qrpKarmaPoints', amount: 1, monitor: true, localStore: store },
    log,
  );
  if (!karma.ok) log.warn(`laugh karma not credited: ${karma.reason}`);
  const done = Promise.all([counted, awarded, noticed]).then(() => undefined);
  return { kind: 'laughed', karma: karma.ok ? karma.value : undefined, done };
}
