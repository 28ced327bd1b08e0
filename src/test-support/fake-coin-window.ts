/** An in-app window for Node tests whose page keeps a `coins` key, as the coin pages of the web site do. */
import { CLEAR_COINS_SCRIPT, type CoinWindow, type PageLoad } from '../providers/web-site/coin-page.js';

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
