import { calendarForm } from '../../providers/data/date-display.js';

/**
 * A stored time as milliseconds since the epoch: a number as it is, a date text ("2026-05-01",
 * "2026-05-01T08:30:00Z", a text of digits) read as a date; anything else undefined.
 */
export function timeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  const t = /^-?\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(t) ? t : undefined;
}

/**
 * A stored time in the calendar form relative to the device's today ("Today at 3:05 PM",
 * "Yesterday at 9:00 AM", "Last Monday at 8:15 PM", other days "Mar 05, 2024"); the empty
 * text for a value that is not a time.
 */
export function calendarTime(value: unknown, now: number): string {
  const t = timeOf(value);
  return t === undefined ? '' : calendarForm(t, now);
}
