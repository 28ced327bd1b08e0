import type { Database } from 'firebase/database';
import type { Ads } from '../../platform/ads.js';
import type { Vibration } from '../../platform/device-feedback.js';
import type { PushService } from '../../platform/push.js';
import type { Clock } from '../../core/clock.js';
import { adjustBalance } from '../data/balance.js';
import { readBlocked } from '../data/block-list.js';
import type { Profile } from '../data/profile.js';
import { isValidKey } from '../data/paths.js';
import { DIALOG_STYLE, type PageOpening } from '../../core/page-opening.js';
import type { AlertSpec, DialogButton, Dialogs, ToastSpec } from '../ui/dialogs.js';
import { FirstDeliveryLoading } from '../ui/first-delivery-loading.js';
import { RewardedVideo, VIDEO_REWARD_TOAST } from '../ads/rewarded-video.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { PlayerBalances } from '../player/player-balances.js';
import { viewUserProfile } from '../players/view-user-profile.js';
import { readProfile, watchComments, type Stop } from './comments-data.js';
import type { CommentGame } from './games.js';
import { tellIfOffline, type Connection } from '../connection/connection-state.js';
import { lolComment, type LaughedComment, type LaughMode } from './laugh.js';
import { textOf } from '../data/text.js';
import type { PlayerValues } from './records.js';
import { TryAgainCounter } from './try-again.js';
import { answerBadge } from './promo.js';

export const PAGE_SIZE = 30;
export const NEXT_PAGE_WAIT_MS = 2000;
export const NEXT_PAGE_END_MS = 1500;
export const LAUGHED_TOAST: ToastSpec = {
  message: 'You LOLd, +1 Karma Point',
  duration: 2500,
  position: 'bottom',
};
export const BLOCKED_TOAST: ToastSpec = {
  message: 'PARAMETER ERROR, please contact QuirpVerse Support',
  duration: 5000,
  position: 'middle',
};
export const NOT_ENOUGH_MESSAGE =
  'You do not have enough energy, you can watch a video to gain a QuirpVerse Energy (MAX of 10 videos / day). Or you can login again tomorrow to get your FREE QuirpVerse Energy.';
export const WIN_VIBRATION_MS = 1000;
export const WINNER_CLASS = 'animated infinite swing';

/** What the screen-wide parts of a game's comments screen differ by, per game and entry mode. */
export interface CommentsScreenMode extends LaughMode {
  game: CommentGame;
  /** The indicator that covers the screen until the comments first arrive. */
  loadingText: string;
  /** The indicator before the energy video of "[WATCH VID]". */
  videoLoadingText: string;
  /** Every how many counted retry presses an interstitial comes. */
  tryAgainEvery: number;
  /** How many comments the list shows at first and adds per scroll to its end (30 unless said). */
  pageSize?: number;
  /** The device vibrates before the claim form of a win opens. */
  vibratesOnWin?: boolean;
  /** The rewarded video's credit toast and whether its failures are shown. */
  video: { rewardToast: string; showFailures: boolean };
  profile: {
    /** One's own picture gives "This is yourself" instead of the profile. */
    refuseOwnId: boolean;
    /** The banner goes before the profile opens. */
    removesBanner: boolean;
    /** The counters are read again when the profile closes. */
    rereadAfter: boolean;
    /** The signature passed for every picture, whatever the caller gives. */
    fixedSignature?: string;
  };
  laughSignedOut: AlertSpec;
  laughAlready: AlertSpec;
}

export interface CommentsScreenDeps {
  db: () => Promise<Database>;
  store: LocalStore;
  /** The header counters and the signed-in flag. */
  balances: PlayerBalances;
  push: PushService;
  ads: Ads;
  adUnits: { banner: string; interstitial: string; video: string };
  dialogs: Dialogs;
  /** Whether the server can be reached now: an answer or a laugh sent offline goes out when it can. */
  connection?: Connection;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  /** The screens that hand out prizes vibrate on a win. */
  vibration?: Vibration;
  /** Something shown changed (change detection). */
  changed: () => void;
}

/** What every prize game's answer card shows beside its answer. */
export interface PrizeCard {
  badge: { picture: string; winner: boolean } | undefined;
  /** The laugh count in full, then "LOLS". */
  laughLabel: string;
}

/** The post's values that a share passes, as the screen holds them (the time as text). */
export interface SharedPost {
  qrpPost: string;
  qrpPostUsername: string;
  qrpPostUserAvatar: string;
  qrpPostUserRank: string;
  qrpPostDate: string;
}

