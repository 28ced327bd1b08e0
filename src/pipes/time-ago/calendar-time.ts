import { shortDate } from './time-ago.js';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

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

/** The time of day: "3:05 PM". */
function timeOfDay(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** Whole calendar days from `d`'s day to `today`'s, in the device's time zone (clock changes included). */
function daysBetween(d: Date, today: Date): number {
  const day = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  return Math.round((day(today) - day(d)) / 86_400_000);
}

/**
 * A stored time in the calendar form relative to the device's today: "Today at 3:05 PM",
 * "Yesterday at 9:00 AM", "Tomorrow at 8:00 AM", "Last Monday at 8:15 PM" for the rest of the
 * past week, any other day "Mar 05, 2024"; the empty text for a value that is not a time.
 */
export function calendarTime(value: unknown, now: number): string {
  const t = timeOf(value);
  if (t === undefined) return '';
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  const days = daysBetween(d, new Date(now));
  const at = timeOfDay(d);
  if (days === 0) return `Today at ${at}`;
  if (days === 1) return `Yesterday at ${at}`;
  if (days === -1) return `Tomorrow at ${at}`;
  if (days > 1 && days < 7) return `Last ${WEEKDAYS[d.getDay()]} at ${at}`;
  return shortDate(t);
}
