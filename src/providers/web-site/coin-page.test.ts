import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock.js';
import { coinPageUrl, parseCoinAmount, READ_COINS_SCRIPT, runCoinPage } from './coin-page.js';
import { FakeCoinWindow } from '../../test-support/fake-coin-window.js';

const readsOf = (w: FakeCoinWindow) => w.scripts.filter((s) => s === READ_COINS_SCRIPT).length;

const SITE = 'http://127.0.0.1:9000/site/';
const PAGE = 'http://127.0.0.1:9000/site/survey/index.html?x=u1';
const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function open(win = new FakeCoinWindow(), max = 100) {
  const l = log();
  const opened: Array<[string, unknown]> = [];
  const result = runCoinPage(
    {
      openWindow: (url, options) => (opened.push([url, options]), win),
      clock: systemClock,
      siteUrl: SITE,
      log: l,
    },
    PAGE,
    { max },
  );
  return { win, result, opened, log: l };
}

describe('coin page exchange', () => {
  it('opens the page without location bar or back button, clears the key at each load and reads it every 100 ms', async () => {
    const { win, result, opened } = open();
    expect(opened).toEqual([[PAGE, { location: false, hardwareBack: false }]]);
    win.coins = '7';
    win.load(PAGE);
    expect(win.coins).toBe('');
    expect(readsOf(win)).toBe(0);
    await vi.advanceTimersByTimeAsync(350);
    expect(readsOf(win)).toBe(3);
    win.coins = '25';
    await vi.advanceTimersByTimeAsync(100);
    win.close();
    await expect(result).resolves.toBe(25);
    await vi.advanceTimersByTimeAsync(1000);
    expect(readsOf(win)).toBe(4);
  });

  it.each<[string, unknown, number | undefined]>([
    ['12', '12', 12],
    [' 12', ' 12', 12],
    ['+12', '+12', 12],
    ['-3', '-3', -3],
    ['12.7', '12.7', 12],
    ['7 coins', '7 coins', 7],
    ['abc', 'abc', undefined],
    ['an empty text', '', undefined],
    ['a sign alone', '-', undefined],
    ['a number past exact counting', '9007199254740993', undefined],
    ['no key at all', null, undefined],
  ])('the page text %s is the amount %s', (_label, text, amount) => {
    expect(parseCoinAmount(text)).toBe(amount);
  });

  it.each<[string, string | null, number | undefined]>([
    ['a whole number', '25', 25],
    ['a whole number with blanks', ' 40 ', 40],
    ['a fraction', '12.7', 12],
    ['letters', 'abc', undefined],
    ['a negative number', '-3', undefined],
    ['zero', '0', undefined],
    ['more than the largest amount', '101', undefined],
    ['an empty text', '', undefined],
    ['no key at all', null, undefined],
  ])('reads %s as %s', async (_label, coins, amount) => {
    const { win, result, log: l } = open();
    win.load(PAGE);
    win.coins = coins;
    await vi.advanceTimersByTimeAsync(100);
    win.close();
    await expect(result).resolves.toBe(amount);
    if (coins && amount === undefined)
      expect(l.warn).toHaveBeenCalledWith(expect.stringContaining('ignoring the amount'));
  });

  it('without a largest amount, any whole number from 1 up counts', async () => {
    const win = new FakeCoinWindow();
    const result = runCoinPage(
      { openWindow: () => win, clock: systemClock, siteUrl: SITE, log: log() },
      PAGE,
    );
    win.load(PAGE);
    win.coins = '5000';
    await vi.advanceTimersByTimeAsync(100);
    win.close();
    win.close();
    await expect(result).resolves.toBe(5000);
  });

  it('misses a value written after the last read before the close', async () => {
    const { win, result } = open();
    win.load(PAGE);
    win.coins = '5';
    await vi.advanceTimersByTimeAsync(100);
    win.coins = '9';
    await vi.advanceTimersByTimeAsync(50);
    win.close();
    await expect(result).resolves.toBe(5);
  });

  it('ignores a read that answers after the close', async () => {
    const { win, result } = open();
    win.load(PAGE);
    win.coins = '5';
    win.holdReads = true;
    await vi.advanceTimersByTimeAsync(100);
    win.close();
    win.releaseReads();
    await expect(result).resolves.toBeUndefined();
  });

  it('counts only what was written after the last page load', async () => {
    const { win, result } = open();
    win.load(PAGE);
    win.coins = '30';
    await vi.advanceTimersByTimeAsync(100);
    win.load('http://127.0.0.1:9000/site/survey/thanks.html');
    await vi.advanceTimersByTimeAsync(100);
    win.close();
    await expect(result).resolves.toBeUndefined();
  });

  it('never reads or clears a page of another origin, and forgets what the site reported before it', async () => {
    const { win, result } = open();
    win.load(PAGE);
    win.coins = '30';
    await vi.advanceTimersByTimeAsync(100);
    const before = win.scripts.length;
    win.load('http://evil.example/coins.html');
    win.coins = '99';
    await vi.advanceTimersByTimeAsync(500);
    expect(win.scripts.length).toBe(before);
    win.close();
    await expect(result).resolves.toBeUndefined();
  });

  it('gives no amount for a page that never finished loading', async () => {
    const { win, result } = open();
    win.coins = '50';
    await vi.advanceTimersByTimeAsync(1000);
    win.close();
    await expect(result).resolves.toBeUndefined();
    expect(readsOf(win)).toBe(0);
  });

  it('puts the player id in the key x of the page address', () => {
    expect(coinPageUrl(SITE, 'survey/index.html', 'u 1&y')).toBe(
      'http://127.0.0.1:9000/site/survey/index.html?x=u+1%26y',
    );
  });
});
