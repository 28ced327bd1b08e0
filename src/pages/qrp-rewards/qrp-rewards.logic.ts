import type { Database } from 'firebase/database';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import { ScreenTimers } from '../../providers/ui/screen-timers.js';
import { isValidKey } from '../../providers/data/paths.js';
import { textOf } from '../../providers/data/text.js';
import { StoreCounters } from '../../providers/daily/store-counters.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import {
  claimPartnerReward,
  rewardAmount,
  watchRewards,
  type PartnerReward,
  type Stop,
} from '../../providers/rewards/partner-rewards.js';

export const PAGE_SIZE = 20;
export const NEXT_PAGE_WAIT_MS = 2000;
export const NEXT_PAGE_END_MS = 1500;

export interface RewardsDeps {
  balances: PlayerBalances;
  /** The page's `userid` parameter: the player whose rewards it lists. */
  userid: unknown;
  db: () => Promise<Database>;
  store: LocalStore;
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  changed: () => void;
}

/**
 * One player's partner rewards, live, highest key first, twenty more at a time; a reward is
 * claimed by its signed-in owner only, marked and paid in one write.
 */
export class RewardsModel {
  readonly counters: StoreCounters;
  /** The listed player; empty when the parameter is not a usable id (then nothing is listed). */
  readonly userid: string;
  limit = PAGE_SIZE;
  /** Highest key first. */
  rewards: PartnerReward[] = [];

  private listStop?: Stop;
  private readonly timers: ScreenTimers;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: RewardsDeps) {
    const userid = textOf(deps.userid);
    this.userid = isValidKey(userid) ? userid : '';
    this.counters = new StoreCounters(deps.balances, deps.store);
    this.timers = new ScreenTimers(deps.clock, deps.changed);
    this.ready = Promise.all([this.counters.readAll(), this.watch()]).then(() => undefined);
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  async ionViewDidLoad(): Promise<void> {
    await this.counters.readAll();
  }

  private async watch(): Promise<void> {
    if (!this.userid) return;
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`rewards: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    // A new query replaces the last one, whose deliveries end.
    this.listStop?.();
    this.listStop = watchRewards(
      db,
      this.userid,
      this.limit,
      (rewards) => {
        if (this.closed) return;
        this.rewards = rewards.reverse();
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  /** The end of the list: 2000 ms later twenty more are asked for, and 1500 ms after that the indicator ends. */
  doInfinite(complete: () => void): void {
    this.timers.later(() => {
      this.limit += PAGE_SIZE;
      void this.watch();
      this.timers.later(complete, NEXT_PAGE_END_MS);
    }, NEXT_PAGE_WAIT_MS);
  }

  /** "BONUSES": the promotions hub for the listed player; the header's values again once it has closed. */
  async launchPromoPage(): Promise<void> {
    const opened = await this.deps.pages.open('QrpPromosPage', { userid: this.userid });
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.counters.readBalances();
  }

  close(): void {
    this.closed = true;
    this.listStop?.();
    this.listStop = undefined;
    this.timers.clear();
  }

  /** A row's "claim": "CLAIM" / "<reward> ENERGY", and on "[OK]" the mark and the payment in one write. */
  async claimReward(rewardId: unknown, userid: unknown, reward: unknown): Promise<void> {
    const { dialogs, log } = this.deps;
    const shown = await dialogs.alert({
      header: 'CLAIM',
      message: `${textOf(reward, false)} ENERGY`,
      buttons: [
        { text: '[CANCEL]', role: 'cancel' },
        { text: '[OK]', role: 'confirm' },
      ],
    });
    if ((await shown.closed) !== 'confirm') return;
    await this.ready;
    const owner = this.counters.uid;
    if (this.counters.isLoggedIn !== true || !isValidKey(owner) || textOf(userid) !== owner) {
      log.warn('rewards: a reward is claimed only by its signed-in owner');
      return;
    }
    const amount = rewardAmount(reward);
    if (!isValidKey(rewardId) || amount === undefined) {
      log.warn('rewards: the row has no usable id or amount');
      return;
    }
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      log.warn(`rewards: no database: ${describeError(e)}`);
      return;
    }
    const r = await claimPartnerReward(db, { rewardId, uid: owner, amount, store: this.deps.store }, log);
    if (!r.ok) log.info(`reward ${rewardId} not paid (${r.reason})`);
  }
}
