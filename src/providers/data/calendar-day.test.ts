import { describe, expect, it } from 'vitest';
import { calendarDayText, endOfCalendarDay, parseCalendarDay } from './calendar-day.js';
import { useTimeZone } from '../../test-support/time-zone.js';

// The device's time zone of these cases: Manila, eight hours ahead of UTC, no clock changes.
useTimeZone('Asia/Manila');

const manila = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h - 8, min, s);

describe('the date picker’s calendar days', () => {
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
