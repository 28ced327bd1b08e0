import type { Database } from 'firebase/database';
import type { Ads } from '../../platform/ads.js';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { AlertSpec, Dialogs } from '../../providers/ui/dialogs.js';
import { ScreenAds } from '../../providers/ads/screen-ads.js';
import { ScreenTimers } from '../../providers/ui/screen-timers.js';
import { isValidKey } from '../../providers/data/paths.js';
import {
  countView,
  isUnlocked,
  itemKey,
  watchItems,
  type DailyId,
  type DailyItem,
  type Stop,
} from '../../providers/daily/daily-data.js';
import { DAILY_KINDS, type DailyKind, type DailyListPageName } from '../../providers/daily/kinds.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { StoreCounters } from '../../providers/daily/store-counters.js';
import { isUsableCost, payAndUnlock } from '../../providers/daily/unlock.js';

export const PAGE_SIZE = 20;
export const NEXT_PAGE_WAIT_MS = 2000;
export const NEXT_PAGE_END_MS = 1500;

const ok = [{ text: 'OK', role: 'cancel' as const }];
export const SIGNED_OUT_ALERT: AlertSpec = {
  header: 'Oops',
  subHeader: 'Please login to continue!',
  buttons: ok,
};
export const UNLOCK_FAILED_ALERT: AlertSpec = {
  header: 'Oops',
  subHeader: 'Unlock failed, please try again.',
  buttons: ok,
};
export function notEnoughAlert(cost: number): AlertSpec {
  return { header: 'Oops', subHeader: `You need ${cost} Energy to unlock content!`, buttons: ok };
}

export interface DailyListDeps {
  /** The header counters' values (the signed-in player's balances from the store). */
  balances: PlayerBalances;
  page: DailyListPageName;
  db: () => Promise<Database>;
  store: LocalStore;
  ads: Ads;
  /** The list's own banner unit. */
  bannerUnit: string;
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  /** Something shown changed (change detection). */
  changed: () => void;
}

/**
 * One daily-content list (quotes, jokes, "hugot" lines or pictures): the last `itemCount`
 * items live, largest id first, twenty more at a time; an item opens in its full page once
 * the player has paid its price, and for free after that.
 */
export class DailyListModel {
  readonly kind: DailyKind;
  readonly counters: StoreCounters;
  itemCount = PAGE_SIZE;
  /** Largest id first. */
  items: DailyItem[] = [];

