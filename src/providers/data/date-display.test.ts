import { describe, expect, it } from 'vitest';
import {
  calendarDayText,
  calendarForm,
  endOfCalendarDay,
  formatLongDate,
  formatShortDate,
  parseCalendarDay,
} from './date-display.js';
import { useTimeZone } from '../../test-support/time-zone.js';

// The device's time zone of these cases: Manila, eight hours ahead of UTC, no clock changes.
useTimeZone('Asia/Manila');

const manila = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h - 8, min, s);

describe('dates as shown', () => {
  it('writes the short and long forms in the device time zone', () => {
    // 20:30 UTC on 4 March is already 5 March in Manila.
    const t = Date.UTC(2024, 2, 4, 20, 30);
    expect([formatShortDate(t), formatLongDate(t)]).toEqual(['Mar 05, 2024', 'March 05, 2024']);
    expect([formatShortDate(undefined), formatShortDate('x'), formatLongDate(NaN)]).toEqual(['', '', '']);
  });

  it.each<[string, number, string]>([
    ['earlier today', manila(2026, 12, 26, 0, 5), 'Today at 12:05 AM'],
    ['later today', manila(2026, 12, 26, 23, 59), 'Today at 11:59 PM'],
    ['the day before', manila(2026, 12, 25, 13, 7), 'Yesterday at 1:07 PM'],
    ['three days before', manila(2026, 12, 23, 9, 0), 'Last Wednesday at 9:00 AM'],
    ['six days before', manila(2026, 12, 20, 18, 30), 'Last Sunday at 6:30 PM'],
    ['a week before', manila(2026, 12, 19, 18, 30), 'Dec 19, 2026'],
    ['tomorrow', manila(2026, 12, 27, 8, 0), 'Tomorrow at 8:00 AM'],
    ['next year', manila(2027, 1, 5), 'Jan 05, 2027'],
  ])('calendar form, %s', (_name, t, shown) => {
    const now = manila(2026, 12, 26, 15, 0);
    expect(calendarForm(t, now)).toBe(shown);
  });

  it('reads picker values as calendar days and ends them at 23:59:59 device time', () => {
    expect(parseCalendarDay('2026-02-28')).toEqual({ year: 2026, month: 2, day: 28 });
    expect(parseCalendarDay('2026-02-28T10:00:00')).toEqual({ year: 2026, month: 2, day: 28 });
    expect([
      parseCalendarDay('2026-02-30'),
      parseCalendarDay('28/02/2026'),
      parseCalendarDay(undefined),
    ]).toEqual([undefined, undefined, undefined]);
    expect(endOfCalendarDay({ year: 2026, month: 2, day: 28 })).toBe(manila(2026, 2, 28, 23, 59, 59));
    expect(calendarDayText(manila(2026, 12, 31, 23, 30))).toBe('2026-12-31');
  });
});
