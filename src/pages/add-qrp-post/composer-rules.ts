/** The composers' text rules, and the phrase composer's rules, blank toggle and counter. */

export const BLANK_TOKEN = '[q_rp]';
/** What the toggle adds and takes out: the token with a blank on each side. */
export const TOGGLE_TEXT = ' [q_rp] ';
export const MAX_POST_LENGTH = 140;
export const MIN_POST_LENGTH = 20;
const REFUSED_WORDS = ['vdrx', 'ostravo'];

export type TextRule = 'required' | 'minlength' | 'maxlength' | 'pattern';

/** A composer's text rules: its limits, its pattern check and the line each failed rule shows. */
export interface TextRules {
  min: number;
  max: number;
  /** Typing and pasting stop at this many characters (the form's maximum may be lower). */
  inputCap: number;
  pattern(text: string): boolean;
  /** The line that each failed rule shows, in the order they show. */
  lines: ReadonlyArray<readonly [TextRule, string]>;
}

/** The rules that a text fails; lengths count UTF-16 code units, line breaks included. */
export function failedRulesOf(rules: TextRules, text: string): TextRule[] {
  const failed: TextRule[] = [];
  if (text.length === 0) failed.push('required');
  if (text.length > 0 && text.length < rules.min) failed.push('minlength');
  if (text.length > rules.max) failed.push('maxlength');
  if (!rules.pattern(text)) failed.push('pattern');
  return failed;
}

export function ruleLinesOf(rules: TextRules, text: string): string[] {
  const failed = new Set(failedRulesOf(rules, text));
  return rules.lines.filter(([rule]) => failed.has(rule)).map(([, line]) => line);
}

/** Whether a composer's text also contains one of the refused words (letter case counts). */
export function holdsRefusedWord(text: string): boolean {
  return REFUSED_WORDS.some((w) => text.includes(w));
}

/** The text holds the blank token and none of the refused words (letter case counts). */
export function q_rp_check(text: string): boolean {
  return text.includes(BLANK_TOKEN) && !holdsRefusedWord(text);
}

/** The phrase composer's rules. */
export const PHRASE_RULES: TextRules = {
  min: MIN_POST_LENGTH,
  max: MAX_POST_LENGTH,
  inputCap: MAX_POST_LENGTH,
  pattern: q_rp_check,
  lines: [
    ['required', '- Post cannot be empty'],
    ['minlength', '- Minimum of 20 characters'],
    ['maxlength', '- Maximum of 140 characters'],
    ['pattern', '- Must contain [q_rp]'],
  ],
};

export function failedRules(text: string): TextRule[] {
  return failedRulesOf(PHRASE_RULES, text);
}

export function ruleLines(text: string): string[] {
  return ruleLinesOf(PHRASE_RULES, text);
}

export function canPost(text: string): boolean {
  return failedRules(text).length === 0;
}

/** 140 minus the text's length; below 0 once the toggle has pushed the text past 140. */
export function charCount(text: string): number {
  return MAX_POST_LENGTH - text.length;
}

/** The toggle's add face: the token goes to the end, with a blank on each side. */
export function addBlank(text: string): string {
  return text + TOGGLE_TEXT;
}

/** The toggle's remove face: the first blank-padded token goes; a text without one is unchanged. */
export function removeBlank(text: string): string {
  const at = text.indexOf(TOGGLE_TEXT);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + TOGGLE_TEXT.length);
}

/** Typing or pasting stops at the composer's input cap (a button may go past it). */
export function typedText(text: string, cap = PHRASE_RULES.inputCap): string {
  return text.length > cap ? text.slice(0, cap) : text;
}
