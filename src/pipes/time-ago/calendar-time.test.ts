import { describe, expect, it } from 'vitest';
import { calendarTime, timeOf } from './calendar-time.js';
import { useTimeZone } from '../../test-support/time-zone.js';

// The device's time zone of these cases: Manila, eight hours ahead of UTC, no clock changes.
useTimeZone('Asia/Manila');

const manila = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);

describe('the calendar form of a stored time', () => {
  const now = manila(2026, 12, 26, 15, 0);

  it.each<[string, unknown, string]>([
    ['earlier today', manila(2026, 12, 26, 0, 5), 'Today at 12:05 AM'],
    ['later today', manila(2026, 12, 26, 23, 59), 'Today at 11:59 PM'],
    ['the day before', manila(2026, 12, 25, 13, 7), 'Yesterday at 1:07 PM'],
    ['three days before', manila(2026, 12, 23, 9, 0), 'Last Wednesday at 9:00 AM'],
    ['six days before', manila(2026, 12, 20, 18, 30), 'Last Sunday at 6:30 PM'],
    ['a week before', manila(2026, 12, 19, 18, 30), 'Dec 19, 2026'],
    ['tomorrow', manila(2026, 12, 27, 8, 0), 'Tomorrow at 8:00 AM'],
    ['next year', manila(2027, 1, 5), 'Jan 05, 2027'],
    // 20:30 UTC on 24 December is already Christmas in Manila.
    ['a date text in UTC', '2026-12-24T20:30:00Z', 'Yesterday at 4:30 AM'],
    ['milliseconds as text', String(manila(2026, 12, 26, 9, 0)), 'Today at 9:00 AM'],
    ['nothing', undefined, ''],
    ['not a date', 'soon', ''],
    ['an object', { t: 1 }, ''],
  ])('%s', (_name, value, shown) => {
    expect(calendarTime(value, now)).toBe(shown);
  });

  it('reads numbers and date texts as times, nothing else', () => {
    expect([
      timeOf(5),
      timeOf(' 12 '),
      timeOf('1970-01-01T00:00:01Z'),
      timeOf(''),
      timeOf(NaN),
      timeOf(null),
    ]).toEqual([5, 12, 1000, undefined, undefined, undefined]);
  });
});
