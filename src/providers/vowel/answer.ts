import { ref, runTransaction, serverTimestamp, set, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { dbPath, isValidKey } from '../data/paths.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { addUserPoint } from '../comments/award.js';
import { chargeComment, refundComment, type CommentCost } from '../comments/charge.js';
import { VOWEL_GAME } from '../comments/games.js';
import { sendNotice } from '../comments/notices.js';
import type { PlayerValues } from '../comments/records.js';
import { countOnPost, storeComment } from '../comments/store-comment.js';
import type { VowelMode } from './modes.js';
import type { QrpVwlPostComment } from './records.js';

export interface AnswerDeps {
  db: Database;
  push: PushService;
  store: LocalStore;
  /** The device's clock (the day of the author's score). */
  now: () => number;
  log: AppLog;
}

/** The puzzle as the answers screen holds it when "[YES]" is pressed. */
export interface HeldPuzzle {
  qrpvwlpostid: string;
  /** The puzzle text that the notice carries. */
  qrpVwlPost: string;
  posterUserID: string;
  qrpVwlPostUsername: string;
  qrpVwlPostUserAvatar: string;
  posterPlayerID: string;
}

export interface AnswerRequest {
  mode: VowelMode;
  /** The drawn answer, stored as it is. */
  answer: string;
  puzzle: HeldPuzzle;
  writer: PlayerValues;
  /** A regular answer awards the author a point; a promotional one does not. */
  branch: 'regular' | 'promotional';
  /** The energy that the answer takes (1, or a promotional puzzle's cost). */
  energy: number;
}

export type AnswerOutcome =
  | { kind: 'added'; qrpvwlpostcommentid: string; energy: number; done: Promise<void> }
  | { kind: 'no-energy' }
  | { kind: 'no-puzzle' }
  | { kind: 'signed-out' }
  | { kind: 'failed' };

/**
 * Stores one answer to a vowel puzzle. The charge commits first, in one transaction on the
 * answerer's profile that takes the energy only while the profile holds it and karma is not
 * below 0; only then is the answer written, once, with its key inside and its like holder in
 * the same step. An answer that cannot be written gives its charge back. Then, without waiting
 * for each other: the puzzle's count and last-answer time (never creating a puzzle that is not
 * there), on a regular puzzle the author's point, and the notice (none to this same device).
 */
export async function writeVowelAnswer(deps: AnswerDeps, req: AnswerRequest): Promise<AnswerOutcome> {
  const { db, log, store } = deps;
  const { puzzle, writer, mode } = req;
  const uid = writer.userUID.trim();
  if (!isValidKey(uid)) {
    log.warn('answer: no signed-in player id');
    return { kind: 'signed-out' };
  }
  if (!isValidKey(puzzle.qrpvwlpostid)) {
    log.warn('answer: no vowel puzzle is held; nothing written');
    return { kind: 'no-puzzle' };
  }
  const cost: CommentCost = { energy: req.energy, karma: 0, counts: false };
  const charge = await chargeComment(db, { uid, cost, store, log });
  if (charge.kind !== 'charged') {
    if (charge.kind === 'no-energy' || charge.kind === 'no-karma') return { kind: 'no-energy' };
    return { kind: 'failed' };
  }

  const id = await storeComment(
    db,
    VOWEL_GAME,
    (key): QrpVwlPostComment => ({
      qrpvwlpostid: puzzle.qrpvwlpostid,
      qrpVwlPostCommentUsername: writer.username,
      qrpVwlPostComment: req.answer,
      qrpVwlPostCommentUserAvatar: writer.userAvatar,
      qrpVwlPostCommentUserRank: writer.userRank.trim(),
      qrpVwlPostCommentLaughs: 0,
      qrpVwlPostCommentUID: uid,
      qrpVwlPostCommentWinner: false,
      qrpVwlCommentPostDate: serverTimestamp() as unknown as number,
      playerID: writer.playerID,
      qrpvwlpostcommentid: key,
    }),
    log,
  );
  if (id === undefined) {
    await refundComment(db, { uid, cost, store, log });
    return { kind: 'failed' };
  }

  const counted = countOnPost(db, VOWEL_GAME, puzzle.qrpvwlpostid, log);
  const awarded =
    req.branch === 'regular'
      ? addUserPoint({ db, now: deps.now, log }, puzzle.posterUserID, {
          displayName: puzzle.qrpVwlPostUsername,
          photoURL: puzzle.qrpVwlPostUserAvatar,
          playerID: puzzle.posterPlayerID,
        })
      : Promise.resolve();
  const noticed = sendNotice(
    { db, push: deps.push, log },
    { name: writer.username, picture: writer.userAvatar, uid, playerID: writer.playerID },
    {
      toPlayerId: puzzle.posterPlayerID,
      toUid: puzzle.posterUserID,
      dataKey: VOWEL_GAME.pushDataKey,
      postId: puzzle.qrpvwlpostid,
    },
    mode.answerNotice(writer.username, puzzle.qrpVwlPost),
  );
  const done = Promise.all([counted, awarded, noticed]).then(
    () => undefined,
    (e: unknown) => log.warn(`answer follow-up failed: ${describeError(e)}`),
  );
  return { kind: 'added', qrpvwlpostcommentid: id, energy: charge.energy, done };
}

/**
 * Takes one prize of a promotional puzzle: one transaction that lowers `qrpVwlWinMin` by 1
 * only from above 0 and leaves 0 or less as it is. `taken` only when this step took one.
 */
export async function takePrize(
  db: Database,
  puzzleId: string,
  log: AppLog,
): Promise<'taken' | 'none-left' | 'failed'> {
  if (!isValidKey(puzzleId)) return 'failed';
  let took = false;
  try {
    const result = await runTransaction(
      ref(db, dbPath(VOWEL_GAME.postsRoot, puzzleId, 'qrpVwlWinMin')),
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

/** Marks a stored answer as a winner (the rules allow it only for the puzzle's correct answer). */
export async function markWinner(db: Database, answerId: string, log: AppLog): Promise<boolean> {
  try {
    await set(ref(db, dbPath(VOWEL_GAME.commentsRoot, answerId, 'qrpVwlPostCommentWinner')), true);
    return true;
  } catch (e) {
    log.warn(`winner flag not set: ${describeError(e)}`);
    return false;
  }
}
