import { ref, runTransaction, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { adjustBalance } from '../data/balance.js';
import { dbPath, isValidKey } from '../data/paths.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { addUserPoint } from './award.js';
import type { CommentGame } from './games.js';
import { sendNotice, type NoticeTexts } from './notices.js';
import { textOf } from '../data/text.js';
import type { PlayerValues } from './records.js';

export interface LaughDeps {
  db: Database;
  push: PushService;
  store: LocalStore;
  now: () => number;
  log: AppLog;
}

/**
 * The laughed comment, as its card shows it: the record's id, author, push player id and text,
 * read by the game's field names.
 */
export type LaughedComment = object;

/** What a laugh needs of the screen's mode: its game and its laugh notice. */
export interface LaughMode {
  game: CommentGame;
  laughNotice(senderName: string, commentText: string): NoticeTexts;
}

export type LaughOutcome =
  | { kind: 'laughed'; karma: number | undefined; done: Promise<void> }
  | { kind: 'signed-out' }
  | { kind: 'already' }
  | { kind: 'ignored' }
  | { kind: 'failed' };

/**
 * A laugh on a comment of any game. The laugher's mark is set by a transaction that commits only
 * from not-set, so a double tap or a second device counts once; only after it committed come
 * the comment's count, the author's award, the notice and the laugher's 1 karma. Resolves once
 * the karma is stored (`done`: once the rest has settled too).
 */
export async function lolComment(
  deps: LaughDeps,
  req: { mode: LaughMode; postId: string; comment: LaughedComment; laugher: PlayerValues },
): Promise<LaughOutcome> {
  const { db, store, log } = deps;
  const { laugher, mode } = req;
  const game = mode.game;
  if ((await store.get('loggedIn')) !== true) return { kind: 'signed-out' };
  const uid = laugher.userUID.trim();
  const card = req.comment as Readonly<Record<string, unknown>>;
  const commentId = textOf(card[game.commentIdField]);
  const authorUid = textOf(card[game.commentAuthorField]);
  const authorPlayerId = textOf(card['playerID']);
  const text = textOf(card[game.commentTextField], false);
  if (!isValidKey(uid) || !isValidKey(commentId)) {
    log.warn('laugh: no usable player or comment id');
    return { kind: 'ignored' };
  }
  let committed: boolean;
  try {
    const result = await runTransaction(
      ref(db, dbPath(game.commentLikesRoot, commentId, uid)),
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
    ref(db, dbPath(game.commentsRoot, commentId, game.commentLaughsField)),
    (n: unknown) => (typeof n === 'number' ? n + 1 : n === null ? null : undefined),
  ).catch((e: unknown) => log.warn(`laugh count not raised: ${describeError(e)}`));
  const awarded = addUserPoint({ db, now: deps.now, log }, authorUid);
  const noticed = isValidKey(req.postId)
    ? sendNotice(
        { db, push: deps.push, log },
        { name: laugher.username, picture: laugher.userAvatar, uid, playerID: laugher.playerID },
        {
          toPlayerId: authorPlayerId,
          toUid: authorUid,
          dataKey: game.pushDataKey,
          postId: req.postId,
        },
        mode.laughNotice(laugher.username, text),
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
