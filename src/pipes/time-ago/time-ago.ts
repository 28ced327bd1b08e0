/** How long ago a time was, in words ("just now", "5 minutes ago", "2 days ago", "Mar 05, 2024"). */
export function timeAgo(then: unknown, now: number): string {
  if (typeof then !== 'number' || !Number.isFinite(then)) return '';
  const s = Math.max(0, Math.floor((now - then) / 1000));
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'} ago`;
  if (s < 45) return 'just now';
  if (s < 3600) return unit(Math.max(1, Math.round(s / 60)), 'minute');
  if (s < 86400) return unit(Math.round(s / 3600), 'hour');
  if (s < 30 * 86400) return unit(Math.round(s / 86400), 'day');
  return shortDate(then);
}

/** A time's date in the device's time zone as "Mar 05, 2024". */
export function shortDate(t: number): string {
  const d = new Date(t);
  const month = d.toLocaleString('en-US', { month: 'short' });
  return `${month} ${String(d.getDate()).padStart(2, '0')}, ${d.getFullYear()}`;
}

/** A time's date in the device's time zone as "March 05, 2024"; the empty text for a value that is not a time. */
export function longDate(t: unknown): string {
  if (typeof t !== 'number' || !Number.isFinite(t)) return '';
  const d = new Date(t);
  const month = d.toLocaleString('en-US', { month: 'long' });
  return `${month} ${String(d.getDate()).padStart(2, '0')}, ${d.getFullYear()}`;
}
