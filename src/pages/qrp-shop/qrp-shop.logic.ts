import type { Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { AlertSpec, Dialogs } from '../../providers/ui/dialogs.js';
import { adjustBalance } from '../../providers/data/balance.js';
import { isValidKey } from '../../providers/data/paths.js';
import { StoreCounters } from '../../providers/daily/store-counters.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import {
  ENERGY_PRICE,
  KARMA_PRICE,
  countExchange,
  exchangeKarma,
  openShopClaimForm,
  readBlocked,
  readProfile,
  shopMailCheck,
  watchShopItems,
  writeDiamondRequest,
  type ShopItem,
  type Stop,
} from '../../providers/shop/shop-data.js';

export const SHOP_LIMIT = 20;

const ok = [{ text: 'OK', role: 'cancel' as const }];
const oops = (subHeader: string): AlertSpec => ({ header: 'Oops', subHeader, buttons: ok });
export const LOGIN_ALERT = oops('Please login to Exchange!');
export const NO_KARMA_ALERT = oops('You do not have enough Karma Points!');
export const NO_ENERGY_ALERT = oops('You do not have enough energy!');
export const EXCHANGE_FAILED_ALERT = oops('Exchange failed, please try again.');
export const ORDER_FAILED_ALERT = oops('ML Diamond request not sent, your energy was given back.');
export const KARMA_CONFIRM = {
  header: 'Exchange',
  message: 'Are you sure you want to exchange 100 Karma Points for 1 Energy?',
  no: 'Cancel',
  yes: 'OK',
};
export const REMINDERS_ALERT: AlertSpec = {
  header: 'Reminders',
  subHeader:
    'Please send us your complete ML userID 12345678(1234). Orders will be processed within 24 hours upon exchange. Please also provide your mobile number or messanger username so we can contact you once we have loaded the diamonds. ',
  buttons: [
    { text: 'Cancel', role: 'cancel' },
    { text: 'Go', role: 'confirm' },
  ],
};
export const DETAILS_PROMPT: AlertSpec = {
  header: 'Enter Details',
  inputs: [
    { name: 'mobilenumber', placeholder: 'Mob Num or Messenger' },
    { name: 'mluserid', placeholder: '12345678(1234)' },
  ],
  buttons: [
    { text: 'Cancel', role: 'cancel' },
    { text: 'Exchange', role: 'confirm' },
  ],
};
export const ORDER_TOAST = {
  message: 'ML Diamond request submitted',
  duration: 5000,
  position: 'bottom' as const,
};

export interface ShopDeps {
  /** The header counters' values (the signed-in player's balances from the store). */
  balances: PlayerBalances;
  db: () => Promise<Database>;
  store: LocalStore;
  dialogs: Dialogs;
  pages: PageOpening;
  /** The shop's disposable-mail provider names. */
  mailProviders: readonly string[];
  log: AppLog;
  /** Something shown changed (change detection). */
  changed: () => void;
}

/**
 * The shop: the listed exchanges live, highest key first, and each exchange by its item's type.
 * Every balance check runs inside its charge's transaction; the profile read at the tap only
 * picks the message. An exchange needs a signed-in player whom neither the address check nor
 * the device's block-list entry flags.
 */
export class ShopModel {
  readonly counters: StoreCounters;
  /** Highest key first. */
  items: ShopItem[] = [];

