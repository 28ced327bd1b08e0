/** Fakes for the feed's Node tests: a clock moved by hand and an in-app window with a `coins` key. */
import type { Clock } from '../clock.js';
import { CLEAR_COINS_SCRIPT, type CoinWindow, type PageLoad } from './coin-page.js';

/** A clock whose time moves only when the test calls `advance`. */
export function manualClock(): Clock & { advance(ms: number): void } {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout: (fn, ms) => (due.set(++seq, { at: now + ms, fn }), seq),
    clearTimeout: (h) => void due.delete(h as number),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const next = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        if (!next || next[1].at > end) break;
        due.delete(next[0]);
        now = next[1].at;
        next[1].fn();
      }
      now = end;
    },
  };
}

/** An in-app window whose page keeps a `coins` key; reads answer at once, or when released. */
export class FakeCoinWindow implements CoinWindow {
  coins: string | null = null;
  scripts: string[] = [];
  holdReads = false;
  private held: Array<() => void> = [];
  private loads = new Set<(l?: PageLoad) => void>();
  private exits = new Set<() => void>();

  constructor(readonly url = '') {}

  browserLoadStop(h: (l?: PageLoad) => void) {
    this.loads.add(h);
    return () => void this.loads.delete(h);
  }
  browserExit(h: () => void) {
    this.exits.add(h);
    return () => void this.exits.delete(h);
  }
  runScriptInPage(code: string): Promise<unknown> {
    this.scripts.push(code);
    if (code === CLEAR_COINS_SCRIPT) {
      this.coins = '';
      return Promise.resolve(undefined);
    }
    const value = this.coins;
    if (!this.holdReads) return Promise.resolve(value);
    return new Promise((ok) => this.held.push(() => ok(value)));
  }
  close() {
    for (const h of [...this.exits]) h();
  }
  load(url = this.url) {
    for (const h of [...this.loads]) h({ url });
  }
  releaseReads() {
    for (const r of this.held.splice(0)) r();
  }
}
