/**
 * Prints descriptive figures of every built-in word list (sizes, repeats, lengths, characters)
 * beside the figures the lists were written to, for a reader to compare:
 *
 *   npm run wordbank:figures
 *
 * The word-list tests check the facts the app relies on; these figures are for reading.
 */
import { qrpNouns } from '../src/wordbank/data/fil/qrp-nouns.js';
import { qrpVerbs } from '../src/wordbank/data/fil/qrp-verbs.js';
import { qrpAdjectives } from '../src/wordbank/data/fil/qrp-adjectives.js';
import { qrpPG } from '../src/wordbank/data/fil/qrp-pg.js';
import { qrpNounsEN } from '../src/wordbank/data/en/qrp-nouns-en.js';
import { qrpVerbsEN } from '../src/wordbank/data/en/qrp-verbs-en.js';
import { qrpAdjectivesEN } from '../src/wordbank/data/en/qrp-adjectives-en.js';
import { qrpPGEN } from '../src/wordbank/data/en/qrp-pg-en.js';
import { storyLists } from '../src/wordbank/story-lists.js';

interface Figures {
  distinct: number;
  repeated: number;
  mostCopies: number;
  multiWord: number;
  mostWords: number;
  shortest: number;
  longest: number;
  median: number;
}

const RSQUO = '\u2019';
const NTILDE = '\u00f1';
const IACUTE = '\u00ed';

/** Every list, with the figures it was written to. */
const LISTS: Array<{ title: string; list: readonly string[]; described: Partial<Figures> }> = [
  {
    title: 'phrase qrpNouns',
    list: qrpNouns,
    described: {
      distinct: 2761,
      repeated: 138,
      mostCopies: 4,
      shortest: 2,
      longest: 30,
      median: 6,
      multiWord: 215,
    },
  },
  {
    title: 'phrase qrpNouns (first 2712)',
    list: qrpNouns.slice(0, 2712),
    described: {
      distinct: 2649,
      repeated: 60,
      mostCopies: 3,
      shortest: 3,
      longest: 30,
      median: 6,
      multiWord: 198,
    },
  },
  {
    title: 'phrase qrpNounsEN',
    list: qrpNounsEN,
    described: {
      distinct: 2408,
      repeated: 233,
      mostCopies: 7,
      shortest: 2,
      longest: 66,
      median: 7,
      multiWord: 588,
    },
  },
  {
    title: 'phrase qrpVerbs',
    list: qrpVerbs,
    described: {
      distinct: 665,
      repeated: 21,
      mostCopies: 3,
      shortest: 3,
      longest: 29,
      median: 7,
      multiWord: 22,
    },
  },
  {
    title: 'phrase qrpVerbsEN',
    list: qrpVerbsEN,
    described: {
      distinct: 698,
      repeated: 110,
      mostCopies: 6,
      shortest: 2,
      longest: 38,
      median: 6,
      multiWord: 166,
    },
  },
  {
    title: 'phrase qrpAdjectives',
    list: qrpAdjectives,
    described: {
      distinct: 1043,
      repeated: 98,
      mostCopies: 8,
      shortest: 3,
      longest: 27,
      median: 7,
      multiWord: 161,
    },
  },
  {
    title: 'phrase qrpAdjectivesEN',
    list: qrpAdjectivesEN,
    described: {
      distinct: 1048,
      repeated: 179,
      mostCopies: 10,
      shortest: 2,
      longest: 38,
      median: 7,
      multiWord: 160,
    },
  },
  {
    title: 'phrase qrpPG',
    list: qrpPG,
    described: {
      distinct: 423,
      repeated: 2,
      mostCopies: 2,
      shortest: 2,
      longest: 111,
      median: 15,
      multiWord: 332,
    },
  },
  {
    title: 'phrase qrpPGEN',
    list: qrpPGEN,
    described: {
      distinct: 1084,
      repeated: 3,
      mostCopies: 2,
      shortest: 3,
      longest: 112,
      median: 18,
      multiWord: 896,
    },
  },
  {
    title: 'story qrpNouns',
    list: storyLists.qrpNouns,
    described: {
      distinct: 2761,
      repeated: 128,
      mostCopies: 4,
      multiWord: 215,
      mostWords: 5,
      longest: 30,
      shortest: 2,
    },
  },
  {
    title: 'story qrpNounsEN',
    list: storyLists.qrpNounsEN,
    described: {
      distinct: 2408,
      repeated: 232,
      mostCopies: 7,
      multiWord: 588,
      mostWords: 12,
      longest: 66,
      shortest: 2,
    },
  },
  {
    title: 'story qrpVerbs',
    list: storyLists.qrpVerbs,
    described: {
      distinct: 669,
      repeated: 23,
      mostCopies: 3,
      multiWord: 22,
      mostWords: 5,
      longest: 29,
      shortest: 3,
    },
  },
  {
    title: 'story qrpVerbsEN',
    list: storyLists.qrpVerbsEN,
    described: {
      distinct: 697,
      repeated: 110,
      mostCopies: 6,
      multiWord: 166,
      mostWords: 6,
      longest: 38,
      shortest: 2,
    },
  },
  {
    title: 'story qrpAdjectives',
    list: storyLists.qrpAdjectives,
    described: {
      distinct: 1043,
      repeated: 99,
      mostCopies: 8,
      multiWord: 161,
      mostWords: 5,
      longest: 27,
      shortest: 3,
    },
  },
  {
    title: 'story qrpAdjectivesEN',
    list: storyLists.qrpAdjectivesEN,
    described: {
      distinct: 1048,
      repeated: 179,
      mostCopies: 10,
      multiWord: 160,
      mostWords: 7,
      longest: 38,
      shortest: 2,
    },
  },
  {
    title: 'story qrpPlaces',
    list: storyLists.qrpPlaces,
    described: {
      distinct: 227,
      repeated: 17,
      mostCopies: 2,
      multiWord: 94,
      mostWords: 4,
      longest: 27,
      shortest: 3,
    },
  },
  {
    title: 'story qrpEvents',
    list: storyLists.qrpEvents,
    described: {
      distinct: 151,
      repeated: 13,
      mostCopies: 2,
      multiWord: 43,
      mostWords: 4,
      longest: 25,
      shortest: 4,
    },
  },
  {
    title: 'story qrpLugar',
    list: storyLists.qrpLugar,
    described: {
      distinct: 121,
      repeated: 9,
      mostCopies: 3,
      multiWord: 12,
      mostWords: 3,
      longest: 17,
      shortest: 2,
    },
  },
  {
    title: 'story qrpPersons',
    list: storyLists.qrpPersons,
    described: {
      distinct: 211,
      repeated: 18,
      mostCopies: 3,
      multiWord: 19,
      mostWords: 3,
      longest: 18,
      shortest: 2,
    },
  },
  {
    title: 'story qrpNumbers',
    list: storyLists.qrpNumbers,
    described: {
      distinct: 102,
      repeated: 0,
      mostCopies: 1,
      multiWord: 0,
      mostWords: 1,
      longest: 3,
      shortest: 1,
    },
  },
];

