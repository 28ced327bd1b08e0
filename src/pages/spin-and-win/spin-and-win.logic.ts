import type { Database } from 'firebase/database';
import type { Ads } from '../../platform/ads.js';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { AlertSpec, Dialogs } from '../../providers/ui/dialogs.js';
import { ScreenAds } from '../../providers/ads/screen-ads.js';
import { RewardedVideo } from '../../providers/ads/rewarded-video.js';
import { TryAgainCounter } from '../../providers/comments/try-again.js';
import { adjustBalance, type Balance } from '../../providers/data/balance.js';
import { textOf } from '../../providers/data/text.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { OPTIONS, PRIZES, WheelEngine, planSpin, type Prize } from './wheel.js';

export const SPIN_PRICE = 10;
/** Completed spins between two interstitials, and the indicator's time before one. */
export const SPINS_PER_INTERSTITIAL = 2;
export const INTERSTITIAL_WAIT_MS = 3000;
export const KARMA_PER_VIDEO = 30;

export const LOGIN_ALERT: AlertSpec = {
  header: 'Login',
  subHeader: 'Please login to Spin',
  buttons: [{ text: 'OK', role: 'cancel' }],
};
export const NO_KARMA_ALERT: AlertSpec = {
  header: 'Uh-oh!',
  message: 'You need 10 Karma Points to Spin the Wheel',
  buttons: [{ text: '[OK]', role: 'cancel' }],
};
export const SPIN_FAILED_TOAST = {
  message: 'The spin could not be paid, please try again.',
  duration: 3000,
  position: 'bottom' as const,
};
export const VIDEO_SHEET_TITLE = 'FREE ENERGY - MAX of 10 videos per day';
const VIDEO_LOADING = [
  'Please wait preparing Karma Points...',
  'Please wait preparing QuirpVerse Energy...',
  'Please wait preparing Karma Points...',
];

export interface WheelAdUnits {
  banner: string;
  interstitial: string;
  rewardedVideo: string;
}

/** What the screen draws; it goes when the screen closes, and a spin under way then draws nothing. */
export interface WheelCanvas {
  draw(startAngle: number): void;
  hubLabel(label: string): void;
}

export interface SpinAndWinDeps {
  balances: PlayerBalances;
  db: () => Promise<Database>;
  store: LocalStore;
  dialogs: Dialogs;
  ads: Ads;
  units: WheelAdUnits;
  clock: Clock;
  /** Uniform draws in [0, 1) (the device's cryptographic source in the app). */
  random: () => number;
  /** The sheet's rows have no icons on iOS. */
  ios: boolean;
  log: AppLog;
  changed: () => void;
}

/**
 * The spin-and-win wheel. A spin's prize is fixed by its draws at the press; the wheel turns
 * only after the spin's 10 karma were taken from the stored balance, and then goes on to its
 * stop even when the screen closes. Each prize toast credits its prize once, when dismissed.
 */
