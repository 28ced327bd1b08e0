import { pickIndex, type RandomSource } from '../../wordbank/random.js';

/** The blank of a vowel puzzle. */
export const VOWEL_BLANK = '_';
export const VOWELS = ['a', 'e', 'i', 'o', 'u'] as const;

/**
 * The text with the one character at `index` (counted from 0) replaced by `character`; an
 * index past the last character (or not a whole number at or above 0) gives the text unchanged.
 */
export function setCharAt(text: string, index: number, character: string): string {
  if (!Number.isInteger(index) || index < 0 || index > text.length - 1) return text;
  return text.slice(0, index) + character + text.slice(index + 1);
}

/**
 * The answer to a vowel puzzle: every "_" of the text, from left to right, replaced by a vowel
 * drawn uniformly and independently of the others; every other character stays. A text
 * without "_" is its own answer.
 */
export function drawVowels(text: string, random: RandomSource = Math.random): string {
  let answer = text;
  for (let at = answer.indexOf(VOWEL_BLANK); at >= 0; at = answer.indexOf(VOWEL_BLANK, at + 1)) {
    answer = setCharAt(answer, at, VOWELS[pickIndex(VOWELS.length, random)]!);
  }
  return answer;
}