/** The comment's values that a share passes, under the share screen's names. */
export interface SharedComment {
  qrpPostComment: string;
  qrpPostCommentUserAvatar: string;
  qrpPostCommentUsername: string;
  qrpPostCommentUserRank: string;
  qrpCommentPostDate: unknown;
}

/**
 * The parts that every game's comments screen shares, in both entry modes: the signed-in
 * player's values, the header counters (`PlayerBalances`) read again and drawing attention, the live comment list
 * with its paging, the loading indicator, the retry counter, the banner and interstitial,
 * the energy video and its credit, laughs, share, profile and promotions openers, and closing.
 * A game's screen adds its post, its cards and its answer button.
 */
export abstract class CommentsScreen<C, Card> {
  player: PlayerValues = {
    username: '',
    userAvatar: '',
    userUID: '',
    userPermaQrp: '',
    userRank: '',
    qrpLang: '',
    playerID: '',
  };
  itemCount = PAGE_SIZE;
  /** The class of every winner badge (games with prizes). */
  winnerClass = '';
  /** Newest first. */
  cards: Card[] = [];
  /** Whether the comment list has been delivered at least once. */
  listed = false;

  /** Live reads and listeners that end when the screen closes. */
  protected readonly stops: Stop[] = [];
  protected closed = false;
  private pageStop?: Stop;
  private loading?: FirstDeliveryLoading;
  private readonly timers = new Set<unknown>();
  private video?: RewardedVideo;
  private readonly tryAgain: TryAgainCounter;
  private bannerRemoved = false;
  private ready: Promise<void> = Promise.resolve();

  protected constructor(
    protected readonly base: CommentsScreenDeps,
    readonly screenMode: CommentsScreenMode,
    /** The id of the post whose comments show. */
    readonly postId: string,
  ) {
    this.itemCount = screenMode.pageSize ?? PAGE_SIZE;
    this.tryAgain = new TryAgainCounter({
      clock: base.clock,
      loading: (m) => base.dialogs.loading(m),
      launchInterstitial: () => void this.launchInterstitial(),
    });
  }

  /** Starts the screen: the loading indicator, the player's values, the counters and the live reads. */
  protected open(): void {
    this.animateWinner();
    this.loading = new FirstDeliveryLoading(this.base.dialogs, this.screenMode.loadingText);
    this.ready = this.start();
  }

  /** The live reads of the game's own screen, once the database is there. */
  protected abstract startReads(db: Database): void;

  /** The cards of one delivery of the comment list (oldest first). */
  protected abstract toCards(list: C[]): Card[];

  /** The post's values for a share, as the screen holds them now. */
  protected abstract sharedPost(): SharedPost;

  get clickCounter(): number {
    return this.tryAgain.count;
  }

  /** Settles once the player's values are read and the live reads have started. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async start(): Promise<void> {
    const { store, log } = this.base;
    const [username, userAvatar, userUID, userPermaQrp, userRank, qrpLang, playerID] = await Promise.all([
      store.get('localDisplayName'),
      store.get('localPhotoURL'),
      store.get('localUID'),
      store.get('localPermaQrp'),
      store.get('localUserRank'),
      store.get('localQrpLang'),
      store.get('localPlayerID'),
    ]);
    this.player = {
      username: textOf(username),
      userAvatar: textOf(userAvatar),
      userUID: textOf(userUID),
      userPermaQrp: textOf(userPermaQrp),
      userRank: textOf(userRank, false),
      qrpLang: textOf(qrpLang),
      playerID: textOf(playerID),
    };
    await this.readCounters();
    let db: Database;
    try {
      db = await this.base.db();
    } catch (e) {
      log.warn(`comments screen: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    this.startReads(db);
    this.watchPage(db);
  }

  private watchPage(db: Database): void {
    this.pageStop?.();
    this.pageStop = watchComments<C>(
      db,
      this.screenMode.game,
      this.postId,
      this.itemCount,
      (list) => {
        this.cards = this.toCards(list).reverse();
        this.listed = true;
        this.loading?.end();
        this.base.changed();
      },
      this.base.log,
    );
  }

  // ---- lifecycle ----

  /** Whether the header shows the counters (and the "GET +" button). */
  get isLoggedIn(): boolean {
    return this.base.balances.signedIn() === true;
  }

