import { describe, expect, it } from 'vitest';
import {
  canPostStory,
  q_rplib_check,
  storyCharCount,
  storyRuleLines,
  WORD_BUTTONS,
} from './composer-rules.js';

const pad = (text: string, length: number) => text + 'x'.repeat(length - text.length);
const STORY = pad('The [noun] ', 30);

describe('the story composer rules', () => {
  it.each<[string, string, string, string[]]>([
    ['nothing typed', '', '', ['- Please add Title', '- Post cannot be empty', '- Must contain a [q_rp]']],
    ['a title of 2', 'ab', STORY, ['- Title minimum of 3 characters']],
    ['a title of 31', pad('t', 31), STORY, ['- Title maximum of 30 characters']],
    ['a title of three blanks', '   ', STORY, []],
    ['a story of 29', 'Day', pad('noun', 29), ['- Minimum of 30 characters']],
    ['a story of 281', 'Day', pad('noun', 281), ['- Maximum of 280 characters']],
    ['its only blank on the third line', 'Day', pad('one\ntwo\nthe [verb]', 30), []],
    ['the word pronoun', 'Day', pad('a pronoun', 30), []],
    ['[Noun] with a capital', 'Day', pad('the [Noun]', 30), ['- Must contain a [q_rp]']],
    ['a reserved handle on a later line', 'Day', pad('the [noun]\nvdrx', 30), ['- Must contain a [q_rp]']],
    ['"[q_rp]" alone', 'Day', pad('the [q_rp]', 30), []],
    ['30 characters ending in blanks', 'Day', pad('the [place]', 27) + '   ', []],
  ])('%s', (_label, title, text, lines) => {
    expect(storyRuleLines(title, text)).toEqual(lines);
    expect(canPostStory(title, text)).toBe(lines.length === 0);
  });

  it('the counter is 280 minus the length; each word button appends its token', () => {
    expect([storyCharCount(''), storyCharCount(pad('', 281))]).toEqual([280, -1]);
    expect(WORD_BUTTONS).toEqual([
      { label: '[noun]', token: ' [noun] ' },
      { label: '[verb]', token: ' [verb] ' },
      { label: '[adjective]', token: ' [adjective] ' },
      { label: '[place]', token: ' [place] ' },
    ]);
    expect([q_rplib_check(''), q_rplib_check('replace'), q_rplib_check('ostravo noun')]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
