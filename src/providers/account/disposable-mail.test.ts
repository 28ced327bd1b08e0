import { describe, expect, it } from 'vitest';
import { DisposableMailCheck, escapeForPattern } from './disposable-mail.js';

const check = new DisposableMailCheck(['mailinator', 'yopmail', '10minutemail', 'temp-mail']);

describe('checkEmail', () => {
  it.each([
    ['ana@mailinator.com', true],
    ['ana.b+1@yopmail.net', true],
    ['ana@mailinatorcom', true], // no dot before the ending
    ['ana@inbox.mailinator.com', true], // one letters-only label
    ['ana@a-1.inbox.mailinator.com', true], // a second label of letters, digits and "-"
    ['ana@10minutemail.site', true],
    ['ana@temp-mail.org', true],
    ['ANA@MAILINATOR.COM', false], // provider and ending in capitals
    ['ana@Mailinator.com', false],
    ['ana@box1.mailinator.com', false], // the label next to the provider holds a digit
    ['ana@a.b.c.mailinator.com', false], // three labels
    ['ana@xmailinator.com', false], // letters before the provider without a dot
    ['ana@mailinator.co', false],
    ['ana@mailinator.com.ph', false],
    ['ana@mailinatorXcom', false], // only a dot may stand between provider and ending
    ['ana@gmail.com', false],
    ['ana mailinator.com', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s is flagged: %s', (email, flagged) => {
    expect(check.checkEmail(email)).toBe(flagged);
  });

  it('treats provider names as names, not as pattern text', () => {
    const odd = new DisposableMailCheck(['a.c', 'x+']);
    expect(odd.checkEmail('ana@a.c.com')).toBe(true);
    expect(odd.checkEmail('ana@abc.com')).toBe(false);
    expect(odd.checkEmail('ana@xxx.com')).toBe(false);
    expect(escapeForPattern('a.b-c')).toBe('a\\.b\\-c');
  });

  it('flags nothing without provider names', () => {
    expect(new DisposableMailCheck([]).checkEmail('ana@mailinator.com')).toBe(false);
  });
});
