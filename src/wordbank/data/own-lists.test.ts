import { describe, expect, it } from 'vitest';
import { qrpNounsEN } from './en/qrp-nouns-en.js';
import { qrpVerbsEN } from './en/qrp-verbs-en.js';
import { qrpAdjectivesEN } from './en/qrp-adjectives-en.js';
import { qrpPGEN } from './en/qrp-pg-en.js';
import { qrpPlaces } from './shared/qrp-places.js';
import { qrpEvents } from './shared/qrp-events.js';
import { qrpLugar } from './shared/qrp-lugar.js';
import { qrpPersons } from './shared/qrp-persons.js';

const KEYS = ['noun', 'verb', 'adjective', 'place', 'event', 'lugar', 'person', 'number'] as const;
type Key = (typeof KEYS)[number];

interface KeyRule {
  /** entries holding the key anywhere */
  entries: number;
  /** of those, entries where it stands as a word of its own */
  asWord: number;
}

interface ListRule {
  list: readonly string[];
  size: number;
  /** characters allowed besides A-Z, a-z and the blank */
  extra: string;
  /** a leading blank (exactly one) is allowed in this many entries */
  leadingBlanks: number;
  /** trailing characters that may end an entry, with their counts */
  trailing: Record<string, number>;
  keys: Partial<Record<Key, KeyRule>>;
}

const HYPHEN = '-';
const RSQUO = '\u2019';
const NTILDE = '\u00f1';
const NDASH = '\u2013';
const NBSP = '\u00a0';

const rules: Record<string, ListRule> = {
  qrpNounsEN: {
    list: qrpNounsEN,
    size: 2683,
    extra: HYPHEN + RSQUO + '/?!' + NTILDE,
    leadingBlanks: 0,
    trailing: {},
    keys: { person: { entries: 16, asWord: 16 }, place: { entries: 6, asWord: 4 }, event: { entries: 3, asWord: 0 } },
  },
  qrpVerbsEN: {
    list: qrpVerbsEN,
    size: 829,
    extra: HYPHEN + RSQUO,
    leadingBlanks: 298,
    trailing: { ' ': 1 },
    keys: { place: { entries: 1, asWord: 1 }, noun: { entries: 1, asWord: 0 } },
  },
  qrpAdjectivesEN: {
    list: qrpAdjectivesEN,
    size: 1310,
    extra: HYPHEN + "'" + RSQUO + NDASH,
    leadingBlanks: 0,
    trailing: {},
    keys: {
      person: { entries: 2, asWord: 2 },
      place: { entries: 1, asWord: 1 },
      event: { entries: 1, asWord: 0 },
      verb: { entries: 1, asWord: 0 },
    },
  },
  qrpPGEN: {
    list: qrpPGEN,
    size: 1087,
    extra: HYPHEN + "'" + RSQUO + '0123456789.!?,:;()/+%$&#<>',
    leadingBlanks: 0,
    trailing: {},
    keys: {},
  },
  qrpPlaces: {
    list: qrpPlaces,
    size: 244,
    extra: HYPHEN + '.' + NBSP,
    leadingBlanks: 0,
    trailing: { [NBSP]: 1 },
    keys: { place: { entries: 1, asWord: 1 } },
  },
  qrpEvents: {
    list: qrpEvents,
    size: 164,
    extra: HYPHEN + '0123456789' + RSQUO,
    leadingBlanks: 0,
    trailing: { ' ': 2 },
    keys: {},
  },
  qrpLugar: {
    list: qrpLugar,
    size: 131,
    extra: HYPHEN,
    leadingBlanks: 0,
    trailing: { ' ': 1 },
    keys: {},
  },
  qrpPersons: {
    list: qrpPersons,
    size: 230,
    extra: '.0123456789',
    leadingBlanks: 0,
    trailing: {},
    keys: { number: { entries: 1, asWord: 1 } },
  },
};

function holds(entry: string, key: Key): boolean {
  return entry.toLowerCase().includes(key);
}

function holdsAsWord(entry: string, key: Key): boolean {
  return new RegExp(`(^|[^a-z])${key}([^a-z]|$)`).test(entry.toLowerCase());
}

describe.each(Object.entries(rules))('%s', (_name, rule) => {
  const { list } = rule;

  it('has its exact number of entries, none empty', () => {
    expect(list.length).toBe(rule.size);
    expect(list.filter((e) => e.trim() === '')).toEqual([]);
  });

  it('holds only its own characters', () => {
    const allowed = new Set(('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz ' + rule.extra).split(''));
    const bad = list.filter((e) => [...e].some((c) => !allowed.has(c) || c.codePointAt(0)! > 0xffff));
    expect(bad).toEqual([]);
  });

  it('has outer blanks only where they belong', () => {
    const leading = list.filter((e) => /^\s/.test(e));
    expect(leading.filter((e) => !/^ \S/.test(e))).toEqual([]);
    expect(leading.length).toBe(rule.leadingBlanks);
    const trailing: Record<string, number> = {};
    for (const e of list) {
      const last = e[e.length - 1];
      if (/\s/.test(last)) trailing[last] = (trailing[last] ?? 0) + 1;
    }
    expect(trailing).toEqual(rule.trailing);
    expect(list.filter((e) => /\s\s$/.test(e))).toEqual([]);
  });

  it('holds fill keys only as allowed', () => {
    for (const key of KEYS) {
      const holding = list.filter((e) => holds(e, key));
      const expected = rule.keys[key] ?? { entries: 0, asWord: 0 };
      expect({ key, entries: holding.length, asWord: holding.filter((e) => holdsAsWord(e, key)).length }).toEqual({
        key,
        ...expected,
      });
    }
  });
});

describe('list particulars', () => {
  it('English nouns: key-holding entries, the repeated opening entry', () => {
    const holding = qrpNounsEN.filter((e) => KEYS.some((k) => holds(e, k)));
    expect(holding.length).toBe(24);
    expect(new Set(holding).size).toBe(23);
    expect(qrpNounsEN.filter((e) => e === 'person').length).toBe(1);
    expect(holding.filter((e) => holds(e, 'place') && holds(e, 'person')).length).toBe(1);
    expect(qrpNounsEN[1567]).toBe(qrpNounsEN[7]);
  });

  it('English verbs: blank-led entries lie in their range, entry 10 stands once, the key entry is the key alone', () => {
    const led = qrpVerbsEN.map((e, i) => (e.startsWith(' ') ? i + 1 : 0)).filter((p) => p > 0);
    expect(led[0]).toBeGreaterThanOrEqual(281);
    expect(led[led.length - 1]).toBeLessThanOrEqual(814);
    expect(qrpVerbsEN.filter((e) => e === qrpVerbsEN[9]).length).toBe(1);
    expect(qrpVerbsEN.filter((e) => holds(e, 'place'))).toEqual(['place']);
    expect(qrpVerbsEN.filter((e) => e !== e.toLowerCase())).toEqual([]);
  });

  it('shared lists: the key-holding place and person entries are phrases', () => {
    const place = qrpPlaces.filter((e) => holds(e, 'place'));
    expect(place.length).toBe(1);
    expect(place[0].trim().split(' ').length).toBeGreaterThan(1);
    const numbered = qrpPersons.filter((e) => holds(e, 'number'));
    expect(numbered.length).toBe(1);
    expect(numbered[0]).toContain('Number');
    expect(numbered[0].split(' ').length).toBe(2);
  });
});
