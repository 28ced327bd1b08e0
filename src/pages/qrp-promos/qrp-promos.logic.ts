import type { Database } from 'firebase/database';
import type { Ads } from '../../platform/ads.js';
import type { InAppBrowser } from '../../platform/in-app-browser.js';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { DIALOG_STYLE, type PageOpening } from '../../core/page-opening.js';
import { DisposableMailCheck } from '../../providers/account/disposable-mail.js';
import { RewardedVideo } from '../../providers/ads/rewarded-video.js';
import { adjustBalance, type Balance } from '../../providers/data/balance.js';
import { isValidKey } from '../../providers/data/paths.js';
import { textOf } from '../../providers/data/text.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { coinPayout, type CoinPageType } from '../../providers/promos/coin-payouts.js';
import { watchPromos, type QrpPromo } from '../../providers/promos/promos-data.js';
import {
  raiseMiniGameScore,
  type MiniGame,
  type MiniGamePlayer,
} from '../../providers/rankings/mini-games.js';
import type { AlertSpec, Dialogs, LoadingHandle, SheetSpec } from '../../providers/ui/dialogs.js';
import { runCoinPage } from '../../providers/web-site/coin-page.js';

export const PROMOS_LOADING_TEXT = 'Loading [q_rp]s...';
export const VIDEO_LOADING_TEXT = 'Please wait preparing QuirpVerse Energy...';
export const MORE_PROMOS_TEXT = 'Preparing more promos Please wait...';
/** How long the pause after a credited mini game lasts before the interstitial. */
export const MORE_PROMOS_MS = 3000;
/** The endings of the hub's disposable-address check. */
export const PROMOS_MAIL_ENDINGS = ['com', 'info'] as const;

export const LOGIN_ALERT: AlertSpec = {
  header: 'Oops',
  message: 'Please login to view promo and start getting FREE load.',
  buttons: [{ text: 'OK', role: 'cancel' }],
};

export const OFFER_WALL_TITLE = 'Leaving QuirpVerse?';
export const OFFER_WALL_MESSAGE =
  "You're about to leave QuirpVerse and be redirected to our partner website. Your REWARD will be given once you completed the task and RETURN to QuirpVerse App.";
export const ENERGY_SHEET_HEADER = 'FREE ENERGY - MAX of 10 videos per day';

/** An analytics event and its `pram`. */
type PromoEvent = readonly [name: string, pram: string];

/** What a tap on a promotion of a type does. */
export type PromoAction =
  /** The address in the in-app window, as it is. */
  | { kind: 'web-page' }
  /** A coin page at the address followed by the player's id; the event at the tap. */
  | { kind: 'coin-page'; type: CoinPageType; event: PromoEvent }
  /** The partner's offer wall in the system browser, after the alert; the event at "LETS GO". */
  | { kind: 'offer-wall'; event?: PromoEvent }
  | { kind: 'energy-videos' }
  | { kind: 'wheel' };

/** The promotion types, compared exactly; any other type opens the page that the record names. */
export const PROMO_TYPES: ReadonlyMap<string, PromoAction> = new Map<string, PromoAction>([
  ['iab', { kind: 'web-page' }],
  [
    'iabsurvey',
    {
      kind: 'coin-page',
      type: 'iabsurvey',
      event: ['clicked_pollfish_survey_energy', 'pollfishEnergyPromo'],
    },
  ],
  [
    'iabsurveyload',
    {
      kind: 'coin-page',
      type: 'iabsurveyload',
      event: ['clicked_pollfish_survey_load', 'pollfishLoadPromo'],
    },
  ],
  ['theorem', { kind: 'offer-wall', event: ['clicked_theorem_survey', 'theoremPromo'] }],
  ['wannads', { kind: 'offer-wall', event: ['clicked_wannads_survey', 'wannadsPromo'] }],
  ['personaly', { kind: 'offer-wall', event: ['clicked_personaly_survey', 'personalyPromo'] }],
  ['iabadgem', { kind: 'offer-wall' }],
  ['adgate', { kind: 'offer-wall' }],
  ['tctask', { kind: 'offer-wall', event: ['clicked_wannads_tctask', 'tcTaskPromo'] }],
  [
    'quirpronda',
    { kind: 'coin-page', type: 'quirpronda', event: ['clicked_quirpronda_promo', 'quirpRondaPromo'] },
  ],
  [
    'wibbetquirp',
    { kind: 'coin-page', type: 'wibbetquirp', event: ['clicked_wibbetquirp_promo', 'wibbetQuirpPromo'] },
  ],
  [
    'quirpodon',
    { kind: 'coin-page', type: 'quirpodon', event: ['clicked_quirpodon_promo', 'quirpodonPromo'] },
  ],
  ['rewardedvideo', { kind: 'energy-videos' }],
  ['spinandwin', { kind: 'wheel' }],
]);

