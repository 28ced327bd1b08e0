/**
 * A seed file names today's day key (the app's `DayKey`, e.g. December262026) with the key
 * `$today`, which no stored key can be; the loader puts the key of the day it loads on.
 */
import { dayKey } from '../../src/providers/data/day.js';
import { dictFrom, isJsonObject, type JsonValue } from '../shared/json.js';

export const SEED_TODAY = '$today';

/** A copy of the tree with every key `$today` renamed to the day key of `now`; nothing else changes. */
export function fillSeedDay(tree: JsonValue, now: Date): JsonValue {
  const today = dayKey(now);
  const copy = (v: JsonValue): JsonValue =>
    Array.isArray(v)
      ? [...v]
      : isJsonObject(v)
        ? dictFrom(Object.entries(v).map(([k, child]) => [k === SEED_TODAY ? today : k, child] as const))
        : v;
  const out = copy(tree);
  // Walked without recursion: the seed may nest deep.
  const stack: JsonValue[] = [out];
  while (stack.length) {
    const v = stack.pop()!;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) stack.push((v[i] = copy(v[i]!)));
    } else if (isJsonObject(v)) {
      for (const k of Object.keys(v)) stack.push((v[k] = copy(v[k]!)));
    }
  }
  return out;
}
