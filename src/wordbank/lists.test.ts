import { describe, expect, it } from 'vitest';
import { qrpNouns } from './data/fil/qrp-nouns.js';
import { qrpVerbs } from './data/fil/qrp-verbs.js';
import { qrpAdjectives } from './data/fil/qrp-adjectives.js';
import { qrpPG } from './data/fil/qrp-pg.js';
import { qrpNounsEN } from './data/en/qrp-nouns-en.js';
import { qrpVerbsEN } from './data/en/qrp-verbs-en.js';
import { qrpAdjectivesEN } from './data/en/qrp-adjectives-en.js';
import { qrpPGEN } from './data/en/qrp-pg-en.js';
import { nounCountFor, phraseListSize, QRP_NOUNS_FEED_COUNT, QRP_NOUNS_ID_COUNT } from './phrase-bank.js';
import { storyLists, storyNounsAfterLast, storyNounsBeforeLast, storyVerbsAdded } from './story-lists.js';

/*
 * Checks every built-in word list against the facts the app relies on
 * (sizes, characters, fill keys inside entries, how the story lists follow
 * the phrase lists). `npm run wordbank:figures` prints their descriptive
 * figures beside the ones the lists were written to, for a reader.
 */

const KEYS = ['noun', 'verb', 'adjective', 'place', 'event', 'lugar', 'person', 'number'] as const;
type Key = (typeof KEYS)[number];

const NTILDE = '\u00f1';
const IACUTE = '\u00ed';
const RSQUO = '\u2019';
const NDASH = '\u2013';
const NBSP = '\u00a0';

interface KeyFact {
  /** entries holding the key, in any case, inside longer words too */
  entries: number;
  /** of those, entries where it stands as a word of its own (unchecked when absent) */
  asWord?: number;
}

interface ListFacts {
  list: readonly string[];
  size: number;
  /** the only characters beyond ASCII that entries may hold */
  nonAscii: string;
  noDigit?: boolean;
  noSquareBracket?: boolean;
  noDollar?: boolean;
  noApostrophe?: boolean;
  noLeadingBlank?: boolean;
  noTrailingBlank?: boolean;
  /** fill keys inside entries; a list that is given keys has none but these */
  keys?: Partial<Record<Key, KeyFact>>;
  /** how many entries hold any key at all */
  keyEntries?: number;
}

const NONE_OF_THE_STORY_CHARACTERS = { noDigit: true, noSquareBracket: true, noDollar: true } as const;
const NO_OUTER_BLANKS = { noLeadingBlank: true, noTrailingBlank: true } as const;

const phrase: Record<string, ListFacts> = {
  qrpNouns: {
    list: qrpNouns,
    size: 2917,
    nonAscii: NTILDE,
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
  },
  'qrpNouns (first 2712)': {
    list: qrpNouns.slice(0, 2712),
    size: 2712,
    nonAscii: NTILDE,
  },
  qrpNounsEN: {
    list: qrpNounsEN,
    size: 2683,
    nonAscii: RSQUO + NTILDE,
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
  },
  qrpVerbs: {
    list: qrpVerbs,
    size: 688,
    nonAscii: '',
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
  },
  qrpVerbsEN: {
    list: qrpVerbsEN,
    size: 829,
    nonAscii: RSQUO,
    ...NONE_OF_THE_STORY_CHARACTERS,
  },
  qrpAdjectives: {
    list: qrpAdjectives,
    size: 1184,
    nonAscii: IACUTE,
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
  },
  qrpAdjectivesEN: {
    list: qrpAdjectivesEN,
    size: 1310,
    nonAscii: RSQUO + NDASH,
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
  },
  qrpPG: {
    list: qrpPG,
    size: 425,
    nonAscii: NTILDE,
    noSquareBracket: true,
    noDollar: true,
    ...NO_OUTER_BLANKS,
  },
  qrpPGEN: {
    list: qrpPGEN,
    size: 1087,
    nonAscii: RSQUO,
    noLeadingBlank: true,
  },
};

const NO_KEYS = {} as const;

