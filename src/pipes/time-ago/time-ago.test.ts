import { describe, expect, it } from 'vitest';
import { longDate, timeAgo } from './time-ago.js';

const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const MIN = 60_000;

describe('how long ago', () => {
  it.each<[unknown, string]>([
    [NOW - 10_000, 'just now'],
    [NOW + 60_000, 'just now'], // a server clock slightly ahead
    [NOW - 1 * MIN, '1 minute ago'],
    [NOW - 59 * MIN, '59 minutes ago'],
    [NOW - 60 * MIN, '1 hour ago'],
    [NOW - 26 * 60 * MIN, '1 day ago'],
    [NOW - 29 * 24 * 60 * MIN, '29 days ago'],
    [Date.UTC(2024, 2, 5, 12), 'Mar 05, 2024'],
    [undefined, ''],
    ['yesterday', ''],
  ])('%s shows as %j', (then, text) => expect(timeAgo(then, NOW)).toBe(text));
});

describe('the long date', () => {
  it.each<[unknown, string]>([
    [Date.UTC(2024, 2, 5, 12), 'March 05, 2024'],
    [Date.UTC(2026, 8, 30, 12), 'September 30, 2026'],
    [undefined, ''],
    [Number.NaN, ''],
    ['1709640000000', ''],
  ])('%s shows as %j', (t, text) => expect(longDate(t)).toBe(text));
});
