/**
 * The count format of feeds and lists: a count above 999 shows as thousands with one decimal
 * and "K" (1250 as 1.3K, 1150 as 1.1K, a million as 1000.0K); anything else shows unchanged.
 *
 * The decimal is the tenth nearest to the double value ÷ 1000 with an exact tie taking the
 * larger tenth, which is what Number.prototype.toFixed does. A text that spells a number
 * counts as that number; a text that does not, and a value that is not finite, show unchanged.
 */
export function kFormatter<T>(value: T): string | T {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n) || !(n > 999)) return value;
  return `${(n / 1000).toFixed(1)}K`;
}
