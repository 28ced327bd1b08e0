/**
 * Dates as the screens show them, in the device's time zone and with English names fixed here
 * (the device's locale plays no part): "MMM DD, YYYY", "MMMM DD, YYYY" and the calendar form
 * relative to the device's today. The day bounds that these build on are `serverDayBounds`.
 */
import { MONTHS, serverDayBounds } from './day.js';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const DAY_MS = 86_400_000;

function asDate(t: unknown): Date | undefined {
  if (typeof t !== 'number' || !Number.isFinite(t)) return undefined;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Mar 05, 2024"; the empty text for a value that is not a time. */
export function formatShortDate(t: unknown): string {
  const d = asDate(t);
  if (!d) return '';
  return `${MONTHS[d.getMonth()]!.slice(0, 3)} ${two(d.getDate())}, ${d.getFullYear()}`;
}

/** "March 05, 2024"; the empty text for a value that is not a time. */
export function formatLongDate(t: unknown): string {
  const d = asDate(t);
  if (!d) return '';
  return `${MONTHS[d.getMonth()]} ${two(d.getDate())}, ${d.getFullYear()}`;
}

/** The time of day: "3:05 PM". */
export function formatTimeOfDay(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${h}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * The calendar form relative to the device's today: "Today at 3:05 PM", "Yesterday at 9:00 AM",
 * "Last Monday at 8:15 PM" for the rest of the past week, "Tomorrow at ..." for the next day,
 * any other date as "Mar 05, 2024". The empty text for a value that is not a time.
 */
export function calendarForm(t: unknown, now: number): string {
  const d = asDate(t);
  if (!d) return '';
  const today = serverDayBounds(now).start;
  const day = serverDayBounds(d.getTime()).start;
  // Whole days between the two calendar days (a day of a clock change is 23 or 25 hours).
  const days = Math.round((today - day) / DAY_MS);
  const at = formatTimeOfDay(d);
  if (days === 0) return `Today at ${at}`;
  if (days === 1) return `Yesterday at ${at}`;
  if (days === -1) return `Tomorrow at ${at}`;
  if (days > 1 && days < 7) return `Last ${WEEKDAYS[d.getDay()]} at ${at}`;
  return formatShortDate(d.getTime());
}

/** A calendar day as the date picker gives it ("2024-03-05", possibly with a time after it). */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The calendar day of a picker value; undefined for anything that is not a real date. */
export function parseCalendarDay(value: unknown): CalendarDay | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return { year, month, day };
}

/** A device time's calendar day as the picker writes it: "2024-03-05". */
export function calendarDayText(t: number): string {
  const d = new Date(t);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** 23:59:59 of a calendar day in the device's time zone, in ms (whole seconds). */
export function endOfCalendarDay(day: CalendarDay): number {
  return serverDayBounds(new Date(day.year, day.month - 1, day.day, 12).getTime()).end;
}
