import type { Database } from 'firebase/database';
import type { Ads } from '../../platform/ads.js';
import type { PushService } from '../../platform/push.js';
import { pictureOfCopiedLevel } from '../../providers/account/level-table.js';
import { watchCaptions, type Stop } from '../../providers/caption/caption-data.js';
import { lolCaption, type CaptionLaughOutcome } from '../../providers/caption/laugh.js';
import type { QrpLolComment } from '../../providers/caption/records.js';
import { writeCaption } from '../../providers/caption/write-caption.js';
import type { Clock } from '../../core/clock.js';
import type { PlayerValues } from '../../providers/comments/records.js';
import { textOf } from '../../providers/data/text.js';
import { readServerTime } from '../../providers/data/server-time.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { AlertSpec, Dialogs, LoadingHandle, ToastSpec } from '../../providers/ui/dialogs.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { viewUserProfile } from '../../providers/players/view-user-profile.js';

export const PAGE_SIZE = 30;
export const NEXT_PAGE_WAIT_MS = 2000;
export const NEXT_PAGE_END_MS = 1500;
export const FULL_AD_LOADING_TEXT = 'Loading Post...';
export const FULL_AD_LOADING_MS = 2000;

const OK = [{ text: 'OK', role: 'cancel' as const }];
export const LOGIN_TO_COMMENT: AlertSpec = {
  header: 'Login',
  subHeader: 'Please login to comment',
  buttons: OK,
};
export const LOGIN_TO_LAUGH: AlertSpec = {
  header: 'Login',
  subHeader: 'Please login to LOL a comment',
  buttons: OK,
};
export const PROMO_ENDED: AlertSpec = {
  header: 'PROMO ENDED',
  subHeader: 'This promo has ended you cannot LOL at comments anymore',
  buttons: OK,
};
export const ALREADY_LAUGHED: AlertSpec = {
  header: 'Uh-oh!',
  message: 'You already LOLd this comment',
  buttons: OK,
};
export const ALREADY_LAUGHED_ON_DEVICE: AlertSpec = {
  header: 'Uh-oh!',
  message: 'You already LOLd this comment on this device',
  buttons: OK,
};
export const BLANK_TOAST: ToastSpec = {
  message: 'Comment cannot be blank',
  duration: 2000,
  position: 'middle',
};
export const NOT_SENT_TOAST: ToastSpec = {
  message: 'Your caption was not sent, please try again',
  duration: 2500,
  position: 'bottom',
};
export const LAUGHED_TOAST: ToastSpec = {
  message: 'You LOLd, +2 Karma Points 4U',
  duration: 3000,
  position: 'bottom',
};

export interface CaptionCommentsDeps {
  /** `CaptionCommentsParams`: the picture's fields as the tab passed them. */
  params: Record<string, unknown>;
  db: () => Promise<Database>;
  store: LocalStore;
  /** The header counters' values and the signed-in flag. */
  balances: PlayerBalances;
  push: PushService;
  ads: Ads;
  adUnits: { banner: string; interstitial: string };
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  /** Something shown changed. */
  changed: () => void;
  /** The server's time that the screen learns once when it opens; `readServerTime` by default. */
  serverTime?: (db: Database) => Promise<number | undefined>;
}

/** A caption's row as the list shows it. */
export interface CaptionRow {
  caption: QrpLolComment;
  levelPicture: string | undefined;
  /** "1500 LOLS": the plain count. */
  laughLabel: string;
}

export function captionRow(caption: QrpLolComment): CaptionRow {
  return {
    caption,
    levelPicture: pictureOfCopiedLevel(caption.qrplolCommentUserRank),
    laughLabel: `${caption.qrplolCommentLaughs} LOLS`,
  };
}

/** What the input holds after a press of send: emptied, or kept for another try. */
export type SendResult = 'emptied' | 'kept';

/** The captions of one contest picture: the live list, the caption input, the laughs. */
export class CaptionCommentsModel {
  readonly pictureId: string;
  readonly promoEndDate: unknown;
  /** Newest first. */
  rows: CaptionRow[] = [];
  itemCount = PAGE_SIZE;
  /** The server's time as learnt once when the screen opened; undefined when it could not be. */
  serverTime: number | undefined;
  player: PlayerValues = {
    username: '',
    userAvatar: '',
    userUID: '',
    userPermaQrp: '',
    userRank: '',
    qrpLang: '',
    playerID: '',
  };
  imei: unknown = null;
  /** A caption is being written: the send button does nothing meanwhile. */
  sending = false;