  async ionViewDidLoad(): Promise<void> {
    void this.displayBanner();
    await this.ionViewDidEnter();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.ionViewDidEnter();
  }

  async ionViewDidEnter(): Promise<void> {
    this.animateWinner();
    await this.readCounters();
    this.player.playerID = textOf(await this.base.store.get('localPlayerID'));
  }

  /** The header counters and the signed-in flag from the store (they also follow its writes). */
  async readCounters(): Promise<void> {
    await this.base.balances.refresh();
    this.base.changed();
  }

  /** The winner badges of a game with prizes swing without end; nothing clears it. */
  animateWinner(): void {
    if (this.screenMode.game.prize) this.winnerClass = WINNER_CLASS;
  }

  /** The karma counter's short attention animation. */
  animateKarma(): void {
    this.base.balances.attention('karma');
  }

  /** The energy counter's short attention animation. */
  animateEnergy(): void {
    this.base.balances.attention('energy');
  }

  /** Runs `fn` after `ms` on the screen's clock, unless the screen has closed by then. */
  protected later(fn: () => void, ms: number): void {
    const handle = this.base.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
      this.base.changed();
    }, ms);
    this.timers.add(handle);
  }

  /** The next page: 2000 ms later a page more of comments, and 1500 ms after that the indicator ends. */
  doInfinite(complete: () => void): void {
    this.later(() => {
      this.itemCount += this.screenMode.pageSize ?? PAGE_SIZE;
      void this.base.db().then((db) => !this.closed && this.watchPage(db));
      this.later(complete, NEXT_PAGE_END_MS);
    }, NEXT_PAGE_WAIT_MS);
  }

  /** One counted press of a retry button (every N-th brings an interstitial); N is the screen's unless the button has its own. */
  countTryAgain(every = this.screenMode.tryAgainEvery): Promise<void> {
    return this.tryAgain.countTryAgain(every);
  }

  /** The back arrow: the banner goes, the live reads, timers and video listeners end. */
  async close(): Promise<void> {
    this.closed = true;
    await this.removeBanner();
    for (const stop of this.stops.splice(0)) stop();
    this.pageStop?.();
    for (const t of this.timers) this.base.clock.clearTimeout(t);
    this.timers.clear();
    this.tryAgain.dispose();
    this.video?.dispose();
    this.loading?.end();
  }

  /**
   * Before a step that waits for the server (the answer button's energy check, an answer, a
   * laugh): while offline the player is told at once that it goes out when the network is back.
   */
  protected tellIfOffline(): void {
    tellIfOffline(this.base.connection, this.base.dialogs);
  }

  // ---- the answer button's checks ----

  /**
   * The checks before an answer is drawn, each ending the press with its own message: this
   * device on the block list, a signed-out player, and the profile's energy below 1 or karma
   * below 0. Resolves to the database when all passed.
   */
  protected async answerGates(what: string, signedOut: AlertSpec): Promise<Database | undefined> {
    const { store, dialogs, log } = this.base;
    await this.whenReady();
    // The block list and the energy check need the server: told at once, the answer goes out when it answers.
    if ((await store.get('loggedIn')) === true) this.tellIfOffline();
    let db: Database;
    try {
      db = await this.base.db();
    } catch (e) {
      log.warn(`${what}: no database: ${describeError(e)}`);
      return undefined;
    }
    let blocked: boolean | 'unusable';
    try {
      blocked = await readBlocked(db, textOf(await store.get('localPlayerID')));
    } catch (e) {
      log.warn(`${what}: the block list was not read: ${describeError(e)}`);
      return undefined;
    }
    if (blocked === 'unusable') {
      log.warn(`${what}: this device\u2019s player id is not a usable key`);
      return undefined;
    }
    if (blocked) {
      await dialogs.toast(BLOCKED_TOAST);
      return undefined;
    }
    if ((await store.get('loggedIn')) !== true || !isValidKey(this.player.userUID)) {
      await dialogs.alert(signedOut);
      return undefined;
    }
    let profile: Profile | null;
    try {
      profile = await readProfile(db, this.player.userUID);
    } catch (e) {
      log.warn(`${what}: profile not read: ${describeError(e)}`);
      return undefined;
    }
    if (!profile) {
      log.warn(`${what}: the player has no profile`);
      return undefined;
    }
    const energy = profile.qrpVerseEnergy;
    const karma = profile.qrpKarmaPoints ?? 0;
    if (energy === undefined || energy < 1 || karma < 0) {
      await this.notEnoughEnergyAlert(NOT_ENOUGH_MESSAGE);
      return undefined;
    }
    return db;
  }

  /** The not-enough-energy alert, with the energy video behind "[WATCH VID]". */
  protected async notEnoughEnergyAlert(message: string): Promise<void> {
    const buttons: DialogButton[] = [
      { text: '[WATCH VID]', handler: () => void this.watchVideoForEnergy() },
      { text: '[SKIP]', role: 'cancel' },
    ];
    await this.base.dialogs.alert({ header: 'Uh-oh!', message, keepOnOutsideTap: true, buttons });
  }

  /** The claim form after a winning answer (after a vibration where the screen vibrates); nothing waits for it. */
  youWinRequest(): void {
    if (this.screenMode.vibratesOnWin) this.base.vibration?.vibrateDevice(WIN_VIBRATION_MS);
    void this.base.pages
      // The claim form takes the won post's id under this one name, for every game.
      .open('QrpWinLoadPage', { qrpvwlpostid: this.postId }, { cssClass: DIALOG_STYLE })
      .catch((e: unknown) => this.base.log.warn(`claim form not opened: ${describeError(e)}`));
  }

  // ---- laughs ----

  async addLaugh(card: LaughedComment): Promise<void> {
    const { dialogs, log } = this.base;
    await this.ready;
    if ((await this.base.store.get('loggedIn')) === true) this.tellIfOffline();
    let db: Database;
    try {
      db = await this.base.db();
    } catch (e) {
      log.warn(`laugh: no database: ${describeError(e)}`);
      return;
    }
    const outcome = await lolComment(
      { db, push: this.base.push, store: this.base.store, now: () => this.base.clock.now(), log },
      { mode: this.screenMode, postId: this.postId, comment: card, laugher: this.player },
    );
    if (outcome.kind === 'signed-out') await dialogs.alert(this.screenMode.laughSignedOut);
    else if (outcome.kind === 'already') await dialogs.alert(this.screenMode.laughAlready);
    else if (outcome.kind === 'laughed') {
      await dialogs.toast(LAUGHED_TOAST);
      this.animateKarma();
    }
  }

  // ---- rewarded video ----

  /** Who the energy video credits: the signed-in player as the screen holds it. */
  protected videoUid(): string {
    return this.player.userUID;
  }

  async watchVideoForEnergy(): Promise<void> {
    const { video } = this.screenMode;
    this.video ??= new RewardedVideo({
      ads: this.base.ads,
      adUnitId: this.base.adUnits.video,
      dialogs: video.showFailures
        ? rewardToastAs(this.base.dialogs, video.rewardToast)
        : quietVideoDialogs(this.base.dialogs, video.rewardToast, this.base.log),
      clock: this.base.clock,
      credit: () => this.creditVideo(),
      log: this.base.log,
    });
    await this.video.watchVideoForEnergy(this.screenMode.videoLoadingText);
  }

  private async creditVideo(): Promise<void> {
    const result = await adjustBalance(
      await this.base.db(),
      {
        uid: this.videoUid(),
        balance: 'qrpVerseEnergy',
        amount: 1,
        monitor: true,
        localStore: this.base.store,
      },
      this.base.log,
    );
    if (!result.ok) this.base.log.warn(`video credit not written: ${result.reason}`);
  }

  // ---- links and ads ----

  async displayBanner(): Promise<void> {
    try {
      await this.base.ads.prepareBannerAd({ adUnitId: this.base.adUnits.banner });
      this.base.log.info('banner shown');
    } catch (e) {
      this.base.log.info(`banner not shown: ${describeError(e)}`);
    }
  }

  async launchInterstitial(): Promise<void> {
    try {
      await this.base.ads.prepareInterstitialAd({ adUnitId: this.base.adUnits.interstitial });
    } catch {
      // An interstitial that does not load is simply not shown.
    }
  }

  protected async removeBanner(): Promise<void> {
    if (this.bannerRemoved) return;
    this.bannerRemoved = true;
    try {
      await this.base.ads.removeBannerAd();
    } catch (e) {
      this.base.log.info(`banner not removed: ${describeError(e)}`);
    }
  }

  async openSharePage(c: SharedComment): Promise<void> {
    await this.removeBanner();
    const post = this.sharedPost();
    const date = Number.parseInt(post.qrpPostDate, 10);
    await this.base.pages.open('QrpSharePage', {
      qrpPost: post.qrpPost,
      qrpPostUsername: post.qrpPostUsername,
      qrpPostUserAvatar: post.qrpPostUserAvatar,
      qrpPostUserRank: post.qrpPostUserRank,
      qrpPostDate: Number.isFinite(date) ? date : undefined,
      qrpPostComment: c.qrpPostComment,
      qrpPostCommentUserAvatar: c.qrpPostCommentUserAvatar,
      qrpPostCommentUsername: c.qrpPostCommentUsername,
      qrpPostCommentUserRank: c.qrpPostCommentUserRank,
      qrpCommentPostDate: c.qrpCommentPostDate,
    });
  }

  /**
   * The badge and laughs of a prize game's answer card: the winner picture, else the answerer's
   * level (none without a winner flag); the laugh count in full, then "LOLS".
   */
  protected prizeCard(comment: object): PrizeCard {
    const c = comment as Readonly<Record<string, unknown>>;
    const game = this.screenMode.game;
    const laughs = c[game.commentLaughsField];
    return {
      badge: answerBadge(game.prize ? c[game.prize.winnerField] : undefined, c[game.commentRankField]),
      laughLabel: `${typeof laughs === 'number' ? laughs : 0} LOLS`,
    };
  }

  /** A comment's picture: its author's profile. */
  async viewCommenter(comment: object): Promise<void> {
    const c = comment as Readonly<Record<string, unknown>>;
    const game = this.screenMode.game;
    await this.viewUserProfile(
      textOf(c[game.commentAuthorField]),
      textOf(c[game.commentAvatarField], false),
      textOf(c[game.commentNameField], false),
      '',
      textOf(c['playerID']),
    );
  }

  /** A comment's share icon. */
  async shareComment(comment: object): Promise<void> {
    const c = comment as Readonly<Record<string, unknown>>;
    const game = this.screenMode.game;
    await this.openSharePage({
      qrpPostComment: textOf(c[game.commentTextField], false),
      qrpPostCommentUserAvatar: textOf(c[game.commentAvatarField], false),
      qrpPostCommentUsername: textOf(c[game.commentNameField], false),
      qrpPostCommentUserRank: textOf(c[game.commentRankField], false),
      qrpCommentPostDate: c[game.commentDateField],
    });
  }

  async viewUserProfile(
    userid: string,
    postuseravatar: string,
    postusername: string,
    postuserpermaqrp: string,
    playerID: string,
  ): Promise<void> {
    const rules = this.screenMode.profile;
    const opened = await viewUserProfile(
      {
        ...this.base,
        ownIdOpens: !rules.refuseOwnId,
        beforeOpen: rules.removesBanner ? () => this.removeBanner() : undefined,
      },
      this.player.userUID,
      {
        userid: textOf(userid),
        postuseravatar,
        postusername,
        postuserpermaqrp: rules.fixedSignature ?? postuserpermaqrp,
        posterPlayerID: playerID,
      },
    );
    if (opened && rules.rereadAfter) {
      await opened.closed.catch(() => undefined);
      await this.readCounters();
    }
  }

  async launchPromoPage(): Promise<void> {
    const opened = await this.base.pages.open('QrpPromosPage', { userid: this.player.userUID });
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.readCounters();
  }
}

/** The screen's own credit toast text on the shared video step. */
function rewardToastAs(dialogs: Dialogs, rewardToast: string): Dialogs {
  if (rewardToast === VIDEO_REWARD_TOAST) return dialogs;
  return {
    ...dialogs,
    toast: (spec: ToastSpec) =>
      dialogs.toast(spec.message === VIDEO_REWARD_TOAST ? { ...spec, message: rewardToast } : spec),
  };
}

/**
 * The dialogs of a screen whose rewarded video is quiet: its own credit toast text, a failed
 * preparation only logged, a failed load not shown.
 */
function quietVideoDialogs(dialogs: Dialogs, rewardToast: string, log: AppLog): Dialogs {
  return {
    ...dialogs,
    alert: async (spec: AlertSpec) => {
      log.info(`not shown: ${spec.header}`);
      return { closed: Promise.resolve(undefined), update: () => undefined };
    },
    toast: async (spec: ToastSpec) => {
      if (spec.message === VIDEO_REWARD_TOAST) return dialogs.toast({ ...spec, message: rewardToast });
      log.info(`video: ${spec.message}`);
    },
  };
}
