import { afterEach, describe, expect, it } from 'vitest';
import { dayKey, liesOnDay, serverDayBounds } from './day.js';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const iso = (s: string) => Date.parse(s);

describe('serverDayBounds', () => {
  it.each([
    // zone, instant, expected start, expected end
    ['UTC', '2018-03-05T12:00:00.000Z', '2018-03-05T00:00:00.000Z', '2018-03-05T23:59:59.000Z'],
    ['Asia/Manila', '2018-03-05T15:59:59.000Z', '2018-03-04T16:00:00.000Z', '2018-03-05T15:59:59.000Z'],
    ['Asia/Manila', '2018-03-05T16:00:00.000Z', '2018-03-05T16:00:00.000Z', '2018-03-06T15:59:59.000Z'],
    ['America/New_York', '2021-03-14T12:00:00.000Z', '2021-03-14T05:00:00.000Z', '2021-03-15T03:59:59.000Z'], // a 23-hour day
    ['America/New_York', '2021-11-07T12:00:00.000Z', '2021-11-07T04:00:00.000Z', '2021-11-08T04:59:59.000Z'], // a 25-hour day
    ['Asia/Kolkata', '2020-01-01T00:00:00.000Z', '2019-12-31T18:30:00.000Z', '2020-01-01T18:29:59.000Z'],
    [
      'Pacific/Kiritimati',
      '2024-02-29T09:59:59.000Z',
      '2024-02-28T10:00:00.000Z',
      '2024-02-29T09:59:59.000Z',
    ],
    ['Pacific/Pago_Pago', '2024-02-29T11:00:00.000Z', '2024-02-29T11:00:00.000Z', '2024-03-01T10:59:59.000Z'],
  ])('in %s, %s lies in [%s, %s]', (tz, instant, start, end) => {
    process.env.TZ = tz;
    const b = serverDayBounds(iso(instant));
    expect(new Date(b.start).toISOString()).toBe(start);
    expect(new Date(b.end).toISOString()).toBe(end);
    expect(liesOnDay(iso(instant), b)).toBe(true);
  });

  it('counts the last second of the day only up to 23:59:59.000', () => {
    process.env.TZ = 'Asia/Manila';
    const b = serverDayBounds(iso('2018-03-05T04:00:00Z'));
    expect([b.start - 1, b.start, b.end, b.end + 1, b.end + 999].map((x) => liesOnDay(x, b))).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('moves with the device time zone, for the same server instant', () => {
    const t = iso('2018-03-05T20:00:00Z');
    process.env.TZ = 'UTC';
    const utc = serverDayBounds(t);
    process.env.TZ = 'Asia/Manila';
    const manila = serverDayBounds(t);
    expect(manila.start).not.toBe(utc.start);
    expect(liesOnDay(iso('2018-03-05T10:00:00Z'), utc)).toBe(true);
    expect(liesOnDay(iso('2018-03-05T10:00:00Z'), manila)).toBe(false);
  });
});

describe('dayKey', () => {
  it.each([
    ['UTC', '2018-03-05T10:00:00Z', 'March052018'],
    ['UTC', '2020-01-01T00:00:00Z', 'January012020'],
    ['UTC', '2019-12-31T23:59:59Z', 'December312019'],
    ['Asia/Manila', '2019-12-31T16:00:00Z', 'January012020'],
    ['America/Los_Angeles', '2020-01-01T07:59:59Z', 'December312019'],
    ['UTC', '2024-02-29T12:00:00Z', 'February292024'],
    ['UTC', '2021-09-09T12:00:00Z', 'September092021'],
  ])('in %s, %s is %s', (tz, instant, key) => {
    process.env.TZ = tz;
    expect(dayKey(new Date(instant))).toBe(key);
  });
});