  private pageStop?: Stop;
  private readonly timers = new Set<unknown>();
  private readonly loadings = new Set<Promise<LoadingHandle>>();
  private bannerRemoved = false;
  private closed = false;
  private readonly ready: Promise<void>;
  private readonly timeKnown: Promise<void>;
  private resolveTime!: () => void;

  constructor(private readonly deps: CaptionCommentsDeps) {
    this.pictureId = textOf(deps.params['qrplolpostid']);
    this.promoEndDate = deps.params['promoEndDate'];
    this.timeKnown = new Promise((r) => (this.resolveTime = r));
    this.ready = this.start();
  }

  /** Settles once the player's values are read and the live list has started. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** Settles once the server-time step has answered (or failed). */
  whenServerTimeKnown(): Promise<void> {
    return this.timeKnown;
  }

  private async start(): Promise<void> {
    await this.readPlayer();
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`captions screen: no database: ${describeError(e)}`);
      this.resolveTime();
      return;
    }
    if (this.closed) return this.resolveTime();
    this.watchPage(db);
    void (this.deps.serverTime ?? ((d: Database) => readServerTime(d, this.deps.log)))(db)
      .then((t) => (this.serverTime = t))
      .catch((e: unknown) => this.deps.log.warn(`server time not read: ${describeError(e)}`))
      .finally(() => this.resolveTime());
  }

  private async readPlayer(): Promise<void> {
    const { store } = this.deps;
    const [username, userAvatar, userUID, userPermaQrp, userRank, playerID, imei] = await Promise.all([
      store.get('localDisplayName'),
      store.get('localPhotoURL'),
      store.get('localUID'),
      store.get('localPermaQrp'),
      store.get('localUserRank'),
      store.get('localPlayerID'),
      store.get('localIMEI'),
    ]);
    this.player = {
      username: textOf(username),
      userAvatar: textOf(userAvatar),
      userUID: textOf(userUID),
      userPermaQrp: textOf(userPermaQrp),
      userRank: textOf(userRank),
      qrpLang: '',
      playerID: textOf(playerID),
    };
    this.imei = imei;
    await this.readCounters();
  }

  private watchPage(db: Database): void {
    this.pageStop?.();
    this.pageStop = watchCaptions(
      db,
      this.pictureId,
      this.itemCount,
      (list) => {
        this.rows = list.reverse().map(captionRow);
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  // ---- lifecycle ----

  /** The screen has been loaded (once): the banner, the values again, one interstitial. */
  async loaded(): Promise<void> {
    void this.displayBanner();
    await this.readPlayer();
    await this.launchFullAd();
  }

  /** `userLogged` is true: the counters and the "Winners" button show. */
  get isLoggedIn(): boolean {
    return this.deps.balances.signedIn() === true;
  }

  /** The header counters and the signed-in flag from the store (they also follow its writes). */
  async readCounters(): Promise<void> {
    await this.deps.balances.refresh();
    this.deps.changed();
  }

  private later(fn: () => void, ms: number): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
      this.deps.changed();
    }, ms);
    this.timers.add(handle);
  }

  /** The end of the list: 2000 ms later 30 more captions, and 1500 ms after that the indicator ends. */
  doInfinite(complete: () => void): void {
    this.later(() => {
      this.itemCount += PAGE_SIZE;
      void this.deps.db().then((db) => !this.closed && this.watchPage(db));
      this.later(complete, NEXT_PAGE_END_MS);
    }, NEXT_PAGE_WAIT_MS);
  }

  /** The back arrow: the banner goes, the live list and the timers end. */
  async close(): Promise<void> {
    this.closed = true;
    await this.removeBanner();
    this.pageStop?.();
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    for (const l of this.loadings) void l.then((h) => h.dismiss());
    this.loadings.clear();
  }

  // ---- captions ----

  /** The send button with the typed text; tells whether the input is emptied or kept. */
  async sendComment(typed: string): Promise<SendResult> {
    if (this.sending) return 'kept';
    const { dialogs, log } = this.deps;
    await this.ready;
    if ((await this.deps.store.get('loggedIn')) !== true) {
      await dialogs.alert(LOGIN_TO_COMMENT);
      return 'emptied';
    }
    if (typed.trim() === '') {
      await dialogs.toast(BLANK_TOAST);
      return 'emptied';
    }
    this.sending = true;
    this.deps.changed();
    try {
      const outcome = await writeCaption(
        await this.deps.db(),
        { pictureId: this.pictureId, text: typed, writer: this.player },
        log,
      );
      switch (outcome.kind) {
        case 'added':
        case 'no-picture':
          return 'emptied';
        case 'blank':
          await dialogs.toast(BLANK_TOAST);
          return 'emptied';
        case 'signed-out':
          await dialogs.alert(LOGIN_TO_COMMENT);
          return 'emptied';
        case 'failed':
          void dialogs.toast(NOT_SENT_TOAST);
          return 'kept';
      }
    } catch (e) {
      log.warn(`caption not sent: ${describeError(e)}`);
      void dialogs.toast(NOT_SENT_TOAST);
      return 'kept';
    } finally {
      this.sending = false;
      this.deps.changed();
    }
  }

  // ---- laughs ----

  async addLaugh(row: CaptionRow): Promise<CaptionLaughOutcome['kind']> {
    const { dialogs, log } = this.deps;
    await this.ready;
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      log.warn(`laugh: no database: ${describeError(e)}`);
      return 'failed';
    }
    const outcome = await lolCaption(
      {
        db,
        push: this.deps.push,
        store: this.deps.store,
        now: () => this.deps.clock.now(),
        log,
      },
      {
        pictureId: this.pictureId,
        promoEndDate: this.promoEndDate,
        screenServerTime: this.serverTime,
        caption: row.caption,
        laugher: this.player,
        imei: this.imei,
      },
    );
    switch (outcome.kind) {
      case 'ended':
        await dialogs.alert(PROMO_ENDED);
        break;
      case 'signed-out':
        await dialogs.alert(LOGIN_TO_LAUGH);
        break;
      case 'already':
        await dialogs.alert(ALREADY_LAUGHED);
        break;
      case 'already-device':
        await dialogs.alert(ALREADY_LAUGHED_ON_DEVICE);
        break;
      case 'laughed':
        await dialogs.toast(LAUGHED_TOAST);
        if (!this.closed) {
          await this.readCounters();
          this.deps.balances.attention('karma');
        }
        break;
      case 'ignored':
      case 'failed':
        break;
    }
    return outcome.kind;
  }

  // ---- other screens and ads ----

  async viewUserProfile(c: QrpLolComment): Promise<void> {
    const opened = await viewUserProfile(
      { ...this.deps, beforeOpen: () => this.removeBanner() },
      this.player.userUID,
      {
        userid: c.qrplolCommentUID,
        postuseravatar: c.qrplolCommentUserAvatar,
        postusername: c.qrplolCommentUsername,
        postuserpermaqrp: c.qrplolCommentUserPermaQrp,
        posterPlayerID: c.playerID,
      },
    );
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    if (!this.closed) await this.readCounters();
  }

  async navToLolWinnersPage(): Promise<void> {
    await this.deps.pages.open('LolWinnersPage', {});
  }

  async displayBanner(): Promise<void> {
    try {
      await this.deps.ads.prepareBannerAd({ adUnitId: this.deps.adUnits.banner });
    } catch (e) {
      this.deps.log.info(`banner not shown: ${describeError(e)}`);
    }
  }

  /** "Loading Post..." for 2000 ms, then one interstitial. */
  private async launchFullAd(): Promise<void> {
    const loading = this.deps.dialogs.loading(FULL_AD_LOADING_TEXT);
    this.loadings.add(loading);
    this.later(() => {
      this.loadings.delete(loading);
      void loading.then((l) => l.dismiss());
      void this.deps.ads
        .prepareInterstitialAd({ adUnitId: this.deps.adUnits.interstitial })
        .catch((e: unknown) => this.deps.log.info(`interstitial not shown: ${describeError(e)}`));
    }, FULL_AD_LOADING_MS);
  }

  private async removeBanner(): Promise<void> {
    if (this.bannerRemoved) return;
    this.bannerRemoved = true;
    try {
      await this.deps.ads.removeBannerAd();
    } catch (e) {
      this.deps.log.info(`banner not removed: ${describeError(e)}`);
    }
  }
}
