/**
 * The date picker's calendar days, in the device's time zone: a picker value read as a day, a
 * device time written as one, and a day's last second. The day bounds that these build on are
 * `serverDayBounds`; dates as shown are the pipes' (`shortDate`, `calendarTime`).
 */
import { serverDayBounds } from './day.js';

const two = (n: number) => String(n).padStart(2, '0');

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
