import { describe, expect, it } from 'vitest';
import { addBlank, canPost, charCount, removeBlank, ruleLines, typedText } from './composer-rules.js';

const pad = (text: string, length: number) => text + 'x'.repeat(length - text.length);

describe('phrase composer text rules', () => {
  it.each<[string, string, string[]]>([
    ['an empty text', '', ['- Post cannot be empty', '- Must contain [q_rp]']],
    ['19 characters with the token', pad('[q_rp]', 19), ['- Minimum of 20 characters']],
    ['20 characters with the token', pad('[q_rp]', 20), []],
    ['140 characters with the token', pad('[q_rp]', 140), []],
    ['141 characters with the token', pad('[q_rp]', 141), ['- Maximum of 140 characters']],
    ['only blanks', ' '.repeat(25), ['- Must contain [q_rp]']],
    ['a short text of blanks', '   ', ['- Minimum of 20 characters', '- Must contain [q_rp]']],
    ['the token on the second line', 'first line of text\nand [q_rp] here', []],
    ['the token without brackets', pad('q_rp is here', 25), ['- Must contain [q_rp]']],
    ['the token in capitals', pad('[Q_RP] is here', 25), ['- Must contain [q_rp]']],
    ['a refused word beside the token', pad('[q_rp] vdrx', 25), ['- Must contain [q_rp]']],
    ['the other refused word on another line', 'a [q_rp] phrase here\nostravo', ['- Must contain [q_rp]']],
    ['a refused word in capitals', pad('[q_rp] VDRX OSTRAVO', 25), []],
  ])('%s', (_label, text, lines) => {
    expect(ruleLines(text)).toEqual(lines);
    expect(canPost(text)).toBe(lines.length === 0);
  });

  it('counts UTF-16 code units, so an emoji takes two', () => {
    expect(charCount('😀')).toBe(138);
    // 19 characters on screen, 20 code units: long enough.
    expect(ruleLines('[q_rp]😀' + 'x'.repeat(12))).toEqual([]);
  });
});

describe('blank toggle', () => {
  it.each<[string, string, string]>([
    ['add to an empty text', '', ' [q_rp] '],
    ['remove from a text without it', 'no token here', 'no token here'],
    ['remove takes out only the first of two', 'a [q_rp] b [q_rp] c', 'ab [q_rp] c'],
  ])('%s', (label, before, after) => {
    expect(label.startsWith('add') ? addBlank(before) : removeBlank(before)).toBe(after);
  });

  it('may push the text past 140, where the counter goes below 0 and posting stops', () => {
    const text = addBlank(pad('[q_rp]', 133));
    expect(text).toHaveLength(141);
    expect(charCount(text)).toBe(-1);
    expect(ruleLines(text)).toEqual(['- Maximum of 140 characters']);
  });

  it('stops typed text at 140 characters', () => {
    expect(typedText(pad('', 150))).toHaveLength(140);
  });
});