/** A web address (http or https) as text, or undefined. */
export function webAddress(text: string): string | undefined {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : undefined;
  } catch {
    return undefined;
  }
}

export interface PromosConfig {
  /** The maker's web site: coin pages report amounts only from its origin. */
  webSiteUrl: string;
  /** The hub's own interstitial, and the energy videos' unit. */
  interstitialUnit: string;
  videoUnit: string;
  /** The hub's disposable-mail provider names. */
  disposableMailProviders: readonly string[];
}

export interface QrpPromosDeps {
  db: () => Promise<Database>;
  store: LocalStore;
  /** The header counters: read again, and their attention animation. */
  balances: Pick<PlayerBalances, 'refresh' | 'attention'>;
  dialogs: Dialogs;
  pages: PageOpening;
  browser: InAppBrowser;
  ads: Ads;
  clock: Clock;
  log: AppLog;
  logButton: (name: string, text: string) => Promise<void>;
  config: PromosConfig;
  /** Something shown changed (change detection). */
  changed: () => void;
}

/** A promotion as the list shows it. */
export interface PromoEntry {
  key: string;
  image: string;
  page: string;
  type: string;
}

/** The player as the hub holds them: the store's values, read when built and again when loaded. */
interface HubPlayer extends MiniGamePlayer {
  signedIn: boolean;
}

const NOBODY: HubPlayer = {
  signedIn: false,
  userID: '',
  displayName: '',
  photoURL: '',
  playerID: '',
  userLevel: '',
};

/** The promotions hub: the active promotions, each started by its type. */
export class QrpPromosModel {
  promos: PromoEntry[] = [];
  player: HubPlayer = NOBODY;
  /** The stored e-mail address is at a disposable-mail provider: no promotion starts. */
  flagged = false;

  private readonly mail: DisposableMailCheck;
  private readonly video: RewardedVideo;
  private stopList?: () => void;
  private loading?: Promise<LoadingHandle>;
  private readonly pauses = new Map<unknown, LoadingHandle>();
  private closed = false;
  private reads?: Promise<void>;

  constructor(private readonly deps: QrpPromosDeps) {
    this.mail = new DisposableMailCheck(deps.config.disposableMailProviders, PROMOS_MAIL_ENDINGS);
    this.video = new RewardedVideo({
      ads: deps.ads,
      adUnitId: deps.config.videoUnit,
      dialogs: deps.dialogs,
      clock: deps.clock,
      credit: () => this.videoCredit(),
      log: deps.log,
    });
  }

  get signedIn(): boolean {
    return this.player.signedIn;
  }

  /** Built: the loading indicator, the live list (whose first delivery or failure closes it), the store's values. */
  build(): Promise<void> {
    this.loading = this.deps.dialogs.loading(PROMOS_LOADING_TEXT);
    this.deps.db().then(
      (db) => {
        if (this.closed) return;
        this.stopList = watchPromos(
          db,
          (promos) => {
            this.promos = promos.map(entryOf);
            this.closeLoading();
            this.deps.changed();
          },
          (e) => {
            this.deps.log.warn(`promotions not listed: ${describeError(e)}`);
            this.closeLoading();
          },
        );
      },
      (e) => {
        this.deps.log.warn(`promotions not listed: ${describeError(e)}`);
        this.closeLoading();
      },
    );
    return this.readStore();
  }

  /** Loaded: the store's values once more. */
  loaded(): Promise<void> {
    return this.readStore();
  }

  /** Settles once the store's values last asked for have been read. */
  whenRead(): Promise<void> {
    return this.reads ?? Promise.resolve();
  }

  checkEmail(email: unknown): void {
    this.flagged = this.mail.checkEmail(email);
  }

