/** The vowel game's records and the rules that read their promotional values. */
import { pictureOfCopiedLevel } from '../account/level-table.js';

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

/** What a puzzle's correct answer holds when it has none. */
export const NO_CORRECT_ANSWER = 'none';
export const GIFT_PICTURE = 'assets/img/gift.png';
export const WINNER_PICTURE = 'assets/img/winner.png';

/**
 * A stored value as a number the way a loose comparison with a number reads it: a boolean as
 * 1 or 0, a text as the number it spells (the empty text as 0); anything else as nothing.
 */
export function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/** Loosely true: true, 1, "1" (not "true", and not a missing value). */
export const looselyTrue = (value: unknown): boolean => looseNumber(value) === 1;
/** Loosely false: false, 0, "0" and the empty text (not a missing value). */
export const looselyFalse = (value: unknown): boolean => looseNumber(value) === 0;
/** Loosely above 0. */
export const aboveZero = (value: unknown): boolean => (looseNumber(value) ?? 0) > 0;

/**
 * Which branch an answer takes: regular only when the puzzle's flag is false or the empty text
 * (0 and "0" count as these); every other value, a missing flag included, is promotional.
 */
export function answerBranch(promo: unknown): 'regular' | 'promotional' {
  return looselyFalse(promo) ? 'regular' : 'promotional';
}

/**
 * The energy one answer costs: the puzzle's `cost` when it is a whole number at or above 0,
 * otherwise 1 (`valid` false, so that the caller can log it).
 */
export function answerCost(cost: unknown): { amount: number; valid: boolean } {
  if (typeof cost === 'number' && Number.isInteger(cost) && cost >= 0) return { amount: cost, valid: true };
  return { amount: 1, valid: false };
}

/** Whether a drawn answer wins: equal, character for character, to a correct answer there is. */
export function isCorrectAnswer(answer: string, correct: unknown): boolean {
  return typeof correct === 'string' && correct !== NO_CORRECT_ANSWER && answer === correct;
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

/** The picture at the right of a puzzle: the gift for a promotional one, the author's level for a regular one. */
export function puzzlePicture(promo: unknown, rank: unknown): string | undefined {
  if (looselyTrue(promo)) return GIFT_PICTURE;
  if (looselyFalse(promo)) return pictureOfCopiedLevel(rank);
  return undefined;
}

/** An answer's badge: the winner picture, else the answerer's level; none without a flag. */
export function answerBadge(
  winner: unknown,
  rank: unknown,
): { picture: string; winner: boolean } | undefined {
  if (looselyTrue(winner)) return { picture: WINNER_PICTURE, winner: true };
  if (looselyFalse(winner)) {
    const picture = pictureOfCopiedLevel(rank);
    return picture ? { picture, winner: false } : undefined;
  }
  return undefined;
}

/** Whether opening a puzzle from a list first asks "Promo Ended": promotional with no prize left. */
export function promoHasEnded(promo: unknown, winMin: unknown): boolean {
  return looselyTrue(promo) && looselyFalse(winMin);
}

/** The note under the name on a feed card: the top prize of a promotion, or the time of a regular puzzle. */
export function feedCardNote(promo: unknown): 'prize' | 'time' | 'none' {
  if (looselyTrue(promo)) return 'prize';
  if (looselyFalse(promo)) return 'time';
  return 'none';
}

/** The prize row of a feed card: "2/10 FREE load left", "PROMO ENDED" or nothing. */
export function feedCardPrizeRow(promo: unknown, winMin: unknown, winMax: unknown): string {
  if (!looselyTrue(promo)) return '';
  if (aboveZero(winMin)) return `${String(winMin)}/${String(winMax ?? '')} FREE load left`;
  if (looselyFalse(winMin)) return 'PROMO ENDED';
  return '';
}