export class SpinAndWinModel {
  readonly engine: WheelEngine;
  /** True from a press that passed the gates until the stop: SPIN is disabled. */
  spinbutton = false;
  /** The player whom every charge and credit of this screen addresses. */
  uid = '';
  private canvas?: WheelCanvas;
  private closed = false;
  private readonly screenAds: ScreenAds;
  private readonly tryAgain: TryAgainCounter;
  private readonly video: RewardedVideo;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: SpinAndWinDeps) {
    this.engine = new WheelEngine(deps.clock, {
      turned: (angle) => {
        this.canvas?.draw(angle);
      },
      stopped: (index) => this.stopRotateWheel(index),
    });
    this.screenAds = new ScreenAds({
      ads: deps.ads,
      clock: deps.clock,
      loading: (m) => deps.dialogs.loading(m),
      log: deps.log,
    });
    this.tryAgain = new TryAgainCounter({
      clock: deps.clock,
      waitMs: INTERSTITIAL_WAIT_MS,
      loading: (m) => deps.dialogs.loading(m),
      launchInterstitial: () => void this.screenAds.launchInterstitial(deps.units.interstitial),
    });
    this.video = new RewardedVideo({
      ads: deps.ads,
      adUnitId: deps.units.rewardedVideo,
      dialogs: deps.dialogs,
      clock: deps.clock,
      rewardToast: '+30 Karma Points',
      credit: () => this.credit('qrpKarmaPoints', KARMA_PER_VIDEO).then(() => undefined),
      log: deps.log,
    });
    this.ready = Promise.all([
      deps.balances.refresh(),
      deps.store.get('localUID').then((v) => void (this.uid = textOf(v))),
    ]).then(() => undefined);
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  get isLoggedIn(): boolean {
    return this.deps.balances.signedIn() === true;
  }

  get localKarma(): number | undefined {
    return this.deps.balances.karma();
  }

  /** The view is built: the wheel draws here from now on, at once at its angle. */
  attach(canvas: WheelCanvas): void {
    if (this.closed) return;
    this.canvas = canvas;
    canvas.draw(this.engine.startAngle);
  }

  /** Loaded: the banner, and the header's values again. */
  async ionViewDidLoad(): Promise<void> {
    void this.screenAds.displayBanner(this.deps.units.banner);
    await this.deps.balances.refresh();
  }

  ionViewWillEnter(): Promise<void> {
    return this.deps.balances.refresh();
  }

  /** The back arrow: the banner goes; a spin under way goes on without drawing, and pays. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.canvas = undefined;
    this.tryAgain.dispose();
    this.video.dispose();
    this.screenAds.dispose();
    await this.screenAds.removeBanner();
  }

  // ---- the spin ----

  /** SPIN, with the header's karma figure. */
  async spin(karma: number | undefined): Promise<void> {
    if (this.spinbutton || this.closed) return;
    this.spinbutton = true;
    try {
      if (!(await this.startSpin(karma))) this.spinbutton = false;
    } catch (e) {
      this.spinbutton = false;
      this.deps.log.warn(`spin not started: ${describeError(e)}`);
    }
    this.deps.changed();
  }

  /** The gates, the draws, the charge and the first step; false when no spin started. */
  private async startSpin(karma: number | undefined): Promise<boolean> {
    const { dialogs, store, log } = this.deps;
    await this.ready;
    if ((await store.get('loggedIn')) !== true) {
      await dialogs.alert(LOGIN_ALERT);
      return false;
    }
    // Before the store has given a figure there is nothing to compare: the tap does nothing.
    if (karma === undefined) return false;
    if (karma < SPIN_PRICE) {
      await dialogs.alert(NO_KARMA_ALERT);
      return false;
    }
    // The spin's course is drawn once, here, before anything turns.
    const plan = planSpin(this.deps.random(), this.deps.random(), this.deps.random());
    const db = await this.deps.db();
    const charge = await adjustBalance(
      db,
      {
        uid: this.uid,
        balance: 'qrpKarmaPoints',
        amount: -SPIN_PRICE,
        localStore: store,
        onlyForStoredPlayer: true,
      },
      log,
    );
    if (!charge.ok) {
      if (charge.reason === 'not-enough') await dialogs.alert(NO_KARMA_ALERT);
      else void dialogs.toast(SPIN_FAILED_TOAST);
      return false;
    }
    this.deps.balances.attention('karma');
    return this.engine.start(plan);
  }

  /** The stop: the prize toast, the label in the hub, SPIN again, and the spin counted while the screen is open. */
  private stopRotateWheel(index: number): void {
    const label = OPTIONS[index]!;
    const prize = PRIZES.get(label);
    if (prize) void this.presentToast(prize);
    this.canvas?.hubLabel(label);
    this.spinbutton = false;
    if (!this.closed) void this.tryAgain.countTryAgain(SPINS_PER_INTERSTITIAL);
    this.deps.changed();
  }

  /** The prize toast; its dismissal credits the prize, once. */
  async presentToast(prize: Prize): Promise<void> {
    await this.deps.dialogs.toast({
      message: 'Congrats! You won ' + prize.text,
      position: 'bottom',
      closeText: 'CLAIM',
    });
    await this.credit(prize.balance, prize.amount);
  }

  private async credit(balance: Balance, amount: number): Promise<boolean> {
    const { log } = this.deps;
    try {
      const db = await this.deps.db();
      const r = await adjustBalance(
        db,
        { uid: this.uid, balance, amount, localStore: this.deps.store, onlyForStoredPlayer: true },
        log,
      );
      if (!r.ok) {
        log.warn(`wheel credit of ${amount} ${balance} not made (${r.reason})`);
        return false;
      }
      this.deps.balances.attention(balance === 'qrpKarmaPoints' ? 'karma' : 'energy');
      this.deps.changed();
      return true;
    } catch (e) {
      log.warn(`wheel credit failed: ${describeError(e)}`);
      return false;
    }
  }

  // ---- karma for videos ----

  /** "get karma": the video sheet. */
  async showGetKarmaAds(): Promise<void> {
    const icon = this.deps.ios ? undefined : 'play';
    await this.deps.dialogs.actionSheet({
      header: VIDEO_SHEET_TITLE,
      keepOnOutsideTap: true,
      rows: [
        ...VIDEO_LOADING.map((loading, i) => ({
          text: `Watch ad #${i + 1} and get +30 Karma`,
          icon,
          handler: () => void this.video.watchVideoForEnergy(loading),
        })),
        { text: 'Cancel', role: 'cancel' as const },
      ],
    });
  }

  launchRewardedVideo(): Promise<void> {
    return this.video.launchRewardedVideo();
  }
}
