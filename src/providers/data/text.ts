/** Texts taken from records, parameters and the store, which may hold anything. */

/**
 * A value as text: a text as it is, a number or a truth value written out, anything else
 * (missing, null, an object) the empty text. Trimmed unless asked not to.
 */
export function textOf(value: unknown, trim = true): string {
  const text =
    typeof value === 'string'
      ? value
      : (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean'
        ? String(value)
        : '';
  return trim ? text.trim() : text;
}

/** A text worth storing: not trimmed, but an empty or missing value gives undefined. */
export function presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A finite number, or undefined. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
