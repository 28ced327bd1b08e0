import { describe, expect, it } from 'vitest';
import { kFormatter } from './k-formatter.js';

describe('kFormatter', () => {
  it.each<[unknown, unknown]>([
    [999, 999],
    [0, 0],
    [1000, '1.0K'],
    [1150, '1.1K'], // 1.15 is held just below the tie
    [1250, '1.3K'], // an exact tie takes the larger tenth
    [1049, '1.0K'],
    [1050, '1.1K'], // exact tie in binary too
    [9999, '10.0K'],
    [999999, '1000.0K'],
    [1000000, '1000.0K'],
    [-5000, -5000],
    ['2500', '2.5K'],
    ['999', '999'],
    ['abc', 'abc'],
    ['', ''],
    [undefined, undefined],
    [null, null],
    [Infinity, Infinity],
    [NaN, NaN],
  ])('%s shows as %s', (value, shown) => {
    expect(kFormatter(value)).toEqual(shown);
  });
});
