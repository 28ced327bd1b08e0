/** A stored value as trimmed text; an absent key gives the empty text. */
export function storeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}