  /** A tap on a promotion's picture. */
  async viewPromo(page: unknown, type: unknown): Promise<void> {
    if (!this.player.signedIn) {
      await this.deps.dialogs.alert(LOGIN_ALERT);
      return;
    }
    if (this.flagged) return;
    const target = typeof page === 'string' ? page : '';
    const action = typeof type === 'string' ? PROMO_TYPES.get(type) : undefined;
    if (!action) {
      await this.deps.pages.openNamed(target, {});
      return;
    }
    switch (action.kind) {
      case 'web-page':
        return this.openWebPage(target);
      case 'coin-page':
        return this.coinPage(target, action.type, action.event);
      case 'offer-wall':
        return this.offerWall(target, action.event);
      case 'energy-videos':
        return this.showGetEnergyAds();
      case 'wheel':
        return this.spinAndWin();
    }
  }

  /** "REWARDS": the partner rewards; the counters are read again when they close. */
  async viewRewards(): Promise<void> {
    const opened = await this.deps.pages.open('QrpRewardsPage', { userid: this.player.userID });
    if (!opened) return;
    await opened.closed;
    await this.deps.balances.refresh();
  }

  /** The rewarded-video sheet. */
  async showGetEnergyAds(): Promise<void> {
    const row = (n: number) => ({
      text: `Watch ad #${n} and get +1 Energy`,
      icon: 'play',
      handler: () => void this.video.watchVideoForEnergy(VIDEO_LOADING_TEXT),
    });
    const sheet: SheetSpec = {
      header: ENERGY_SHEET_HEADER,
      keepOnOutsideTap: true,
      rows: [row(1), row(2), row(3), { text: 'Cancel', role: 'cancel' }],
    };
    await this.deps.dialogs.actionSheet(sheet);
  }

  /** The hub's own interstitial, shown as soon as it has loaded; a failure is only logged. */
  async launchInterstitial(): Promise<void> {
    try {
      await this.deps.ads.prepareInterstitialAd({ adUnitId: this.deps.config.interstitialUnit });
    } catch (e) {
      this.deps.log.info(`interstitial not shown: ${describeError(e)}`);
    }
  }

  /** Closing: the list, the video listeners, the pause timers and their indicators end. */
  dispose(): void {
    this.closed = true;
    this.stopList?.();
    this.closeLoading();
    this.video.dispose();
    for (const [timer, indicator] of this.pauses) {
      this.deps.clock.clearTimeout(timer);
      indicator.dismiss();
    }
    this.pauses.clear();
  }

  private closeLoading(): void {
    void this.loading?.then(
      (l) => l.dismiss(),
      () => undefined,
    );
  }

  private readStore(): Promise<void> {
    const { store } = this.deps;
    const read = async () => {
      const [uid, name, picture, level, pushId, email, logged] = await Promise.all([
        store.get('localUID'),
        store.get('localDisplayName'),
        store.get('localPhotoURL'),
        store.get('localUserRank'),
        store.get('localPlayerID'),
        store.get('localEmail'),
        store.get('userLogged'),
      ]);
      this.player = {
        signedIn: logged === true,
        userID: textOf(uid),
        displayName: textOf(name),
        photoURL: textOf(picture),
        userLevel: textOf(level),
        playerID: textOf(pushId),
      };
      this.checkEmail(email);
      this.deps.changed();
    };
    this.reads = read().catch((e) =>
      this.deps.log.warn(`promotions hub: store not read: ${describeError(e)}`),
    );
    return this.reads;
  }

  /** The stored address followed directly by the player's id, when both make a web address. */
  private addressWithId(page: string, what: string): string | undefined {
    if (!isValidKey(this.player.userID)) {
      this.deps.log.warn(`${what}: no valid player id`);
      return undefined;
    }
    const address = webAddress(page + this.player.userID);
    if (!address) this.deps.log.warn(`${what}: the promotion's address is not a web address`);
    return address;
  }

  private openWebPage(page: string): void {
    const address = webAddress(page);
    if (!address) {
      this.deps.log.warn('web page promotion: the address is not a web address');
      return;
    }
    try {
      this.deps.browser.openBrowserWindow(address, { location: false, hardwareBack: true });
    } catch (e) {
      this.deps.log.warn(`web page promotion did not open: ${describeError(e)}`);
    }
  }

