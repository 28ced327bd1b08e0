import {
  failedRulesOf,
  holdsRefusedWord,
  ruleLinesOf,
  type TextRules,
} from '../add-qrp-post/composer-rules.js';

export const MAX_STORY_LENGTH = 280;
export const MIN_STORY_LENGTH = 30;
/** The fields take text of any length: the checks alone hold the limits. */
const NO_INPUT_CAP = Number.POSITIVE_INFINITY;
/** The words of which a story holds at least one (letter case counts; inside longer words too). */
const BLANK_WORDS = ['q_rp', 'noun', 'verb', 'adjective', 'place'];

/** The story holds a blank word and none of the refused words, each looked for in the whole text. */
export function q_rplib_check(text: string): boolean {
  return BLANK_WORDS.some((w) => text.includes(w)) && !holdsRefusedWord(text);
}

export const TITLE_RULES: TextRules = {
  min: 3,
  max: 30,
  inputCap: NO_INPUT_CAP,
  pattern: () => true,
  lines: [
    ['required', '- Please add Title'],
    ['minlength', '- Title minimum of 3 characters'],
    ['maxlength', '- Title maximum of 30 characters'],
  ],
};

export const STORY_RULES: TextRules = {
  min: MIN_STORY_LENGTH,
  max: MAX_STORY_LENGTH,
  inputCap: NO_INPUT_CAP,
  pattern: q_rplib_check,
  lines: [
    ['required', '- Post cannot be empty'],
    ['minlength', '- Minimum of 30 characters'],
    ['maxlength', '- Maximum of 280 characters'],
    ['pattern', '- Must contain a [q_rp]'],
  ],
};

/** The lines of every failed check, the title's first. */
export const storyRuleLines = (title: string, text: string): string[] => [
  ...ruleLinesOf(TITLE_RULES, title),
  ...ruleLinesOf(STORY_RULES, text),
];
export const canPostStory = (title: string, text: string): boolean =>
  failedRulesOf(TITLE_RULES, title).length === 0 && failedRulesOf(STORY_RULES, text).length === 0;
/** 280 minus the text's length (below 0 past the maximum). */
export const storyCharCount = (text: string): number => MAX_STORY_LENGTH - text.length;

/** The four word buttons and the token each appends: a blank, the word in square brackets, a blank. */
export const WORD_BUTTONS = ['noun', 'verb', 'adjective', 'place'].map((w) => ({
  label: `[${w}]`,
  token: ` [${w}] `,
}));
