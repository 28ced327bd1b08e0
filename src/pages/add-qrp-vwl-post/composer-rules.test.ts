import { describe, expect, it } from 'vitest';
import { addVowelBlank, canPostPuzzle, puzzleCharCount, puzzleRuleLines } from './composer-rules.js';

describe('the puzzle composer rules', () => {
  const pad = (text: string, length: number) => text + 'x'.repeat(length - text.length);
  it.each<[string, string, string[]]>([
    ['an empty text', '', ['- Post cannot be empty', '- Must contain a " _ "']],
    ['three characters without a blank', 'abc', ['- Minimum of 4 characters', '- Must contain a " _ "']],
    ['a blank alone', '_', ['- Minimum of 4 characters']],
    ['four characters with a blank', 'c_t!', []],
    ['forty characters', pad('_', 40), []],
    ['forty-one characters', pad('_', 41), ['- Maximum of 40 characters']],
    ['blanks around one "_"', '   _   ', []],
    ['the blank after a line break', 'abc\n_', []],
    ['a refused word at the start', 'vdrx _', ['- Must contain a " _ "']],
    ['a refused word on the second line', 'h_llo\nostravo', ['- Must contain a " _ "']],
    ['a refused word in capitals', 'VDRX _', []],
  ])('%s', (_label, text, lines) => {
    expect(puzzleRuleLines(text)).toEqual(lines);
    expect(canPostPuzzle(text)).toBe(lines.length === 0);
  });

  it('"qrp vwl" appends a blank each press; the fourth makes a valid text and the counter 36 / 40', () => {
    let text = '';
    for (let i = 0; i < 3; i++) text = addVowelBlank(text);
    expect(puzzleRuleLines(text)).toEqual(['- Minimum of 4 characters']);
    text = addVowelBlank(text);
    expect([text, canPostPuzzle(text), puzzleCharCount(text)]).toEqual(['____', true, 36]);
    expect(puzzleCharCount(pad('_', 43))).toBe(-3);
  });
});
