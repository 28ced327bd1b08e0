import { describe, expect, it } from 'vitest';
import { storyLists } from './story-lists.js';
import { FILL_KEYS, fillTypedBlanks, getRandom, replacestr } from './typed-fill.js';
import { at, LAST, scriptedRandom } from './scripted-random.js';

const S = storyLists;
const N = S.qrpNouns;
const NE = S.qrpNounsEN;
const V = S.qrpVerbs;
const VE = S.qrpVerbsEN;
const A = S.qrpAdjectives;
const P = S.qrpPlaces;
const E = S.qrpEvents;
const L = S.qrpLugar;
const PE = S.qrpPersons;
const NUM = S.qrpNumbers;

const holdsKey = (entry: string) => FILL_KEYS.some((k) => entry.toLowerCase().includes(k));
/** The first position of a list whose entry passes the test. */
function find(list: readonly string[], test: (entry: string) => boolean): number {
  const index = list.findIndex(test);
  if (index < 0) throw new Error('no such entry in the list');
  return index;
}
/** The first key-free entry at or after a position. */
const plain = (list: readonly string[], from: number) => from + find(list.slice(from), (e) => !holdsKey(e));

/** `entry` with its first `word` (in any case) replaced by `by`. */
function swapFirst(entry: string, word: string, by: string): string {
  const i = entry.toLowerCase().indexOf(word);
  return entry.slice(0, i) + by + entry.slice(i + word.length);
}

const placeInPlace = find(P, (e) => e.toLowerCase().includes('place'));
const personInNoun = find(NE, (e) => /(^|[^a-z])person([^a-z]|$)/i.test(e) && !/place/i.test(e));
const numberInPerson = find(PE, (e) => e.toLowerCase().includes('number'));
const nounInVerb = find(VE, (e) => e.toLowerCase().includes('noun'));
const blankLedVerb = find(VE, (e) => e.startsWith(' '));
const nbspPlace = find(P, (e) => e.endsWith('\u00a0'));
const blankEndedEvent = find(E, (e) => e.endsWith(' '));
const withApostrophe = find(N, (e) => e.includes("'"));

const n0 = plain(N, 0);
const p0 = plain(P, 0);
const pe0 = plain(PE, 0);

interface Case {
  name: string;
  story: string;
  language?: string;
  draws: [readonly string[], number][];
  want: string;
}

