import { describe, expect, it } from 'vitest';
import { qrpNouns } from './data/fil/qrp-nouns.js';
import { qrpVerbs } from './data/fil/qrp-verbs.js';
import { qrpAdjectives } from './data/fil/qrp-adjectives.js';
import { qrpPG } from './data/fil/qrp-pg.js';
import { qrpNounsEN } from './data/en/qrp-nouns-en.js';
import { qrpVerbsEN } from './data/en/qrp-verbs-en.js';
import { qrpAdjectivesEN } from './data/en/qrp-adjectives-en.js';
import { qrpPGEN } from './data/en/qrp-pg-en.js';
import {
  drawForEntryMode,
  drawPhraseWords,
  phraseEntry,
  phraseListSize,
  type PhraseEntryMode,
  type PhraseWords,
} from './phrase-bank.js';
import { at, LAST, scriptedRandom } from './scripted-random.js';

function draw(language: string, nounCount: number, ...values: number[]) {
  const lines: string[] = [];
  const random = scriptedRandom(...values);
  const words = drawPhraseWords(language, nounCount, { random, log: (line) => lines.push(line) });
  return { words, lines, calls: random.calls };
}

const last = (list: readonly string[]) => list[list.length - 1]!;

describe('drawPhraseWords', () => {
  it.each([
    {
      edge: 'Filipino, first entries',
      language: 'Filipino',
      nounCount: 2917,
      values: [0, 0, 0, 0],
      want: [qrpNouns[0], qrpVerbs[0], qrpAdjectives[0], qrpPG[0]],
    },
    {
      edge: 'Filipino, feed entry mode, last entries',
      language: 'Filipino',
      nounCount: 2917,
      values: [LAST, LAST, LAST, LAST],
      want: [qrpNouns[2916], last(qrpVerbs), last(qrpAdjectives), last(qrpPG)],
    },
    {
      edge: 'Filipino, id entry mode, last noun of its extent',
      language: 'Filipino',
      nounCount: 2712,
      values: [LAST, 0, 0, 0],
      want: [qrpNouns[2711], qrpVerbs[0], qrpAdjectives[0], qrpPG[0]],
    },
    {
      edge: 'English, first entries',
      language: 'English',
      nounCount: 2917,
      values: [0, 0, 0, 0],
      want: [qrpNounsEN[0], qrpVerbsEN[0], qrpAdjectivesEN[0], qrpPGEN[0]],
    },
    {
      edge: 'English, last entries, whatever the noun count',
      language: 'English',
      nounCount: 2712,
      values: [LAST, LAST, LAST, LAST],
      want: [last(qrpNounsEN), last(qrpVerbsEN), last(qrpAdjectivesEN), last(qrpPGEN)],
    },
    {
      edge: 'each pick from its own value, in the order noun, verb, adjective, phrase',
      language: 'Filipino',
      nounCount: 2917,
      values: [at(5, 2917), at(6, 688), at(7, 1184), at(8, 425)],
      want: [qrpNouns[5], qrpVerbs[6], qrpAdjectives[7], qrpPG[8]],
    },
    {
      edge: 'a source that strays to 1 still stays in the list',
      language: 'Filipino',
      nounCount: 2712,
      values: [1, 1, 1, 1],
      want: [qrpNouns[2711], last(qrpVerbs), last(qrpAdjectives), last(qrpPG)],
    },
  ])('$edge', ({ language, nounCount, values, want }) => {
    const { words, lines, calls } = draw(language, nounCount, ...values);
    expect([words.qrpRndNoun, words.qrpRndVerb, words.qrpRndAdj, words.qrpRndPG]).toEqual(want);
    expect(lines).toEqual([language]);
    expect(calls).toBe(4);
  });

  it.each(['filipino', 'ENGLISH', 'Tagalog', '', ' Filipino'])(
    'gives no words for the language %j',
    (language) => {
      const { words, lines, calls } = draw(language, 2917);
      expect(words).toEqual<PhraseWords>({
        qrpRndNoun: null,
        qrpRndVerb: null,
        qrpRndAdj: null,
        qrpRndPG: null,
      });
      expect(lines).toEqual(['Language not detected']);
      expect(calls).toBe(0);
    },
  );

  it('never reaches past entry 2712 of the Filipino nouns in the id entry mode', () => {
    const modes: [PhraseEntryMode, number][] = [
      ['PushQuirpCommentsPage', 2711],
      ['QrpCommentsPage', 2916],
    ];
    for (const [mode, index] of modes) {
      const random = scriptedRandom(LAST, 0, 0, 0);
      expect(drawForEntryMode('Filipino', mode, { random, log: () => {} }).qrpRndNoun).toBe(qrpNouns[index]);
    }
    // the first of the last 205 comes up in the feed entry mode
    const random = scriptedRandom(at(2712, 2917), 0, 0, 0);
    expect(drawForEntryMode('Filipino', 'QrpCommentsPage', { random, log: () => {} }).qrpRndNoun).toBe(
      qrpNouns[2712],
    );
  });

  it('returns stored entries exactly: a leading blank, a dollar before a digit, HTML references', () => {
    const pickFrom = (list: readonly string[], index: number, slot: 'verb' | 'phrase') => {
      const values = [0, 0, 0, 0];
      values[slot === 'verb' ? 1 : 3] = at(index, list.length);
      const { words } = draw('English', 2917, ...values);
      return slot === 'verb' ? words.qrpRndVerb : words.qrpRndPG;
    };
    const blankLed = qrpVerbsEN.findIndex((e) => e.startsWith(' '));
    const dollar = qrpPGEN.findIndex((e) => /\$\d/.test(e));
    const reference = qrpPGEN.findIndex((e) => /&(#\d+|[a-z]+);/i.test(e));
    expect([blankLed, dollar, reference].every((i) => i >= 0)).toBe(true);
    expect(pickFrom(qrpVerbsEN, blankLed, 'verb')).toBe(qrpVerbsEN[blankLed]);
    expect(pickFrom(qrpVerbsEN, blankLed, 'verb')).toMatch(/^ \S/);
    expect(pickFrom(qrpPGEN, dollar, 'phrase')).toBe(qrpPGEN[dollar]);
    expect(pickFrom(qrpPGEN, reference, 'phrase')).toBe(qrpPGEN[reference]);
  });
});

describe('read access by language and kind', () => {
  it.each([
    ['Filipino', 'noun', qrpNouns],
    ['Filipino', 'verb', qrpVerbs],
    ['Filipino', 'adjective', qrpAdjectives],
    ['Filipino', 'phrase', qrpPG],
    ['English', 'noun', qrpNounsEN],
    ['English', 'verb', qrpVerbsEN],
    ['English', 'adjective', qrpAdjectivesEN],
    ['English', 'phrase', qrpPGEN],
  ] as const)('%s %s: size, first and last entry, nothing past the end', (language, kind, list) => {
    const size = phraseListSize(language, kind);
    expect(size).toBe(list.length);
    expect(phraseEntry(language, kind, 0)).toBe(list[0]);
    expect(phraseEntry(language, kind, size - 1)).toBe(list[size - 1]);
    expect(() => phraseEntry(language, kind, size)).toThrow(RangeError);
    expect(() => phraseEntry(language, kind, -1)).toThrow(RangeError);
  });

  it('gives both extents of the Filipino nouns and their last entries', () => {
    expect(phraseListSize('Filipino', 'noun', 2917)).toBe(2917);
    expect(phraseListSize('Filipino', 'noun', 2712)).toBe(2712);
    expect(phraseEntry('Filipino', 'noun', 2711)).toBe(qrpNouns[2711]);
    expect(phraseEntry('Filipino', 'noun', 2916)).toBe(qrpNouns[2916]);
    // a wrong count never reads past the list
    expect(phraseListSize('Filipino', 'noun', 5000)).toBe(2917);
    expect(phraseListSize('Filipino', 'noun', 0)).toBe(1);
  });
});
