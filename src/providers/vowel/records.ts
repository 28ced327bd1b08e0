/** The vowel game's records and the rules that read their promotional values. */
import { aboveZero, looselyFalse, looselyTrue } from '../comments/promo.js';

export {
  aboveZero,
  answerBadge,
  answerBranch,
  feedCardNote,
  feedCardPrizeRow,
  GIFT_PICTURE,
  isCorrectAnswer,
  looselyFalse,
  looselyTrue,
  looseNumber,
  NO_CORRECT_ANSWER,
  postPicture as puzzlePicture,
  promoHasEnded,
  WINNER_PICTURE,
} from '../comments/promo.js';

/** A vowel puzzle (`qrpvwlposts/<qrpvwlpostid>`). Promotional values are entered by the back office. */
export interface QrpVwlPost {
  qrpVwlPostUsername: string;
  userid: string;
  qrpVwlPostUserAvatar: string;
  qrpVwlPostUserRank: string;
  qrpVwlPost: string;
  qrpVwlPostLaughs: number;
  qrpVwlPostComments: number;
  qrpVwlPostUserPermaQrp: string;
  qrpVwlPostDate: number;
  playerID: string;
  qrpVwlCorrectAnswer: string;
  qrpVwlWinMin: number;
  qrpVwlWinMax: number;
  qrpVwlMaxPrize: number;
  qrpVwlPromo: boolean;
  cost: number;
  qrpvwlpostid: string;
  qrpVwlPostLastCommentDate?: number;
}

/** An answer to a vowel puzzle (`qrpvwlpostcomments/<qrpvwlpostcommentid>`). */
export interface QrpVwlPostComment {
  qrpvwlpostid: string;
  qrpVwlPostCommentUsername: string;
  qrpVwlPostComment: string;
  qrpVwlPostCommentUserAvatar: string;
  qrpVwlPostCommentUserRank: string;
  qrpVwlPostCommentLaughs: number;
  qrpVwlPostCommentUID: string;
  qrpVwlPostCommentWinner: boolean;
  qrpVwlCommentPostDate: number;
  playerID: string;
  qrpvwlpostcommentid: string;
}

/**
 * The energy one answer costs: the puzzle's `cost` when it is a whole number at or above 0,
 * otherwise 1 (`valid` false, so that the caller can log it).
 */
export function answerCost(cost: unknown): { amount: number; valid: boolean } {
  if (typeof cost === 'number' && Number.isInteger(cost) && cost >= 0) return { amount: cost, valid: true };
  return { amount: 1, valid: false };
}

/** The line under the author's name on the answers screen's puzzle card. */
export type StatusLine =
  { kind: 'cost'; cost: number } | { kind: 'ended' } | { kind: 'time' } | { kind: 'none' };

/** Opened from a feed: the cost for a promotional puzzle, the time for a regular one; never "ended". */
export function feedStatusLine(promo: unknown, cost: number): StatusLine {
  if (looselyTrue(promo)) return { kind: 'cost', cost };
  if (looselyFalse(promo)) return { kind: 'time' };
  return { kind: 'none' };
}

/** Opened by id, from the live record: the cost while prizes are left, "ended" at exactly 0. */
export function idStatusLine(promo: unknown, winMin: unknown, cost: number): StatusLine {
  if (promo === true && aboveZero(winMin)) return { kind: 'cost', cost };
  if (promo === true && winMin === 0) return { kind: 'ended' };
  if (promo === false) return { kind: 'time' };
  return { kind: 'none' };
}