const cases: Case[] = [
  {
    name: 'a noun and a place, punctuation kept',
    story: 'I saw a [noun] near the [place].',
    draws: [
      [N, 10],
      [P, p0],
    ],
    want: `I saw a ${N[10]} near the ${P[p0]}.`,
  },
  {
    name: 'the key in any case, bracketed or not, each drawn anew',
    story: 'noun, Noun and [NOUN]',
    draws: [
      [N, 1],
      [N, 2],
      [N, 3],
    ],
    want: `${N[1]}, ${N[2]} and ${N[3]}`,
  },
  {
    name: 'brackets and apostrophes go, nothing else',
    story: "The [cat]'s [q_rp]",
    draws: [],
    want: 'The cats q_rp',
  },
  {
    name: 'a key inside a word takes the first draw',
    story: 'My pronoun is a [noun]',
    draws: [
      [N, 4],
      [N, 5],
    ],
    want: `My pro${N[4]} is a ${N[5]}`,
  },
  {
    name: 'a drawn place holding place takes the second place draw',
    story: '[place] or [place]',
    draws: [
      [P, placeInPlace],
      [P, p0],
    ],
    want: `${swapFirst(P[placeInPlace]!, 'place', P[p0]!)} or place`,
  },
  {
    name: 'a drawn English noun holding person takes the person draw',
    story: 'A [noun] met a [person]',
    language: 'English',
    draws: [
      [NE, personInNoun],
      [PE, pe0],
    ],
    want: `A ${swapFirst(NE[personInNoun]!, 'person', PE[pe0]!)} met a person`,
  },
  {
    name: 'a drawn person holding Number takes the number draw',
    story: '[person] [number]',
    draws: [
      [PE, numberInPerson],
      [NUM, 42],
    ],
    want: `${swapFirst(PE[numberInPerson]!, 'number', '42')} number`,
  },
  {
    name: 'an entry holding only an earlier key is left alone',
    story: '[noun] [verb]',
    language: 'English',
    draws: [
      [NE, plain(NE, 0)],
      [VE, nounInVerb],
    ],
    want: `${NE[plain(NE, 0)]} ${VE[nounInVerb]}`,
  },
  { name: 'the smallest numeral', story: '[number]', draws: [[NUM, 0]], want: '0' },
  { name: 'the largest numeral', story: '[number]', draws: [[NUM, 101]], want: '101' },
  {
    name: 'no key, no bracket, no apostrophe',
    story: 'Walang susi dito.',
    draws: [],
    want: 'Walang susi dito.',
  },
  { name: 'the empty story', story: '', draws: [], want: '' },
  {
    name: 'keys and blanks only keep every blank',
    story: 'noun  verb   adjective ',
    draws: [
      [N, n0],
      [V, 0],
      [A, 0],
    ],
    want: `${N[n0]}  ${V[0]}   ${A[0]} `,
  },
  {
    name: 'keys go in their fixed order, not in the order of the text',
    story: 'number person lugar event place adjective verb noun',
    draws: [
      [N, n0],
      [V, 1],
      [A, 2],
      [P, p0],
      [E, 4],
      [L, 5],
      [PE, pe0],
      [NUM, 7],
    ],
    want: `7 ${PE[pe0]} ${L[5]} ${E[4]} ${P[p0]} ${A[2]} ${V[1]} ${N[n0]}`,
  },
  {
    name: 'keys inside longer words',
    story: 'prevent eventually replace personal numbers',
    language: 'Tagalog',
    draws: [
      [P, p0],
      [E, 0],
      [E, 1],
      [PE, pe0],
      [NUM, 9],
    ],
    want: `pr${E[0]} ${E[1]}ually re${P[p0]} ${PE[pe0]}al 9s`,
  },
  {
    name: 'a key formed by stripping takes the counted key’s draw',
    story: "no'un noun",
    draws: [[N, n0]],
    want: `${N[n0]} noun`,
  },
  {
    name: 'keys sharing letters: the later one finds nothing and its draw is dropped',
    story: 'nounumber',
    draws: [
      [N, n0],
      [NUM, 5],
    ],
    want: `${N[n0]}umber`,
  },
  {
    name: 'a possessive joins the entry and the s',
    story: "[noun]'s hat",
    draws: [[N, n0]],
    want: `${N[n0]}s hat`,
  },
  {
    name: 'an entry keeps its apostrophe',
    story: '[noun]',
    draws: [[N, withApostrophe]],
    want: N[withApostrophe]!,
  },
  { name: 'the key in capitals gets the list’s own case', story: '[NOUN]', draws: [[N, 0]], want: N[0]! },
  {
    name: 'dollar patterns in the story stay',
    story: "$& and $1 and $' [noun]",
    draws: [[N, n0]],
    want: `$& and $1 and $ ${N[n0]}`,
  },
  {
    name: 'a non-ASCII letter whose lower case is longer does not shift the key',
    story: '\u0130stanbul [noun]!',
    draws: [[N, n0]],
    want: `\u0130stanbul ${N[n0]}!`,
  },
  {
    name: 'non-ASCII look-alikes are no key',
    story: '\uff2e\uff2f\uff35\uff2e n\u00f3un',
    draws: [],
    want: '\uff2e\uff2f\uff35\uff2e n\u00f3un',
  },
  { name: 'outer white space is the caller’s', story: '  [noun]  ', draws: [[N, n0]], want: `  ${N[n0]}  ` },
  {
    name: 'a blank-led English verb after a blank gives two blanks',
    story: 'I [verb] you',
    language: 'English',
    draws: [[VE, blankLedVerb]],
    want: `I ${VE[blankLedVerb]} you`,
  },
  {
    name: 'a place ending with a no-break space carries it',
    story: '[place]!',
    draws: [[P, nbspPlace]],
    want: `${P[nbspPlace]}!`,
  },
  {
    name: 'an event ending with a blank gives two blanks before the next word',
    story: '[event] na',
    draws: [[E, blankEndedEvent]],
    want: `${E[blankEndedEvent]} na`,
  },
  {
    name: 'the language with blanks around counts',
    story: '[noun]',
    language: '  Filipino  ',
    draws: [[N, n0]],
    want: N[n0]!,
  },
  {
    name: 'another language leaves noun, verb and adjective as written',
    story: '[noun] in [place], [adjective]',
    language: 'english',
    draws: [[P, p0]],
    want: `noun in ${P[p0]}, adjective`,
  },
  {
    name: 'another language fills the shared keys',
    story: '[place] [event] [lugar] [person] [number]',
    language: '',
    draws: [
      [P, p0],
      [E, 2],
      [L, 3],
      [PE, pe0],
      [NUM, 100],
    ],
    want: `${P[p0]} ${E[2]} ${L[3]} ${PE[pe0]} 100`,
  },
];

describe('replacestr', () => {
  it.each(cases)('$name', ({ story, language = 'Filipino', draws, want }) => {
    const random = scriptedRandom(...draws.map(([list, index]) => at(index, list.length)));
    expect(replacestr(story, language, random)).toBe(want);
    expect(random.calls).toBe(draws.length);
  });

  it('draws place and person from the same lists in English and in Filipino', () => {
    const story = 'The [person] went to the [place]';
    const values = [at(p0, P.length), at(pe0, PE.length)];
    const english = replacestr(story, 'English', scriptedRandom(...values));
    expect(replacestr(story, 'Filipino', scriptedRandom(...values))).toBe(english);
    expect(english).toBe(`The ${PE[pe0]} went to the ${P[p0]}`);
  });
});

describe('getRandom', () => {
  it.each([
    ['first', 0, '0'],
    ['last', LAST, '101'],
    ['middle', at(50, 102), '50'],
  ])('picks the %s position', (_where, r, want) => {
    expect(getRandom(NUM, () => r)).toBe(want);
  });
});

describe('fillTypedBlanks', () => {
  const fixture = ['$&', '$1', "$'", '$`', '$$', '&amp;', '&#39;', '<b>x</b>', ' lead', 'trail '];
  it.each(fixture.map((entry, index) => ({ entry, index })))(
    'inserts $entry literally',
    ({ entry, index }) => {
      const lists = (key: string) => (key === 'noun' ? fixture : undefined);
      const random = scriptedRandom(at(index, fixture.length), at(index, fixture.length));
      expect(fillTypedBlanks('<[noun]> and [noun]', lists, random)).toBe(`<${entry}> and ${entry}`);
    },
  );
});
