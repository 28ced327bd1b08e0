import { serverTimestamp } from 'firebase/database';
import { VOWEL_GAME } from '../comments/games.js';
import { writePaidAnswer, type AnswerDeps } from '../comments/paid-answer.js';
import type { PlayerValues } from '../comments/records.js';
import type { VowelMode } from './modes.js';
import type { QrpVwlPostComment } from './records.js';

export type { AnswerDeps } from '../comments/paid-answer.js';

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
 * Stores one answer to a vowel puzzle through the games' paid-answer step: the charge first,
 * then the answer once with its key and like holder (its charge given back when it cannot be
 * written), then the puzzle's count, on a regular puzzle the author's point, and the notice.
 */
export async function writeVowelAnswer(deps: AnswerDeps, req: AnswerRequest): Promise<AnswerOutcome> {
  const { puzzle, writer } = req;
  const outcome = await writePaidAnswer(deps, {
    game: VOWEL_GAME,
    writer,
    post: {
      id: puzzle.qrpvwlpostid,
      text: puzzle.qrpVwlPost,
      authorUid: puzzle.posterUserID,
      authorName: puzzle.qrpVwlPostUsername,
      authorPicture: puzzle.qrpVwlPostUserAvatar,
      authorPlayerId: puzzle.posterPlayerID,
    },
    energy: req.energy,
    award: req.branch === 'regular',
    notice: req.mode.answerNotice(writer.username, puzzle.qrpVwlPost),
    build: (key, uid): QrpVwlPostComment => ({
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
  });
  if (outcome.kind === 'added')
    return {
      kind: 'added',
      qrpvwlpostcommentid: outcome.commentId,
      energy: outcome.energy,
      done: outcome.done,
    };
  if (outcome.kind === 'no-post') return { kind: 'no-puzzle' };
  return outcome;
}
