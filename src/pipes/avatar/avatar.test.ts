import { describe, expect, it } from 'vitest';
import { avatarOf, DEFAULT_AVATAR } from './avatar.js';

describe('avatarOf', () => {
  it.each([
    ['a picture address', 'http://127.0.0.1/p/ana.png', 'http://127.0.0.1/p/ana.png'],
    ['the empty text', '', DEFAULT_AVATAR],
    ['blanks', '  ', DEFAULT_AVATAR],
    ['no value', undefined, DEFAULT_AVATAR],
    ['not a text', 42, DEFAULT_AVATAR],
  ])('%s', (_label, address, expected) => {
    expect(avatarOf(address)).toBe(expected);
  });
});
