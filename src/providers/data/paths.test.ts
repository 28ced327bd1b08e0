import { describe, expect, it } from 'vitest';
import { dbPath, InvalidKeyError, isValidKey } from './paths.js';

describe('record keys from outside the code', () => {
  it.each(['-NpQ1x2_abc', 'uid123', 'energy', 'a b', 'ñame', '0'])('%j may become part of a path', (key) => {
    expect(isValidKey(key)).toBe(true);
    expect(dbPath('profile', key)).toBe(`profile/${key}`);
  });

  it.each([
    '',
    'a/b',
    '..',
    'a.b',
    'a#b',
    'a$b',
    'a[0]',
    'b]',
    '\n',
    'a\u0000b',
    '\u007f',
    null,
    undefined,
    42,
    ['a'],
    { toString: () => 'a' },
  ])('%j is refused', (key) => {
    expect(isValidKey(key)).toBe(false);
    expect(() => dbPath('profile', key)).toThrow(InvalidKeyError);
  });

  it('checks every key of a path', () => {
    expect(dbPath('qrppointsdailymonitor', 'March052018', 'u1')).toBe('qrppointsdailymonitor/March052018/u1');
    expect(() => dbPath('qrppointsdailymonitor', 'March052018', '')).toThrow(InvalidKeyError);
  });
});
