/** The phrase composer's text rules, its blank toggle and its counter. */

export const BLANK_TOKEN = '[q_rp]';
/** What the toggle adds and takes out: the token with a blank on each side. */
export const TOGGLE_TEXT = ' [q_rp] ';
export const MAX_POST_LENGTH = 140;
export const MIN_POST_LENGTH = 20;
const REFUSED_WORDS = ['vdrx', 'ostravo'];

export type TextRule = 'required' | 'minlength' | 'maxlength' | 'q_rp_check';

/** The line that each failed rule shows, in the order they show. */
export const RULE_MESSAGES: ReadonlyArray<readonly [TextRule, string]> = [
  ['required', '- Post cannot be empty'],
  ['minlength', '- Minimum of 20 characters'],
  ['maxlength', '- Maximum of 140 characters'],
  ['q_rp_check', '- Must contain [q_rp]'],
];

/** The rules that a text fails; lengths count UTF-16 code units, line breaks included. */
export function failedRules(text: string): TextRule[] {
  const failed: TextRule[] = [];
  if (text.length === 0) failed.push('required');
  if (text.length > 0 && text.length < MIN_POST_LENGTH) failed.push('minlength');
  if (text.length > MAX_POST_LENGTH) failed.push('maxlength');
  if (!q_rp_check(text)) failed.push('q_rp_check');
  return failed;
}

/** The text holds the blank token and none of the refused words (letter case counts). */
export function q_rp_check(text: string): boolean {
  return text.includes(BLANK_TOKEN) && !REFUSED_WORDS.some((w) => text.includes(w));
}

export function ruleLines(text: string): string[] {
  const failed = new Set(failedRules(text));
  return RULE_MESSAGES.filter(([rule]) => failed.has(rule)).map(([, line]) => line);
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

/** Typing or pasting stops at 140 characters (the toggle may go past it). */
export function typedText(text: string): string {
  return text.length > MAX_POST_LENGTH ? text.slice(0, MAX_POST_LENGTH) : text;
}