const story: Record<string, ListFacts> = {
  qrpNouns: {
    list: storyLists.qrpNouns,
    size: 2904,
    nonAscii: NTILDE,
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
    keys: NO_KEYS,
    keyEntries: 0,
  },
  qrpNounsEN: {
    list: storyLists.qrpNounsEN,
    size: 2682,
    nonAscii: RSQUO + NTILDE,
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
    keys: {
      person: { entries: 16, asWord: 16 },
      place: { entries: 6, asWord: 4 },
      event: { entries: 3, asWord: 0 },
    },
    keyEntries: 24,
  },
  qrpVerbs: {
    list: storyLists.qrpVerbs,
    size: 694,
    nonAscii: '',
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
    keys: NO_KEYS,
    keyEntries: 0,
  },
  qrpVerbsEN: {
    list: storyLists.qrpVerbsEN,
    size: 828,
    nonAscii: RSQUO,
    ...NONE_OF_THE_STORY_CHARACTERS,
    keys: { place: { entries: 1, asWord: 1 }, noun: { entries: 1, asWord: 0 } },
    keyEntries: 2,
  },
  qrpAdjectives: {
    list: storyLists.qrpAdjectives,
    size: 1186,
    nonAscii: IACUTE,
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
    keys: { lugar: { entries: 1, asWord: 1 } },
    keyEntries: 1,
  },
  qrpAdjectivesEN: {
    list: storyLists.qrpAdjectivesEN,
    size: 1310,
    nonAscii: RSQUO + NDASH,
    ...NONE_OF_THE_STORY_CHARACTERS,
    ...NO_OUTER_BLANKS,
    keys: {
      person: { entries: 2, asWord: 2 },
      place: { entries: 1, asWord: 1 },
      event: { entries: 1, asWord: 0 },
      verb: { entries: 1, asWord: 0 },
    },
    keyEntries: 5,
  },
  qrpPlaces: {
    list: storyLists.qrpPlaces,
    size: 244,
    nonAscii: NBSP,
    ...NONE_OF_THE_STORY_CHARACTERS,
    noApostrophe: true,
    ...NO_OUTER_BLANKS,
    keys: { place: { entries: 1, asWord: 1 } },
    keyEntries: 1,
  },
  qrpEvents: {
    list: storyLists.qrpEvents,
    size: 164,
    nonAscii: RSQUO,
    noSquareBracket: true,
    noDollar: true,
    noApostrophe: true,
    noLeadingBlank: true,
    keys: NO_KEYS,
    keyEntries: 0,
  },
  qrpLugar: {
    list: storyLists.qrpLugar,
    size: 131,
    nonAscii: '',
    ...NONE_OF_THE_STORY_CHARACTERS,
    noApostrophe: true,
    noLeadingBlank: true,
    keys: NO_KEYS,
    keyEntries: 0,
  },
  qrpPersons: {
    list: storyLists.qrpPersons,
    size: 230,
    nonAscii: '',
    noSquareBracket: true,
    noDollar: true,
    noApostrophe: true,
    ...NO_OUTER_BLANKS,
    keys: { number: { entries: 1, asWord: 1 } },
    keyEntries: 1,
  },
  qrpNumbers: {
    list: storyLists.qrpNumbers,
    size: 102,
    nonAscii: '',
    noSquareBracket: true,
    noDollar: true,
    ...NO_OUTER_BLANKS,
    keys: NO_KEYS,
    keyEntries: 0,
  },
};

function holds(entry: string, key: Key): boolean {
  return entry.toLowerCase().includes(key);
}

function holdsAsWord(entry: string, key: Key): boolean {
  return new RegExp(`(^|[^a-z])${key}([^a-z]|$)`).test(entry.toLowerCase());
}

function words(entry: string): number {
  return entry.split(' ').filter((w) => w !== '').length;
}

/** Entries that break a rule, with their positions counted from 1, for a readable failure. */
function offenders(list: readonly string[], bad: (entry: string) => boolean): string[] {
  const found: string[] = [];
  list.forEach((entry, i) => {
    if (bad(entry)) found.push(`${i + 1}: ${JSON.stringify(entry)}`);
  });
  return found;
}

