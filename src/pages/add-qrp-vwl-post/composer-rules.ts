import {
  failedRulesOf,
  holdsRefusedWord,
  ruleLinesOf,
  type TextRules,
} from '../add-qrp-post/composer-rules.js';
import { VOWEL_BLANK } from '../../providers/vowel/draw.js';

export const MAX_PUZZLE_LENGTH = 40;
export const MIN_PUZZLE_LENGTH = 4;
/** The text box takes this many characters, so that a text past the maximum shows its line. */
export const PUZZLE_INPUT_CAP = 140;

/** The puzzle holds a "_" and none of the refused words, which are looked for in the whole text. */
export function q_rpvwl_check(text: string): boolean {
  return text.includes(VOWEL_BLANK) && !holdsRefusedWord(text);
}

export const VOWEL_RULES: TextRules = {
  min: MIN_PUZZLE_LENGTH,
  max: MAX_PUZZLE_LENGTH,
  inputCap: PUZZLE_INPUT_CAP,
  pattern: q_rpvwl_check,
  lines: [
    ['required', '- Post cannot be empty'],
    ['minlength', '- Minimum of 4 characters'],
    ['maxlength', '- Maximum of 40 characters'],
    ['pattern', '- Must contain a " _ "'],
  ],
};

export const puzzleRuleLines = (text: string): string[] => ruleLinesOf(VOWEL_RULES, text);
export const canPostPuzzle = (text: string): boolean => failedRulesOf(VOWEL_RULES, text).length === 0;
/** 40 minus the text's length (below 0 past the maximum). */
export const puzzleCharCount = (text: string): number => MAX_PUZZLE_LENGTH - text.length;
/** The "qrp vwl" button: one more "_" at the end of the text. */
export const addVowelBlank = (text: string): string => text + VOWEL_BLANK;
