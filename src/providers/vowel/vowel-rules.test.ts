import { describe, expect, it } from 'vitest';
import { drawVowels, setCharAt } from './draw.js';
import {
  answerBadge,
  answerBranch,
  answerCost,
  feedCardNote,
  feedCardPrizeRow,
  feedStatusLine,
  idStatusLine,
  isCorrectAnswer,
  promoHasEnded,
  puzzlePicture,
} from './records.js';

/** A random source that gives the scripted numbers in turn. */
const scripted = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('one-character replacement and the vowel draw', () => {
  it.each<[string, number, string]>([
    ['abc', 1, 'axc'],
    ['abc', 0, 'xbc'],
    ['abc', 2, 'abx'],
    ['abc', 3, 'abc'],
    ['abc', -1, 'abc'],
    ['', 0, ''],
  ])('setCharAt(%j, %i, "x")', (text, index, out) => {
    expect(setCharAt(text, index, 'x')).toBe(out);
  });

  it.each<[string, string, number[], string]>([
    ['one blank, the first vowel', '_', [0], 'a'],
    ['one blank, the last vowel', '_', [0.99], 'u'],
    ['two blanks side by side, drawn each', '__', [0.2, 0.8], 'eu'],
    ['no blank', 'b[a]t 9', [0.5], 'b[a]t 9'],
    ['blanks at both ends and spaces kept', ' _b_ ', [0, 0.4], ' abi '],
    ['a capital and punctuation stay', 'B_t!', [0.6], 'Bot!'],
  ])('%s', (_label, text, random, answer) => {
    expect(drawVowels(text, scripted(...random))).toBe(answer);
  });

  it('draws every vowel of the list, one per fifth of the random range', () => {
    expect([0, 0.2, 0.4, 0.6, 0.8].map((r) => drawVowels('_', () => r))).toEqual(['a', 'e', 'i', 'o', 'u']);
  });
});

describe('the promotion flag, as each place reads it', () => {
  const level = 'assets/img/levels/dog.png';
  // flag: [feed note, right picture, feed status, id status with 0 left, branch, asks "Promo Ended" at 0 left]
  it.each<[string, unknown, string, string | undefined, string, string, string, boolean]>([
    ['true', true, 'prize', 'assets/img/gift.png', 'cost', 'ended', 'promotional', true],
    ['the text "true"', 'true', 'none', undefined, 'none', 'none', 'promotional', false],
    ['1', 1, 'prize', 'assets/img/gift.png', 'cost', 'none', 'promotional', true],
    ['0', 0, 'time', level, 'time', 'none', 'regular', false],
    ['the text "0"', '0', 'time', level, 'time', 'none', 'regular', false],
    ['the empty text', '', 'time', level, 'time', 'none', 'regular', false],
    ['false', false, 'time', level, 'time', 'time', 'regular', false],
    ['missing', undefined, 'none', undefined, 'none', 'none', 'promotional', false],
  ])('%s', (_label, flag, note, picture, feedLine, idLine, branch, asks) => {
    expect(feedCardNote(flag)).toBe(note);
    expect(puzzlePicture(flag, '2')).toBe(picture);
    expect(feedStatusLine(flag, 3).kind).toBe(feedLine);
    expect(idStatusLine(flag, 0, 3).kind).toBe(idLine);
    expect(answerBranch(flag)).toBe(branch);
    expect(promoHasEnded(flag, 0)).toBe(asks);
  });

  it('the id entry shows the cost while prizes are left and "PROMO ENDED" at exactly 0', () => {
    expect(idStatusLine(true, 2, 3)).toEqual({ kind: 'cost', cost: 3 });
    expect(idStatusLine(true, '0', 3)).toEqual({ kind: 'none' });
    expect(feedStatusLine(true, 3)).toEqual({ kind: 'cost', cost: 3 });
  });

  it.each<[unknown, unknown, unknown, string]>([
    [true, 2, 10, '2/10 FREE load left'],
    [true, 0, 10, 'PROMO ENDED'],
    [true, undefined, 10, ''],
    [false, 2, 10, ''],
  ])('the feed card prize row of %j with %j of %j left', (promo, min, max, row) => {
    expect(feedCardPrizeRow(promo, min, max)).toBe(row);
  });

  it.each<[unknown, unknown, ReturnType<typeof answerBadge>]>([
    [true, '3', { picture: 'assets/img/winner.png', winner: true }],
    [false, '3', { picture: 'assets/img/levels/rooster.png', winner: false }],
    [false, '13', undefined],
    [undefined, '3', undefined],
  ])('an answer with the winner flag %j and level %j', (winner, rank, badge) => {
    expect(answerBadge(winner, rank)).toEqual(badge);
  });
});

describe('the cost and the correct answer', () => {
  it.each<[unknown, number, boolean]>([
    [3, 3, true],
    [0, 0, true],
    [1.5, 1, false],
    [-1, 1, false],
    ['3', 1, false],
    [undefined, 1, false],
  ])('a cost of %j charges %i', (cost, amount, valid) => {
    expect(answerCost(cost)).toEqual({ amount, valid });
  });

  it.each<[string, unknown, boolean]>([
    ['bat', 'bat', true],
    ['Bat', 'Bat', true],
    ['bat', 'Bat', false],
    ['bat ', 'bat', false],
    ['none', 'none', false],
    ['bat', undefined, false],
  ])('%j against %j', (answer, correct, wins) => {
    expect(isCorrectAnswer(answer, correct)).toBe(wins);
  });
});