  private listStop?: Stop;
  private readonly timers: ScreenTimers;
  private readonly ads: ScreenAds;
  private closed = false;
  /** An unlock is being decided: further taps wait for it to end. */
  private unlocking = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: DailyListDeps) {
    this.kind = DAILY_KINDS[deps.page];
    this.counters = new StoreCounters(deps.balances, deps.store);
    this.timers = new ScreenTimers(deps.clock, deps.changed);
    this.ads = new ScreenAds({
      ads: deps.ads,
      clock: deps.clock,
      loading: (m) => deps.dialogs.loading(m),
      log: deps.log,
    });
    this.ready = Promise.all([this.counters.readAll(), this.watch()]).then(() => undefined);
  }

  /** Settles once the store has been read and the live query has started. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  async ionViewDidLoad(): Promise<void> {
    void this.displayBanner();
    await this.counters.readAll();
  }

  private async watch(): Promise<void> {
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`${this.kind.path}: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    // A new query replaces the last one, whose deliveries end.
    this.listStop?.();
    this.listStop = watchItems(
      db,
      this.kind,
      this.itemCount,
      (items) => {
        if (this.closed) return;
        this.items = items.reverse();
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  /** The end of the list: 2000 ms later twenty more are asked for, and 1500 ms after that the indicator ends. */
  doInfinite(complete: () => void): void {
    this.timers.later(() => {
      this.itemCount += PAGE_SIZE;
      void this.watch();
      this.timers.later(complete, NEXT_PAGE_END_MS);
    }, NEXT_PAGE_WAIT_MS);
  }

  displayBanner(): Promise<void> {
    return this.ads.displayBanner(this.deps.bannerUnit);
  }

  /** The header's "GET +": the promotions hub; the header's values again once it has closed. */
  async launchPromoPage(): Promise<void> {
    const opened = await this.deps.pages.open('QrpPromosPage', { userid: this.counters.uid });
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.counters.readBalances();
  }

  /** The back button: the banner goes, the live query and the timers end. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listStop?.();
    this.timers.clear();
    this.ads.dispose();
    await this.ads.removeBanner();
  }

  // ---- the unlock ----

  /** The card's button (`viewQuote`, `viewJoke`, `viewHugot`, `viewBabe`). */
  async view(id: DailyId | undefined, cost: unknown): Promise<void> {
    if (this.unlocking) return;
    this.unlocking = true;
    try {
      await this.unlock(id, cost);
    } finally {
      this.unlocking = false;
    }
  }

  viewQuote = (id: DailyId | undefined, cost: unknown) => this.view(id, cost);
  viewJoke = (id: DailyId | undefined, cost: unknown) => this.view(id, cost);
  viewHugot = (id: DailyId | undefined, cost: unknown) => this.view(id, cost);
  viewBabe = (id: DailyId | undefined, cost: unknown) => this.view(id, cost);

  private async unlock(id: DailyId | undefined, cost: unknown): Promise<void> {
    const { dialogs, log } = this.deps;
    await this.ready;
    const uid = this.counters.uid;
    if (this.counters.isLoggedIn !== true || !isValidKey(uid)) {
      await dialogs.alert(SIGNED_OUT_ALERT);
      return;
    }
    const key = itemKey(id);
    if (key === undefined) {
      log.warn(`${this.kind.path}: the card's id is not a usable key`);
      return;
    }
    let db: Database;
    let unlocked: boolean;
    try {
      db = await this.deps.db();
      unlocked = await isUnlocked(db, this.kind, key, uid);
    } catch (e) {
      log.warn(`${this.kind.unlockPath}/${key}: not read: ${describeError(e)}`);
      await dialogs.alert(UNLOCK_FAILED_ALERT);
      return;
    }
    // Unlocked for good: it opens whatever the balance, and costs nothing.
    if (unlocked) return this.open(db, id!, key);
    if (!isUsableCost(cost)) {
      log.warn(`${this.kind.path}/${key}: its cost ${JSON.stringify(cost)} is not a whole number of energy`);
      return;
    }
    if ((this.counters.energy ?? 0) < cost) {
      await dialogs.alert(notEnoughAlert(cost));
      return;
    }
    const yes = await dialogs.confirm({
      header: 'UNLOCK?',
      message: `Do you like to unlock content for ${cost} Energy?`,
      no: 'Cancel',
      yes: 'Yes',
    });
    if (!yes || this.closed) return;
    const outcome = await payAndUnlock(db, { kind: this.kind, key, uid, cost, store: this.deps.store }, log);
    switch (outcome.kind) {
      case 'unlocked':
      case 'already':
        return this.open(db, id!, key);
      case 'not-enough':
        await dialogs.alert(notEnoughAlert(cost));
        return;
      case 'failed':
        await dialogs.alert(UNLOCK_FAILED_ALERT);
        return;
    }
  }

  /** One more view on the server, the full page with the id, the banner away while it is open. */
  private async open(db: Database, id: DailyId, key: string): Promise<void> {
    if (this.closed) return;
    countView(db, this.kind, key).catch((e) =>
      this.deps.log.warn(`${this.kind.path}/${key}: view not counted: ${describeError(e)}`),
    );
    await this.ads.removeBanner();
    const opened = await this.deps.pages.open(this.kind.full, { [this.kind.param]: id });
    if (!opened) {
      if (!this.closed) void this.displayBanner();
      return;
    }
    await opened.closed.catch(() => undefined);
    if (!this.closed) void this.displayBanner();
  }
}