  private readonly mailCheck;
  private mailFlag: boolean | undefined;
  private blockFlag: boolean | undefined;
  private listStop?: Stop;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: ShopDeps) {
    this.counters = new StoreCounters(deps.balances, deps.store);
    this.mailCheck = shopMailCheck(deps.mailProviders);
    this.ready = Promise.all([
      this.counters.readAll(),
      this.checkEmail(),
      this.checkBlockList(),
      this.watch(),
    ]).then(() => undefined);
  }

  /** Settles once the store has been read, both checks have run and the live query has started. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** True once either check flags the player, false once both answered clean, else undefined. */
  get flagged(): boolean | undefined {
    if (this.mailFlag === true || this.blockFlag === true) return true;
    if (this.mailFlag === false && this.blockFlag === false) return false;
    return undefined;
  }

  async ionViewDidLoad(): Promise<void> {
    await Promise.all([this.counters.readAll(), this.checkEmail()]);
  }

  /** The disposable-address check on the store's `localEmail`; once flagged, stays flagged. */
  async checkEmail(): Promise<void> {
    const email = await this.deps.store.get('localEmail');
    const disposable = this.mailCheck.checkEmail(email);
    this.mailFlag = this.mailFlag === true || disposable;
    this.deps.changed();
  }

  /** One read of the device's block-list entry; without a usable push player id the device is not blocked. */
  private async checkBlockList(): Promise<void> {
    const playerId = await this.deps.store.get('localPlayerID');
    if (!isValidKey(playerId)) {
      this.blockFlag = false;
      return;
    }
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`shop: no database: ${describeError(e)}`);
      return;
    }
    const blocked = await readBlocked(db, playerId, this.deps.log);
    if (blocked !== undefined) this.blockFlag = this.blockFlag === true || blocked;
    this.deps.changed();
  }

  private async watch(): Promise<void> {
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`shop: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    this.listStop = watchShopItems(
      db,
      SHOP_LIMIT,
      (items) => {
        if (this.closed) return;
        this.items = items.reverse();
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  /** "BONUSES": the promotions hub; the header's values again once it has closed. */
  async launchPromoPage(): Promise<void> {
    const opened = await this.deps.pages.open('QrpPromosPage', { userid: this.counters.uid });
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.counters.readBalances();
  }

  /** The back arrow: the live list ends. */
  close(): void {
    this.closed = true;
    this.listStop?.();
    this.listStop = undefined;
  }

  // ---- the exchange ----

  /** A card's "EXCHANGE". */
  async launchExchange(qrpShopLoad: unknown, type: unknown, qrpshopid: unknown): Promise<void> {
    const { dialogs, log } = this.deps;
    const uid = this.counters.uid;
    if (this.counters.isLoggedIn !== true || !isValidKey(uid) || this.flagged !== false) {
      await dialogs.alert(LOGIN_ALERT);
      return;
    }
    if (type !== 'karma' && type !== 'energy' && type !== 'diamonds') return;
    const itemId = typeof qrpshopid === 'string' ? qrpshopid : '';
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      log.warn(`shop: no database: ${describeError(e)}`);
      return;
    }
    const profile = await readProfile(db, uid, log);
    if (!profile) {
      log.warn('shop: no profile for the acting player');
      return;
    }
    switch (type) {
      case 'karma':
        if (!(await dialogs.confirm(KARMA_CONFIRM))) return;
        if ((profile.qrpKarmaPoints ?? 0) < KARMA_PRICE) {
          await dialogs.alert(NO_KARMA_ALERT);
          return;
        }
        return this.karmaForEnergy(db, uid, itemId);
      case 'energy':
        if ((profile.qrpVerseEnergy ?? 0) < ENERGY_PRICE) {
          await dialogs.alert(NO_ENERGY_ALERT);
          return;
        }
        return this.energyForAirtime(db, uid, itemId, qrpShopLoad);
      case 'diamonds':
        if ((profile.qrpVerseEnergy ?? 0) < ENERGY_PRICE) {
          await dialogs.alert(NO_ENERGY_ALERT);
          return;
        }
        return this.energyForDiamonds(db, uid, itemId);
    }
  }

  private async karmaForEnergy(db: Database, uid: string, itemId: string): Promise<void> {
    const r = await exchangeKarma(db, uid, this.deps.store, this.deps.log);
    if (!r.ok) {
      const refused = r.reason === 'no-karma' || r.reason === 'not-enough';
      await this.deps.dialogs.alert(refused ? NO_KARMA_ALERT : EXCHANGE_FAILED_ALERT);
      return;
    }
    this.deps.balances.attention('karma');
    this.deps.balances.attention('energy');
    await countExchange(db, itemId, this.deps.log);
  }

  /** Takes 1000 energy, on the stored balance; false (and the message shown) when it was not taken. */
  private async chargeEnergy(db: Database, uid: string): Promise<boolean> {
    const r = await adjustBalance(
      db,
      { uid, balance: 'qrpVerseEnergy', amount: -ENERGY_PRICE, localStore: this.deps.store },
      this.deps.log,
    );
    if (!r.ok) {
      await this.deps.dialogs.alert(r.reason === 'not-enough' ? NO_ENERGY_ALERT : EXCHANGE_FAILED_ALERT);
      return false;
    }
    this.deps.balances.attention('energy');
    return true;
  }

  private async refundEnergy(db: Database, uid: string): Promise<boolean> {
    const r = await adjustBalance(
      db,
      { uid, balance: 'qrpVerseEnergy', amount: +ENERGY_PRICE, localStore: this.deps.store },
      this.deps.log,
    );
    if (!r.ok) {
      this.deps.log.error(`shop: 1000 energy not given back (${r.reason})`);
      return false;
    }
    this.deps.balances.attention('energy');
    return true;
  }

  /** 1000 energy for an airtime claim; given back when the form closes without a recorded claim. */
  private async energyForAirtime(
    db: Database,
    uid: string,
    itemId: string,
    qrpShopLoad: unknown,
  ): Promise<void> {
    if (!(await this.chargeEnergy(db, uid))) return;
    await countExchange(db, itemId, this.deps.log);
    const recorded = await openShopClaimForm(this.deps.pages, qrpShopLoad);
    if (!recorded) await this.refundEnergy(db, uid);
  }

  /** "Reminders", "Enter Details", then 1000 energy for a diamond order. */
  private async energyForDiamonds(db: Database, uid: string, itemId: string): Promise<void> {
    const { dialogs, log } = this.deps;
    const reminders = await dialogs.alert(REMINDERS_ALERT);
    if ((await reminders.closed) !== 'confirm') return;
    const details = await dialogs.alert(DETAILS_PROMPT);
    if ((await details.closed) !== 'confirm') return;
    const typed = (await details.values) ?? {};
    const order = { uid, mobilenumber: typed['mobilenumber'] ?? '', mluserid: typed['mluserid'] ?? '' };
    if (!(await this.chargeEnergy(db, uid))) return;
    await countExchange(db, itemId, log);
    try {
      await writeDiamondRequest(db, order);
    } catch (e) {
      log.warn(`diamond order not written: ${describeError(e)}`);
      await this.refundEnergy(db, uid);
      await dialogs.alert(ORDER_FAILED_ALERT);
      return;
    }
    void dialogs.toast(ORDER_TOAST);
  }
}