function checkCharacters(facts: ListFacts): void {
  const { list } = facts;
  expect(list.length).toBe(facts.size);
  expect(offenders(list, (e) => e === '' || e.trim() === '')).toEqual([]);
  expect(offenders(list, (e) => /[\t\n\r\v\f\u2028\u2029]/.test(e))).toEqual([]);
  // a lone UTF-16 surrogate means a character outside the Basic Multilingual Plane
  expect(offenders(list, (e) => /[\ud800-\udfff]/.test(e))).toEqual([]);
  expect(offenders(list, (e) => [...e].some((ch) => ch > '\u007f' && !facts.nonAscii.includes(ch)))).toEqual(
    [],
  );
  expect(offenders(list, (e) => [...e].some((ch) => ch < ' ' || ch === '\u007f'))).toEqual([]);
  if (facts.noDigit) expect(offenders(list, (e) => /[0-9]/.test(e))).toEqual([]);
  if (facts.noSquareBracket) expect(offenders(list, (e) => /[[\]]/.test(e))).toEqual([]);
  if (facts.noDollar) expect(offenders(list, (e) => e.includes('$'))).toEqual([]);
  if (facts.noApostrophe) expect(offenders(list, (e) => e.includes("'"))).toEqual([]);
  if (facts.noLeadingBlank) expect(offenders(list, (e) => e.startsWith(' '))).toEqual([]);
  if (facts.noTrailingBlank) expect(offenders(list, (e) => e.endsWith(' '))).toEqual([]);
}

describe('phrase lists', () => {
  it.each(Object.entries(phrase))('%s: size and characters', (_name, facts) => {
    checkCharacters(facts);
  });

  it('offers both extents of the Filipino nouns', () => {
    expect(qrpNouns.length).toBe(QRP_NOUNS_FEED_COUNT);
    expect(nounCountFor('QrpCommentsPage')).toBe(2917);
    expect(nounCountFor('PushQuirpCommentsPage')).toBe(2712);
    expect(QRP_NOUNS_ID_COUNT).toBe(2712);
    expect(phraseListSize('Filipino', 'noun', 2712)).toBe(2712);
    expect(phraseListSize('Filipino', 'noun')).toBe(2917);
  });

  it('keeps the entries that start with a blank to a single blank', () => {
    expect(offenders(qrpVerbsEN, (e) => e.startsWith('  '))).toEqual([]);
  });
});

describe('story lists', () => {
  it.each(Object.entries(story))('%s: size and characters', (_name, facts) => {
    checkCharacters(facts);
  });

  it.each(Object.entries(story))('%s: fill keys inside entries', (_name, facts) => {
    const { list } = facts;
    for (const key of KEYS) {
      const fact = facts.keys?.[key] ?? { entries: 0, asWord: 0 };
      const holding = list.filter((e) => holds(e, key));
      expect({ key, holding: holding.length, entries: holding }).toMatchObject({
        key,
        holding: fact.entries,
      });
      if (fact.asWord !== undefined) {
        expect({ key, asWord: holding.filter((e) => holdsAsWord(e, key)).length }).toEqual({
          key,
          asWord: fact.asWord,
        });
      }
    }
    expect(list.filter((e) => KEYS.some((k) => holds(e, k))).length).toBe(facts.keyEntries);
  });

  it('keeps the key facts that the fill depends on in detail', () => {
    const englishNounKeys = storyLists.qrpNounsEN.filter((e) => KEYS.some((k) => holds(e, k)));
    expect(new Set(englishNounKeys).size).toBe(23);
    expect(storyLists.qrpNounsEN.filter((e) => holds(e, 'place') && holds(e, 'person'))).toHaveLength(1);
    expect(storyLists.qrpNounsEN.filter((e) => e.toLowerCase() === 'person')).toHaveLength(1);
    expect(storyLists.qrpVerbsEN.filter((e) => holds(e, 'place')).map((e) => e.trim().toLowerCase())).toEqual(
      ['place'],
    );
    const placeInPlaces = storyLists.qrpPlaces.filter((e) => holds(e, 'place'));
    expect(placeInPlaces.map(words).every((n) => n > 1)).toBe(true);
    const numberInPersons = storyLists.qrpPersons.filter((e) => holds(e, 'number'));
    expect(numberInPersons.map(words)).toEqual([2]);
    expect(numberInPersons[0]).toMatch(/(^| )Number( |$)/);
  });

  it('counts the numerals 0 to 101 in rising order', () => {
    expect(storyLists.qrpNumbers).toEqual(Array.from({ length: 102 }, (_, n) => `${n}`));
    expect(storyLists.qrpNumbers.filter((e) => /^0\d/.test(e))).toEqual([]);
  });

  it('ends the trailing-blank entries of the shared lists as described', () => {
    const endingWith = (list: readonly string[], ch: string) => list.filter((e) => e.endsWith(ch)).length;
    expect(endingWith(storyLists.qrpEvents, ' ')).toBe(2);
    expect(endingWith(storyLists.qrpLugar, ' ')).toBe(1);
    expect(endingWith(storyLists.qrpPlaces, NBSP)).toBe(1);
    expect(endingWith(storyLists.qrpVerbsEN, ' ')).toBe(1);
    const shared = new Set(storyLists.qrpPlaces.filter((e) => storyLists.qrpLugar.includes(e)));
    const lugar = new Set(storyLists.qrpLugar.map((e) => e.toLowerCase()));
    const sharedIgnoringCase = new Set(
      storyLists.qrpPlaces.map((e) => e.toLowerCase()).filter((e) => lugar.has(e)),
    );
    expect([shared.size, sharedIgnoringCase.size]).toEqual([30, 38]);
  });
});

