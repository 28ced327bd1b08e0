import { ref, runTransaction, set, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { dbPath, isValidKey } from '../data/paths.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { addUserPoint } from './award.js';
import { chargeComment, refundComment, type CommentCost } from './charge.js';
import type { CommentGame } from './games.js';
import { sendNotice, type NoticeTexts } from './notices.js';
import { aboveZero, isCorrectAnswer } from './promo.js';
import type { PlayerValues } from './records.js';
import { countOnPost, storeComment } from './store-comment.js';

export interface AnswerDeps {
  db: Database;
  push: PushService;
  store: LocalStore;
  /** The device's clock (the day of the author's score). */
  now: () => number;
  log: AppLog;
}

/** The post that an answer goes to, as the screen holds it. */
export interface AnsweredPost {
  id: string;
  /** The post text that the notice carries. */
  text: string;
  authorUid: string;
  authorName: string;
  authorPicture: string;
  authorPlayerId: string;
}

export interface PaidAnswer {
  game: CommentGame;
  writer: PlayerValues;
  post: AnsweredPost;
  /** The energy that the answer takes. */
  energy: number;
  /** The answer's record, given its key and the writer's trimmed user id. */
  build(key: string, uid: string): object;
  /** A regular answer awards the post's author a point; a promotional one does not. */
  award: boolean;
  notice: NoticeTexts;
}

export type PaidAnswerOutcome =
  | { kind: 'added'; commentId: string; energy: number; done: Promise<void> }
  | { kind: 'no-energy' }
  | { kind: 'no-post' }
  | { kind: 'signed-out' }
  | { kind: 'failed' };

/**
 * Stores one answer that costs energy (a vowel answer, a story fill). The charge commits first,
 * in one transaction on the writer's profile that takes the energy only while the profile
 * holds it and karma is not below 0; only then is the answer written, once, with its key
 * inside and its like holder in the same step. An answer that cannot be written gives its
 * charge back. Then, without waiting for each other: the post's count and last-answer time
 * (never creating a post that is not there), on a regular post the author's point, and the
 * notice (none to this same device).
 */
export async function writePaidAnswer(deps: AnswerDeps, req: PaidAnswer): Promise<PaidAnswerOutcome> {
  const { db, log, store } = deps;
  const { post, writer, game } = req;
  const uid = writer.userUID.trim();
  if (!isValidKey(uid)) {
    log.warn('answer: no signed-in player id');
    return { kind: 'signed-out' };
  }
  if (!isValidKey(post.id)) {
    log.warn('answer: no post is held; nothing written');
    return { kind: 'no-post' };
  }
  const cost: CommentCost = { energy: req.energy, karma: 0, counts: false };
  const charge = await chargeComment(db, { uid, cost, store, log });
  if (charge.kind !== 'charged') {
    if (charge.kind === 'no-energy' || charge.kind === 'no-karma') return { kind: 'no-energy' };
    return { kind: 'failed' };
  }

  const id = await storeComment(db, game, (key) => req.build(key, uid), log);
  if (id === undefined) {
    await refundComment(db, { uid, cost, store, log });
    return { kind: 'failed' };
  }

  const counted = countOnPost(db, game, post.id, log);
  const awarded = req.award
    ? addUserPoint({ db, now: deps.now, log }, post.authorUid, {
        displayName: post.authorName,
        photoURL: post.authorPicture,
        playerID: post.authorPlayerId,
      })
    : Promise.resolve();
  const noticed = sendNotice(
    { db, push: deps.push, log },
    { name: writer.username, picture: writer.userAvatar, uid, playerID: writer.playerID },
    { toPlayerId: post.authorPlayerId, toUid: post.authorUid, dataKey: game.pushDataKey, postId: post.id },
    req.notice,
  );
  const done = Promise.all([counted, awarded, noticed]).then(
    () => undefined,
    (e: unknown) => log.warn(`answer follow-up failed: ${describeError(e)}`),
  );
  return { kind: 'added', commentId: id, energy: charge.energy, done };
}

function prizeFields(game: CommentGame): NonNullable<CommentGame['prize']> {
  if (!game.prize) throw new Error(`${game.postsRoot} has no prizes`);
  return game.prize;
}

/**
 * Takes one prize of a promotional post: one transaction that lowers its prizes left by 1
 * only from above 0 and leaves 0 or less as it is. `taken` only when this step took one.
 */
export async function takePrize(
  db: Database,
  game: CommentGame,
  postId: string,
  log: AppLog,
): Promise<'taken' | 'none-left' | 'failed'> {
  if (!isValidKey(postId)) return 'failed';
  let took = false;
  try {
    const result = await runTransaction(
      ref(db, dbPath(game.postsRoot, postId, prizeFields(game).winMinField)),
      (left: unknown) => {
        took = false;
        if (left === null) return null; // the local cache: ask the server
        if (typeof left !== 'number' || left <= 0) return undefined;
        took = true;
        return left - 1;
      },
      { applyLocally: false },
    );
    return result.committed && took ? 'taken' : 'none-left';
  } catch (e) {
    log.warn(`prize not taken: ${describeError(e)}`);
    return 'failed';
  }
}

/** Marks a stored answer as a winner (the rules allow it only for the post's correct answer). */
export async function markWinner(
  db: Database,
  game: CommentGame,
  answerId: string,
  log: AppLog,
): Promise<boolean> {
  if (!isValidKey(answerId)) return false;
  try {
    await set(ref(db, dbPath(game.commentsRoot, answerId, prizeFields(game).winnerField)), true);
    return true;
  } catch (e) {
    log.warn(`winner flag not set: ${describeError(e)}`);
    return false;
  }
}

/** How a stored promotional answer came out. */
export type Judgement = 'wrong' | 'won' | 'no-prize' | 'failed';

/**
 * Judges a stored promotional answer against the correct answer and the prizes left as the
 * screen took them. A correct answer is marked the winner; it wins (`won`) only when the
 * screen's copy shows a prize left and the transaction on the record really took one. A copy
 * without any prizes-left value judges nothing.
 */
export async function judgePromoAnswer(
  db: Database,
  game: CommentGame,
  req: { postId: string; answerId: string; answer: string; correct: unknown; winMin: unknown },
  log: AppLog,
): Promise<Judgement> {
  if (!isCorrectAnswer(req.answer, req.correct)) return 'wrong';
  if (typeof req.winMin !== 'number' && typeof req.winMin !== 'string') return 'wrong';
  const prize = aboveZero(req.winMin) ? await takePrize(db, game, req.postId, log) : 'none-left';
  await markWinner(db, game, req.answerId, log);
  if (prize === 'taken') return 'won';
  return prize === 'none-left' ? 'no-prize' : 'failed';
}