const words = (entry: string) => entry.split(' ').filter((w) => w !== '').length;

function figures(list: readonly string[]): Figures {
  const copies = new Map<string, number>();
  for (const e of list) copies.set(e, (copies.get(e) ?? 0) + 1);
  const lengths = list.map((e) => e.length).sort((a, b) => a - b);
  return {
    distinct: copies.size,
    repeated: [...copies.values()].filter((n) => n > 1).length,
    mostCopies: Math.max(...copies.values()),
    multiWord: list.filter((e) => words(e) > 1).length,
    mostWords: Math.max(...list.map(words)),
    shortest: lengths[0]!,
    longest: lengths[lengths.length - 1]!,
    median: lengths[Math.floor((lengths.length - 1) / 2)]!,
  };
}

function line(title: string, list: readonly string[], described: Partial<Figures>): string {
  const real = figures(list);
  const cells = (Object.keys(described) as (keyof Figures)[]).map((name) => {
    const want = described[name];
    return `${name} ${real[name]}${want === real[name] ? '' : ` (described ${want})`}`;
  });
  const counts = [
    ['hyphen', '-'],
    ['apostrophe', "'"],
    ['right quote', RSQUO],
    ['n tilde', NTILDE],
    ['i acute', IACUTE],
  ]
    .map(([label, ch]) => [label, list.filter((e) => e.includes(ch!)).length] as const)
    .filter(([, n]) => n > 0)
    .map(([label, n]) => `${label} ${n}`);
  const count = (test: (e: string) => boolean) => list.filter(test).length;
  return (
    `${title}: ${list.length} entries; ${cells.join(', ')}; capital first ${count((e) => /^[A-Z]/.test(e))}; ` +
    `${counts.join(', ')}; two blanks in a row ${count((e) => e.includes('  '))}; ` +
    `leading blank ${count((e) => e.startsWith(' '))}; trailing blank ${count((e) => e.endsWith(' '))}`
  );
}

for (const { title, list, described } of LISTS) console.log(line(title, list, described));

const shared = new Set(storyLists.qrpPlaces.filter((e) => storyLists.qrpLugar.includes(e)));
const lugar = new Set(storyLists.qrpLugar.map((e) => e.toLowerCase()));
const sharedIgnoringCase = new Set(
  storyLists.qrpPlaces.map((e) => e.toLowerCase()).filter((e) => lugar.has(e)),
);
console.log(
  `qrpPlaces and qrpLugar share ${shared.size} texts (described 30), ${sharedIgnoringCase.size} ignoring case (described 38)`,
);

const leftOut = [...qrpNouns.slice(0, 27), qrpNouns[119]!];
const rest = [...qrpNouns.slice(27, 119), ...qrpNouns.slice(120)];
const missing = new Set(leftOut.filter((e) => !rest.includes(e)));
console.log(
  `qrpNouns entries 1-27 and 120: ${leftOut.filter((e) => rest.includes(e)).length} repeat texts kept elsewhere (described 22), ` +
    `${missing.size} texts missing from the story list (described 6)`,
);
