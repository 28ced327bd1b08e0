/**
 * How the puzzle games read the back office's promotional values and the answers' winner
 * flags: loosely, as a comparison with a number reads them.
 */
import { pictureOfCopiedLevel } from '../account/level-table.js';

/** What a post's correct answer holds when it has none. */
export const NO_CORRECT_ANSWER = 'none';
export const GIFT_PICTURE = 'assets/img/gift.png';
export const WINNER_PICTURE = 'assets/img/winner.png';

/**
 * A stored value as a number the way a loose comparison with a number reads it: a boolean as
 * 1 or 0, a text as the number it spells (the empty or blank text as 0); anything else as nothing.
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
/** Loosely false: false, 0, "0", the empty and the blank text (not a missing value). */
export const looselyFalse = (value: unknown): boolean => looseNumber(value) === 0;
/** Loosely above 0. */
export const aboveZero = (value: unknown): boolean => (looseNumber(value) ?? 0) > 0;

/**
 * Which branch an answer takes: regular only when the post's flag is false, 0, or a text that
 * is empty, blank or reads as 0; every other value, a missing flag included, is promotional.
 */
export function answerBranch(promo: unknown): 'regular' | 'promotional' {
  return looselyFalse(promo) ? 'regular' : 'promotional';
}

/** Whether an answer wins: equal, character for character, to a correct answer there is. */
export function isCorrectAnswer(answer: string, correct: unknown): boolean {
  return typeof correct === 'string' && correct !== NO_CORRECT_ANSWER && answer === correct;
}

/** The picture at the right of a post: the gift for a promotional one, the author's level for a regular one. */
export function postPicture(promo: unknown, rank: unknown): string | undefined {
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

/** Whether opening a post from a list first asks "Promo Ended": promotional with no prize left. */
export function promoHasEnded(promo: unknown, winMin: unknown): boolean {
  return looselyTrue(promo) && looselyFalse(winMin);
}

/** The note under the name on a feed card: the top prize of a promotion, or the time of a regular post. */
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
