import { qrpNounsEN } from './data/en/qrp-nouns-en.js';
import { qrpVerbsEN } from './data/en/qrp-verbs-en.js';
import { qrpAdjectivesEN } from './data/en/qrp-adjectives-en.js';
import { qrpPGEN } from './data/en/qrp-pg-en.js';
import { qrpNouns } from './data/fil/qrp-nouns.js';
import { qrpVerbs } from './data/fil/qrp-verbs.js';
import { qrpAdjectives } from './data/fil/qrp-adjectives.js';
import { qrpPG } from './data/fil/qrp-pg.js';
import { pickIndex, type RandomSource } from './random.js';

export type PhraseLanguage = 'Filipino' | 'English';
export type PhraseKind = 'noun' | 'verb' | 'adjective' | 'phrase';
export type PhraseEntryMode = 'QrpCommentsPage' | 'PushQuirpCommentsPage';

/** Filipino nouns that the comments screen opened from the feed draws from: the whole list. */
export const QRP_NOUNS_FEED_COUNT = 2917;
/** Filipino nouns that the comments screen opened with a post id draws from: the leading entries only. */
export const QRP_NOUNS_ID_COUNT = 2712;

const NOUN_COUNT: Readonly<Record<PhraseEntryMode, number>> = {
  QrpCommentsPage: QRP_NOUNS_FEED_COUNT,
  PushQuirpCommentsPage: QRP_NOUNS_ID_COUNT,
};

const LISTS: Readonly<Record<PhraseLanguage, Readonly<Record<PhraseKind, readonly string[]>>>> = {
  Filipino: { noun: qrpNouns, verb: qrpVerbs, adjective: qrpAdjectives, phrase: qrpPG },
  English: { noun: qrpNounsEN, verb: qrpVerbsEN, adjective: qrpAdjectivesEN, phrase: qrpPGEN },
};

/** The noun count of an entry mode of the phrase comments screen. */
export function nounCountFor(mode: PhraseEntryMode): number {
  return NOUN_COUNT[mode];
}

/** The whole list of a language and kind, read-only. */
export function phraseList(language: PhraseLanguage, kind: PhraseKind): readonly string[] {
  return LISTS[language][kind];
}

/**
 * How many entries of the list a draw may take. Only the Filipino nouns have
 * two extents; `nounCount` (default: the whole list) selects one of them.
 */
export function phraseListSize(language: PhraseLanguage, kind: PhraseKind, nounCount?: number): number {
  const list = LISTS[language][kind];
  if (language === 'Filipino' && kind === 'noun' && nounCount !== undefined) {
    return clampCount(nounCount, list.length);
  }
  return list.length;
}

/** The entry at a position counted from 0, exactly as stored. */
export function phraseEntry(language: PhraseLanguage, kind: PhraseKind, position: number): string {
  const list = LISTS[language][kind];
  if (!Number.isInteger(position) || position < 0 || position >= list.length) {
    throw new RangeError(
      `No ${language} ${kind} at position ${position}; the list has ${list.length} entries`,
    );
  }
  return list[position]!;
}

export interface PhraseWords {
  qrpRndNoun: string | null;
  qrpRndVerb: string | null;
  qrpRndAdj: string | null;
  qrpRndPG: string | null;
}

export interface DrawOptions {
  random?: RandomSource;
  log?: (line: string) => void;
}

const NO_WORDS: PhraseWords = Object.freeze({
  qrpRndNoun: null,
  qrpRndVerb: null,
  qrpRndAdj: null,
  qrpRndPG: null,
});

/**
 * Four candidate answers for a fill: one noun, verb, adjective and phrase of
 * the language, each uniform over the positions it may take. The language is
 * compared exactly (the caller trims it); any other text gives no words.
 */
export function drawPhraseWords(language: string, nounCount: number, options: DrawOptions = {}): PhraseWords {
  const random = options.random ?? Math.random;
  const log = options.log ?? ((line: string) => console.log(line));
  if (language !== 'Filipino' && language !== 'English') {
    log('Language not detected');
    return { ...NO_WORDS };
  }
  log(language);
  const lists = LISTS[language];
  const nouns = language === 'Filipino' ? clampCount(nounCount, lists.noun.length) : lists.noun.length;
  return {
    qrpRndNoun: lists.noun[pickIndex(nouns, random)]!,
    qrpRndVerb: lists.verb[pickIndex(lists.verb.length, random)]!,
    qrpRndAdj: lists.adjective[pickIndex(lists.adjective.length, random)]!,
    qrpRndPG: lists.phrase[pickIndex(lists.phrase.length, random)]!,
  };
}

/** The draw for an entry mode of the phrase comments screen. */
export function drawForEntryMode(
  language: string,
  mode: PhraseEntryMode,
  options: DrawOptions = {},
): PhraseWords {
  return drawPhraseWords(language, nounCountFor(mode), options);
}

/** A noun count held to 1..length, so a wrong count never reads past the list. */
function clampCount(count: number, length: number): number {
  const whole = Math.floor(count);
  if (!(whole >= 1)) return 1;
  return Math.min(whole, length);
}
