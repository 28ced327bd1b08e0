import { qrpNounsEN } from './data/en/qrp-nouns-en.js';
import { qrpVerbsEN } from './data/en/qrp-verbs-en.js';
import { qrpAdjectivesEN } from './data/en/qrp-adjectives-en.js';
import { qrpEvents } from './data/shared/qrp-events.js';
import { qrpLugar } from './data/shared/qrp-lugar.js';
import { qrpPersons } from './data/shared/qrp-persons.js';
import { qrpPlaces } from './data/shared/qrp-places.js';
import { qrpNouns as phraseNouns } from './data/fil/qrp-nouns.js';
import { qrpVerbs as phraseVerbs } from './data/fil/qrp-verbs.js';
import { qrpAdjectives as phraseAdjectives } from './data/fil/qrp-adjectives.js';

/*
 * The story game's word lists. The noun, verb and adjective lists are close
 * to the phrase game's lists of the same names and are made from them here:
 * positions below count from 1, as in the list files.
 */

/** Nouns the story list holds after the phrase list's entries 28–119 and 121–2916. */
export const storyNounsBeforeLast: readonly string[] = [
  'pusa',
  'bulate',
  'kaldero',
  'daga',
  'sinampalukan',
  'kuyukot',
  'barkadahan',
  'kape',
  'bagoong',
  'pabebe',
  'balbon',
  'kambing',
  'tindera',
  'barkada',
];
/** The story list's one noun after the phrase list's last entry. */
export const storyNounsAfterLast: readonly string[] = ['kilikili'];
/** The verbs the story list adds between its copies of phrase entries 282 and 630. */
export const storyVerbsAdded: readonly string[] = ['magtampo', 'umepal', 'magpabebe', 'sumalisi'];

function at(list: readonly string[], position: number): string {
  const entry = list[position - 1];
  if (entry === undefined) throw new RangeError(`No entry ${position} in a list of ${list.length}`);
  return entry;
}

function without(list: readonly string[], position: number): readonly string[] {
  return Object.freeze([...list.slice(0, position - 1), ...list.slice(position)]);
}

const storyNouns: readonly string[] = Object.freeze([
  ...phraseNouns.slice(27, 119),
  ...phraseNouns.slice(120, phraseNouns.length - 1),
  ...storyNounsBeforeLast,
  at(phraseNouns, phraseNouns.length),
  ...storyNounsAfterLast,
]);

const storyVerbs: readonly string[] = Object.freeze([
  ...phraseVerbs,
  at(phraseVerbs, 282),
  ...storyVerbsAdded,
  at(phraseVerbs, 630),
]);

const storyAdjectives: readonly string[] = Object.freeze([
  ...phraseAdjectives,
  at(phraseAdjectives, 501),
  at(phraseAdjectives, 599),
]);

/** The decimal numerals "0" to "101", in rising order. */
export const qrpNumbers: readonly string[] = Object.freeze(Array.from({ length: 102 }, (_, n) => String(n)));

export const storyLists = Object.freeze({
  qrpNouns: storyNouns,
  qrpNounsEN: without(qrpNounsEN, 8),
  qrpVerbs: storyVerbs,
  qrpVerbsEN: without(qrpVerbsEN, 10),
  qrpAdjectives: storyAdjectives,
  qrpAdjectivesEN: qrpAdjectivesEN,
  qrpPlaces,
  qrpEvents,
  qrpLugar,
  qrpPersons,
  qrpNumbers,
});

export type StoryListName = keyof typeof storyLists;
