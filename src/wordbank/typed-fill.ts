import { getRandom, type RandomSource } from './random.js';
import { storyLists } from './story-lists.js';

export { getRandom } from './random.js';

/** The typed-fill keys in the order the fill replaces them. */
export const FILL_KEYS = [
  'noun',
  'verb',
  'adjective',
  'place',
  'event',
  'lugar',
  'person',
  'number',
] as const;
export type FillKey = (typeof FILL_KEYS)[number];

type LanguageKey = 'noun' | 'verb' | 'adjective';

const LANGUAGE_LISTS: Readonly<
  Record<'Filipino' | 'English', Readonly<Record<LanguageKey, readonly string[]>>>
> = {
  Filipino: { noun: storyLists.qrpNouns, verb: storyLists.qrpVerbs, adjective: storyLists.qrpAdjectives },
  English: {
    noun: storyLists.qrpNounsEN,
    verb: storyLists.qrpVerbsEN,
    adjective: storyLists.qrpAdjectivesEN,
  },
};

const SHARED_LISTS: Readonly<Record<Exclude<FillKey, LanguageKey>, readonly string[]>> = {
  place: storyLists.qrpPlaces,
  event: storyLists.qrpEvents,
  lugar: storyLists.qrpLugar,
  person: storyLists.qrpPersons,
  number: storyLists.qrpNumbers,
};

/**
 * The list a key draws from in a language, or undefined when the language has
 * none for it (noun, verb and adjective in a language other than Filipino or
 * English). The language is compared exactly after outer white space is removed.
 */
export function fillListFor(key: FillKey, language: string): readonly string[] | undefined {
  if (key === 'noun' || key === 'verb' || key === 'adjective') {
    const lang = language.trim();
    return lang === 'Filipino' || lang === 'English' ? LANGUAGE_LISTS[lang][key] : undefined;
  }
  return SHARED_LISTS[key];
}

/** Lower case for A-Z only: every other character, and so every length and position, stays. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/** Occurrences of a lower-case ASCII key, each starting after the end of the one before. */
export function countKey(text: string, key: string): number {
  const folded = asciiLower(text);
  let count = 0;
  for (let at = folded.indexOf(key); at !== -1; at = folded.indexOf(key, at + key.length)) count += 1;
  return count;
}

/** The list each key draws from, or undefined for a key that has none. */
export type FillLists = (key: FillKey) => readonly string[] | undefined;

/**
 * One random filling of a story: every "[", "]" and ASCII apostrophe goes,
 * then, key by key in `FILL_KEYS` order, each occurrence of the key counted in
 * the story as given is replaced, at the first occurrence left in the working
 * text, by an entry drawn from the key's list. Entries go in literally, by
 * slicing: no character of an entry has a special meaning.
 */
export function fillTypedBlanks(story: string, lists: FillLists, random: RandomSource = Math.random): string {
  let work = story.replace(/[[\]']/g, '');
  for (const key of FILL_KEYS) {
    const list = lists(key);
    if (list === undefined) continue;
    const count = countKey(story, key);
    for (let i = 0; i < count; i += 1) {
      const entry = getRandom(list, random);
      const at = asciiLower(work).indexOf(key);
      if (at === -1) continue;
      work = work.slice(0, at) + entry + work.slice(at + key.length);
    }
  }
  return work;
}

/**
 * The typed fill of a story in the player's language. The language is
 * compared exactly with "Filipino" and "English" after outer white space is
 * removed; in any other language noun, verb and adjective have no list and
 * stay as written, while the five shared keys are filled as usual. The story
 * text is used as given (the caller decides whether to trim it).
 */
export function replacestr(story: string, language: string, random: RandomSource = Math.random): string {
  return fillTypedBlanks(story, (key) => fillListFor(key, language), random);
}
