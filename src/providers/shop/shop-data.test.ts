import { describe, expect, it } from 'vitest';
import appConfig from '../../app-config.json' with { type: 'json' };
import { shopMailCheck } from './shop-data.js';

describe("the shop's address check", () => {
  const check = shopMailCheck(appConfig.shopDisposableMailProviders);

  it('holds 23 provider names of its own', () => {
    expect(new Set(appConfig.shopDisposableMailProviders).size).toBe(23);
  });

  it.each([
    ['ana@mailinator.com', true],
    ['ana@mailinatorcom', true],
    ['a.b+c-d_e@yopmail.net', true],
    ['ana@mx.mailinator.com', true],
    ['ana@a-1.mx.mailinator.com', true],
    ['ana@temp-mail.org', true],
    ['ana@mailinator.top', false],
    ['ana@MAILINATOR.com', false],
    ['ana@mailinator.COM', false],
    ['ana@xmailinator.com', false],
    ['ana@a.b.mx.mailinator.com', false],
    ['ana@mx1.mailinator.com', false],
    ['ana@mailinator.com.ph', false],
    ['ana@example.com', false],
    ['@mailinator.com', false],
    [undefined, false],
    ['', false],
  ])('%s flags: %s', (email, flags) => {
    expect(check.checkEmail(email)).toBe(flags);
  });
});