  private async offerWall(page: string, event: PromoEvent | undefined): Promise<void> {
    const address = this.addressWithId(page, 'offer wall');
    if (!address) return;
    await this.deps.dialogs.alert({
      header: OFFER_WALL_TITLE,
      message: OFFER_WALL_MESSAGE,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'LETS GO',
          handler: () => {
            if (event) void this.deps.logButton(event[0], event[1]);
            this.deps.browser.openSystemBrowser(address);
          },
        },
      ],
    });
  }

  private async spinAndWin(): Promise<void> {
    const opened = await this.deps.pages.open('SpinAndWinPage', { userUID: this.player.userID });
    if (!opened) return;
    await opened.closed;
    await this.deps.balances.refresh();
  }

  /** A coin page: opened, read until its window closes, then paid by the promotion's type. */
  private async coinPage(page: string, type: CoinPageType, event: PromoEvent): Promise<void> {
    const address = this.addressWithId(page, 'coin page');
    if (!address) return;
    void this.deps.logButton(event[0], event[1]);
    // The player of this play: the credit goes to them whenever its toast is dismissed.
    const player = this.player;
    const amount = await runCoinPage(
      {
        openWindow: (u, o) => this.deps.browser.openBrowserWindow(u, o),
        clock: this.deps.clock,
        siteUrl: this.deps.config.webSiteUrl,
        log: this.deps.log,
      },
      address,
    );
    const payout = coinPayout(type, amount);
    switch (payout.kind) {
      case 'nothing':
        return;
      case 'claim-form':
        await this.deps.pages.open(
          'QrpSurveyLoadPage',
          { qrpvwlpostid: 'surveyload' },
          { cssClass: DIALOG_STYLE },
        );
        return;
      case 'energy':
        await this.claimToast(`You got ${payout.amount} Energy`);
        await this.credit(player.userID, 'qrpVerseEnergy', payout.amount);
        return;
      case 'karma':
        await this.claimToast(`You got ${payout.amount} Karma`);
        await Promise.all([
          this.credit(player.userID, 'qrpKarmaPoints', payout.amount),
          this.fileScore(payout.game, player, payout.amount),
          this.pauseForMorePromos(payout.game),
        ]);
        return;
    }
  }

  private claimToast(message: string): Promise<void> {
    return this.deps.dialogs.toast({ message, position: 'bottom', closeText: 'CLAIM' });
  }

  /** A coin page's credit: one step on the profile, the store, the counter's animation. No monitor. */
  private async credit(uid: string, balance: Balance, amount: number): Promise<void> {
    const db = await this.database();
    if (!db) return;
    const result = await adjustBalance(
      db,
      { uid, balance, amount, localStore: this.deps.store, onlyForStoredPlayer: true },
      this.deps.log,
    );
    if (!result.ok) {
      this.deps.log.warn(`coin page credit not written: ${result.reason}`);
      return;
    }
    this.deps.balances.attention(balance === 'qrpVerseEnergy' ? 'energy' : 'karma');
  }

  /** The database client; undefined (and a log line) when it cannot be had. */
  private async database(): Promise<Database | undefined> {
    try {
      return await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`promotions hub: no database: ${describeError(e)}`);
      return undefined;
    }
  }

  private async fileScore(game: MiniGame, player: MiniGamePlayer, score: number): Promise<void> {
    const db = await this.database();
    if (!db) return;
    const result = await raiseMiniGameScore(db, game, player, score, this.deps.log);
    if (!result.ok) this.deps.log.warn(`${game.type} score not filed: ${result.reason}`);
  }

  /** After a credited mini game, while the hub is open: the indicator for 3000 ms, then the interstitial. */
  private async pauseForMorePromos(game: MiniGame): Promise<void> {
    if (this.closed) return;
    const indicator = await this.deps.dialogs.loading(MORE_PROMOS_TEXT);
    void this.deps.logButton(game.displayEvent, game.displayPram);
    if (this.closed) {
      indicator.dismiss();
      return;
    }
    const timer = this.deps.clock.setTimeout(() => {
      this.pauses.delete(timer);
      indicator.dismiss();
      void this.launchInterstitial();
    }, MORE_PROMOS_MS);
    this.pauses.set(timer, indicator);
  }

  /** One energy for a watched video: the profile, the energy monitor and the store; no animation. */
  private async videoCredit(): Promise<void> {
    const uid = textOf(await this.deps.store.get('localUID'));
    const db = await this.database();
    if (!db) return;
    const result = await adjustBalance(
      db,
      {
        uid,
        balance: 'qrpVerseEnergy',
        amount: 1,
        monitor: true,
        localStore: this.deps.store,
        onlyForStoredPlayer: true,
      },
      this.deps.log,
    );
    if (!result.ok) this.deps.log.warn(`video credit not written: ${result.reason}`);
  }
}

function entryOf(p: QrpPromo): PromoEntry {
  return {
    key: p.key,
    image: textOf(p.qrpPromoImageURL),
    page: textOf(p.qrpPromoPage, false),
    type: textOf(p.type, false),
  };
}
