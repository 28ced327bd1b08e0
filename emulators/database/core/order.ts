/**
 * The orderings of the database: key names, and the values an index sorts by. Both match
 * the client SDK exactly, since the client merges server windows into its own views.
 */

/** Sorts below every real key (bounds of ranges only). */
export const MIN_NAME = '[MIN_NAME]';
/** Sorts above every real key (bounds of ranges only). */
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_LIKE = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key as a 32-bit integer when it looks like one, else null. */
export function keyAsInt(key: string): number | null {
  if (!INTEGER_LIKE.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** Key order: integer-looking keys first (numerically, shorter text first on ties), then the rest by code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** Marks a node with children in an index: all such nodes sort equal, after every leaf. */
export const OBJECT: unique symbol = Symbol('object');

/** What a child sorts by in an index; null is a missing value. */
export type IndexValue = null | boolean | number | string | typeof OBJECT;

function rank(v: IndexValue): number {
  if (v === null) return 0;
  if (v === OBJECT) return 4;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    default:
      return 3;
  }
}

/** null < false < true < numbers < strings < nodes with children. */
export function compareIndexValues(a: IndexValue, b: IndexValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4 || a === b) return 0;
  return (a as number | string | boolean) < (b as number | string | boolean) ? -1 : 1;
}