describe('story lists follow the phrase lists', () => {
  // positions count from 1, as in the list descriptions
  const at = (list: readonly string[], position: number) => list[position - 1];

  it('English adjectives: the same entries in the same order', () => {
    expect(storyLists.qrpAdjectivesEN).toEqual(qrpAdjectivesEN);
  });

  it('English nouns: all but entry 8, whose text stands again as entry 1568', () => {
    expect(at(qrpNounsEN, 8)).toBe(at(qrpNounsEN, 1568));
    expect(storyLists.qrpNounsEN.slice(0, 7)).toEqual(qrpNounsEN.slice(0, 7));
    expect(storyLists.qrpNounsEN.slice(7)).toEqual(qrpNounsEN.slice(8));
  });

  it('English verbs: all but entry 10, a text that stands nowhere else', () => {
    const tenth = at(qrpVerbsEN, 10);
    expect(qrpVerbsEN.filter((e) => e === tenth)).toHaveLength(1);
    expect(storyLists.qrpVerbsEN).not.toContain(tenth);
    expect(storyLists.qrpVerbsEN.slice(0, 9)).toEqual(qrpVerbsEN.slice(0, 9));
    expect(storyLists.qrpVerbsEN.slice(9)).toEqual(qrpVerbsEN.slice(10));
  });

  it('Filipino adjectives: all, then entry 501 again and an eighth copy of entry 599', () => {
    const list = storyLists.qrpAdjectives;
    expect(list.slice(0, 1184)).toEqual(qrpAdjectives);
    expect(qrpAdjectives.filter((e) => e === at(qrpAdjectives, 501))).toHaveLength(1);
    expect(qrpAdjectives.filter((e) => e === at(qrpAdjectives, 599))).toHaveLength(7);
    expect(list.slice(1184)).toEqual([at(qrpAdjectives, 501), at(qrpAdjectives, 599)]);
    expect(list.filter((e) => e === at(qrpAdjectives, 599))).toHaveLength(8);
  });

  it('Filipino verbs: all, then entry 282, four new verbs and entry 630', () => {
    const list = storyLists.qrpVerbs;
    expect(list.slice(0, 688)).toEqual(qrpVerbs);
    expect(list.slice(688)).toEqual([at(qrpVerbs, 282), ...storyVerbsAdded, at(qrpVerbs, 630)]);
    expect(storyVerbsAdded).toHaveLength(4);
    expect(storyVerbsAdded.filter((e) => qrpVerbs.includes(e))).toEqual([]);
    expect(new Set(storyVerbsAdded).size).toBe(4);
  });

  it('Filipino nouns: entries 28-119 and 121-2916, 14 more, entry 2917, one more', () => {
    const list = storyLists.qrpNouns;
    expect(list.slice(0, 92)).toEqual(qrpNouns.slice(27, 119));
    expect(list.slice(92, 2888)).toEqual(qrpNouns.slice(120, 2916));
    expect(list.slice(2888, 2902)).toEqual(storyNounsBeforeLast);
    expect(list[2902]).toBe(at(qrpNouns, 2917));
    expect(list.slice(2903)).toEqual(storyNounsAfterLast);

    const further = [...storyNounsBeforeLast, ...storyNounsAfterLast];
    const kept = list.slice(0, 2888);
    expect(further.filter((e) => !qrpNouns.includes(e))).toHaveLength(6);
    expect(further.filter((e) => kept.includes(e))).toHaveLength(9);

    // Of the entries left out, 22 repeat texts that the story list keeps elsewhere; 6 are gone.
    const leftOut = [...qrpNouns.slice(0, 27), at(qrpNouns, 120)!];
    const rest = [...qrpNouns.slice(27, 119), ...qrpNouns.slice(120)];
    expect(leftOut.filter((e) => rest.includes(e))).toHaveLength(22);
    expect(new Set(leftOut.filter((e) => !rest.includes(e))).size).toBe(6);
  });
});
