/** Month names of the day key, fixed here so that the device's locale plays no part. */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * Start and end of the calendar day that holds `t`, in the device's time zone, as whole
 * seconds times 1000: 00:00:00.000 and 23:59:59.000. A time x lies on that day when
 * start <= x <= end.
 */
export function serverDayBounds(t: number): { start: number; end: number } {
  const d = new Date(t);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0).getTime();
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0).getTime();
  return { start: Math.floor(start / 1000) * 1000, end: Math.floor(end / 1000) * 1000 };
}

export function liesOnDay(x: number, bounds: { start: number; end: number }): boolean {
  return bounds.start <= x && x <= bounds.end;
}

/** A day's key in the database: March052018. */
export type DayKey = string;

/** The device's local date as month name, two-digit day and four-digit year: March052018. */
export function dayKey(date: Date): DayKey {
  const day = String(date.getDate()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]}${day}${String(date.getFullYear()).padStart(4, '0')}`;
}
