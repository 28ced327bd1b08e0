import { describe, expect, it } from 'vitest';
import { cssUrl } from './css-url.js';

const BASE = 'http://127.0.0.1:8100/';

describe('cssUrl', () => {
  it.each([
    [
      'a relative asset',
      'assets/img/speakers/bear.jpg',
      'url("http://127.0.0.1:8100/assets/img/speakers/bear.jpg")',
    ],
    ['an https address', 'https://example.com/a.png', 'url("https://example.com/a.png")'],
    ['a camera picture', 'data:image/jpg;base64,AAAA', 'url("data:image/jpg;base64,AAAA")'],
    [
      'quotes that would end the value',
      'data:image/png,a");background:url("http://x/',
      'url("data:image/png,a\\22 );background:url(\\22 http://x/")',
    ],
    ['a backslash and a line break', 'data:image/png,a\\\nb', 'url("data:image/png,a\\5c \\a b")'],
    ['script', 'javascript:alert(1)', undefined],
    ['a data URL that is no picture', 'data:text/html,<b>x</b>', undefined],
    ['an empty text', '  ', undefined],
    ['no text', 42, undefined],
  ])('%s', (_label, address, expected) => {
    expect(cssUrl(address, BASE)).toBe(expected);
  });
});
