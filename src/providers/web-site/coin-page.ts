import type { BrowserWindow, BrowserWindowOptions, PageLoad } from '../../platform/in-app-browser.js';
import type { Clock } from '../../core/clock.js';
import { describeError, type AppLog } from '../../core/log.js';

export type { PageLoad };

/** An in-app window as the coin-page exchange uses it. */
export type CoinWindow = BrowserWindow;

export interface CoinPageDeps {
  openWindow(url: string, options: BrowserWindowOptions): CoinWindow;
  clock: Clock;
  /** The maker's web site: amounts are read only from pages on its origin. */
  siteUrl: string;
  log: AppLog;
}

export interface AmountBounds {
  /** The largest amount that the caller credits; a larger one is no amount. */
  max?: number;
}

export const COINS_KEY = 'coins';
export const CLEAR_COINS_SCRIPT = `localStorage.setItem('${COINS_KEY}', '')`;
export const READ_COINS_SCRIPT = `localStorage.getItem('${COINS_KEY}')`;
export const COIN_POLL_MS = 100;
/** Coin windows: no location bar, no back navigation by the hardware back button. */
export const COIN_WINDOW: BrowserWindowOptions = { location: false, hardwareBack: false };

/** A coin page's address: the page on the maker's site with the player's id in the key `x`. */
export function coinPageUrl(siteUrl: string, page: string, playerId: string): string {
  const url = new URL(page, siteUrl);
  url.searchParams.set('x', playerId);
  return url.toString();
}

/**
 * The whole number at the start of what a coin page wrote: leading blanks, an optional sign
 * and the digits that follow; whatever comes after them is dropped ("12.7" is 12, "7 coins"
 * is 7). A text that starts with no digit, and a number too large to be counted exactly,
 * give none.
 */
export function parseCoinAmount(value: unknown): number | undefined {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const m = /^\s*([+-]?)([0-9]+)/.exec(text);
  if (!m) return undefined;
  const n = Number(m[2]);
  if (!Number.isSafeInteger(n)) return undefined;
  return m[1] === '-' ? -n : n;
}

/**
 * The amount that a coin page reported, as a caller credits it: a whole number from 1 up
 * (to the caller's maximum, when it has one). Anything else is no amount.
 */
export function wholeAmount(value: unknown, bounds: AmountBounds, log: AppLog): number | undefined {
  if (value === null || value === undefined || value === '') {
    log.info('coin page: no amount reported');
    return undefined;
  }
  const n = parseCoinAmount(value);
  if (n === undefined || n < 1 || (bounds.max !== undefined && n > bounds.max)) {
    const range = bounds.max !== undefined ? `from 1 to ${bounds.max}` : 'of 1 or more';
    log.warn(
      `coin page: ignoring the amount ${JSON.stringify(String(value).slice(0, 40))} (not a whole number ${range})`,
    );
    return undefined;
  }
  return n;
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Opens a coin page and resolves, when its window closes, with the amount that the page
 * reported (undefined for none). Each page load on the site clears the page's `coins` key and
 * starts the 100 ms poll if it is not running; the latest value read before the close is the
 * amount. A page on any other origin is never read, and a load there forgets what was read.
 * Reads that complete after a later load or after the close are ignored.
 */
export function runCoinPage(
  deps: CoinPageDeps,
  url: string,
  bounds: AmountBounds = {},
): Promise<number | undefined> {
  const site = originOf(deps.siteUrl);
  return new Promise((resolve) => {
    let win: CoinWindow;
    try {
      win = deps.openWindow(url, COIN_WINDOW);
    } catch (e) {
      deps.log.warn(`coin page did not open: ${describeError(e)}`);
      resolve(undefined);
      return;
    }
    let latest: unknown = undefined;
    let onSite = false;
    let generation = 0;
    let open = true;
    let timer: unknown;

    const poll = () => {
      timer = deps.clock.setTimeout(poll, COIN_POLL_MS);
      if (!onSite) return;
      const asked = generation;
      win.runScriptInPage(READ_COINS_SCRIPT).then(
        (value) => {
          if (open && asked === generation) latest = value;
        },
        (e) => deps.log.info(`coin page read failed: ${describeError(e)}`),
      );
    };

    const stopLoad = win.browserLoadStop((load) => {
      if (!open) return;
      generation++;
      latest = undefined;
      onSite = site !== undefined && originOf(load?.url) === site;
      if (!onSite) {
        deps.log.info('coin page: a page of another site is shown; nothing is read from it');
      } else {
        win
          .runScriptInPage(CLEAR_COINS_SCRIPT)
          .catch((e) => deps.log.info(`coin page clear failed: ${describeError(e)}`));
      }
      if (timer === undefined) timer = deps.clock.setTimeout(poll, COIN_POLL_MS);
    });

    const stopExit = win.browserExit(() => {
      if (!open) return;
      open = false;
      if (timer !== undefined) deps.clock.clearTimeout(timer);
      stopLoad();
      stopExit();
      resolve(wholeAmount(latest, bounds, deps.log));
    });
  });
}
