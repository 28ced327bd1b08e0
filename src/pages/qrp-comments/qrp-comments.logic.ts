import type { Database } from 'firebase/database';
import type { Ads } from '../../platform/ads.js';
import type { PushService } from '../../platform/push.js';
import type { Clock } from '../../core/clock.js';
import { adjustBalance } from '../../providers/data/balance.js';
import { isValidKey } from '../../providers/data/paths.js';
import type { Profile } from '../../providers/data/profile.js';
import { textOf } from '../../providers/data/text.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { AlertSpec, Dialogs, ToastSpec } from '../../providers/ui/dialogs.js';
import { RewardedVideo, VIDEO_REWARD_TOAST } from '../../providers/ads/rewarded-video.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { pictureOfCopiedLevel } from '../../providers/account/level-table.js';
import { viewUserProfile } from '../../providers/players/view-user-profile.js';
import { drawForEntryMode } from '../../wordbank/phrase-bank.js';
import type { RandomSource } from '../../wordbank/random.js';
import {
  readProfile,
  watchComments,
  watchHasComments,
  watchPostById,
  type Stop,
} from '../../providers/comments/comments-data.js';
import { buildFillSheet, ROW_COST, rowRefusal, type FillRow } from '../../providers/comments/fill-sheet.js';
import { lolComment, type LaughedComment } from '../../providers/comments/laugh.js';
import { COMMENTS_MODES, type CommentsMode, type CommentsPageName } from '../../providers/comments/modes.js';
import {
  postValuesFromRecord,
  type PlayerValues,
  type PostValues,
  type QrpPostComment,
} from '../../providers/comments/records.js';
import { TryAgainCounter } from '../../providers/comments/try-again.js';
import { writePhraseComment, type CommentOutcome } from '../../providers/comments/write-comment.js';

export const PAGE_SIZE = 30;
export const NEXT_PAGE_WAIT_MS = 2000;
export const NEXT_PAGE_END_MS = 1500;
export const LOADING_TEXT = 'Loading [q_rp]s Please Wait...';
export const VIDEO_LOADING_TEXT = 'Please wait preparing QuirpVerse Energy...';
export const TRY_AGAIN_EVERY = 5;
export const ADDED_TOAST: ToastSpec = { message: '[q_rp] added', duration: 2500, position: 'bottom' };
export const NOT_ADDED_TOAST: ToastSpec = {
  message: '[q_rp] not added, please try again',
  duration: 2500,
  position: 'bottom',
};
export const NO_POST_TOAST: ToastSpec = {
  message: 'This [q_rp] is not available',
  duration: 2500,
  position: 'bottom',
};
export const LAUGHED_TOAST: ToastSpec = {
  message: 'You LOLd, +1 Karma Point',
  duration: 2500,
  position: 'bottom',
};
export const KARMA_MESSAGE =
  'You need 100 Karma Points to use your Signature Quirp, you can LOL posts to gain Karma Points';

export interface CommentsScreenDeps {
  page: CommentsPageName;
  /** Feed entry mode: the post's values as the feed passed them; id entry mode: the id alone. */
  params: Record<string, unknown>;
  db: () => Promise<Database>;
  store: LocalStore;
  /** The header counters and the signed-in flag. */
  balances: PlayerBalances;
  push: PushService;
  ads: Ads;
  adUnits: { banner: string; interstitial: string; video: string };
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  random?: RandomSource;
  log: AppLog;
  /** Something shown changed (change detection). */
  changed: () => void;
}

/** A comment card as the list shows it. */
export interface CommentCard {
  comment: QrpPostComment;
  levelPicture: string | undefined;
  laughLabel: string;
}

/** The post's values from the feed's parameters. */
export function postValuesFromParams(params: Record<string, unknown>): PostValues {
  return {
    qrppostid: textOf(params['qrppostid']),
    qrpPost: textOf(params['qrpPost'], false),
    posterUserID: textOf(params['posterUserID']),
    qrpPostUsername: textOf(params['qrpPostUsername'], false),
    qrpPostUserAvatar: textOf(params['qrpPostUserAvatar'], false),
    qrpPostUserRank: textOf(params['qrpPostUserRank'], false),
    qrpPostDate: textOf(params['qrpPostDate']),
    posterPlayerID: textOf(params['posterPlayerID']),
  };
}

/** The comments of one phrase post, in either entry mode; what each control does. */
export class QrpCommentsModel {
  readonly mode: CommentsMode;
  /** The post's values; in the id entry mode empty texts until a post record is delivered. */
  post: PostValues;
  /** Whether the post card shows: always from the feed, by id only once a post record arrived. */
  hasPostCard: boolean;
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
  /** Newest first. */
  cards: CommentCard[] = [];
  /** Whether the post has no comment at all; undefined until known. */
  isEmpty: boolean | undefined;

  private readonly stops: Stop[] = [];
  private pageStop?: Stop;
  private loading?: Promise<{ dismiss(): void }>;
  private readonly timers = new Set<unknown>();
  private video?: RewardedVideo;
  private videoUid = '';
  private readonly tryAgain: TryAgainCounter;
  private bannerRemoved = false;
  private closed = false;
  private filling = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: CommentsScreenDeps) {
    this.mode = COMMENTS_MODES[deps.page];
    const id = textOf(deps.params['qrppostid']);
    this.post = this.mode.readsPost ? postValuesFromRecord(id, null) : postValuesFromParams(deps.params);
    this.hasPostCard = !this.mode.readsPost;
    this.tryAgain = new TryAgainCounter({
      clock: deps.clock,
      every: TRY_AGAIN_EVERY,
      loading: (m) => deps.dialogs.loading(m),
      launchInterstitial: () => void this.launchInterstitial(),
    });
    this.loading = deps.dialogs.loading(LOADING_TEXT);
    this.ready = this.start(id);
  }

  get clickCounter(): number {
    return this.tryAgain.count;
  }

  get postLevelPicture(): string | undefined {
    return pictureOfCopiedLevel(this.post.qrpPostUserRank);
  }

  /** Settles once the player's values are read and the live reads have started. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async start(id: string): Promise<void> {
    const { store, log } = this.deps;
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
      db = await this.deps.db();
    } catch (e) {
      log.warn(`comments screen: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    if (this.mode.readsPost) {
      this.stops.push(
        watchPostById(
          db,
          id,
          (rec) => {
            this.post = postValuesFromRecord(id, rec);
            this.hasPostCard = rec !== null;
            this.deps.changed();
          },
          log,
        ),
      );
    }
    this.stops.push(
      watchHasComments(
        db,
        this.post.qrppostid,
        (any) => {
          this.isEmpty = !any;
          this.deps.changed();
        },
        log,
      ),
    );
    this.watchPage(db);
  }

  private watchPage(db: Database): void {
    this.pageStop?.();
    this.pageStop = watchComments(
      db,
      this.post.qrppostid,
      this.itemCount,
      (list) => {
        this.cards = list.reverse().map((comment) => ({
          comment,
          levelPicture: pictureOfCopiedLevel(comment.qrpPostCommentUserRank),
          laughLabel: `${typeof comment.qrpPostCommentLaughs === 'number' ? comment.qrpPostCommentLaughs : 0} ${this.mode.laughWord}`,
        }));
        void this.dismissLoading();
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  private async dismissLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = undefined;
    (await pending)?.dismiss();
  }

  // ---- lifecycle ----

  /** Whether the header shows the counters (and the "GET +" button). */
  get isLoggedIn(): boolean {
    return this.deps.balances.signedIn() === true;
  }

  async ionViewDidLoad(): Promise<void> {
    void this.displayBanner();
    await this.ionViewDidEnter();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.ionViewDidEnter();
  }

  async ionViewDidEnter(): Promise<void> {
    await this.readCounters();
    this.player.playerID = textOf(await this.deps.store.get('localPlayerID'));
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

  /** The next page: 2000 ms later 30 more comments, and 1500 ms after that the indicator ends. */
  doInfinite(complete: () => void): void {
    this.later(() => {
      this.itemCount += PAGE_SIZE;
      void this.deps.db().then((db) => !this.closed && this.watchPage(db));
      this.later(complete, NEXT_PAGE_END_MS);
    }, NEXT_PAGE_WAIT_MS);
  }

  /** The back arrow: the banner goes, the live reads, timers and video listeners end. */
  async close(): Promise<void> {
    this.closed = true;
    await this.removeBanner();
    for (const stop of this.stops.splice(0)) stop();
    this.pageStop?.();
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    this.tryAgain.dispose();
    this.video?.dispose();
    await this.dismissLoading();
  }

  // ---- the fill button ----

  /** The fill button; a press while the last one is still being decided does nothing. */
  async fill(): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    try {
      await this.openFillSheet();
    } finally {
      this.filling = false;
    }
  }

  private async openFillSheet(): Promise<void> {
    const { store, dialogs, log } = this.deps;
    // A press right after opening waits for the player's values instead of finding them empty.
    await this.ready;
    if ((await store.get('loggedIn')) !== true) {
      await dialogs.alert(this.mode.fillSignedOut);
      return;
    }
    const uid = this.player.userUID;
    if (!isValidKey(uid)) {
      log.warn('fill: no signed-in player id yet');
      await dialogs.alert(this.mode.fillSignedOut);
      return;
    }
    let profile: Profile | null;
    try {
      profile = await readProfile(await this.deps.db(), uid);
    } catch (e) {
      log.warn(`fill: profile not read: ${describeError(e)}`);
      return;
    }
    if (!profile) {
      log.warn('fill: the player has no profile');
      return;
    }
    this.videoUid = uid;
    const energy = profile.qrpVerseEnergy;
    const karma = profile.qrpKarmaPoints ?? 0;
    if (energy === undefined || energy < 1 || karma < 0) {
      await this.noEnergyAlert();
      return;
    }
    const words = drawForEntryMode(this.player.qrpLang, this.mode.page, {
      random: this.deps.random,
      log: (l) => log.info(l),
    });
    const phrase = this.mode.trimPhrase ? this.post.qrpPost.trim() : this.post.qrpPost;
    const level = this.player.userRank;
    const signature = this.player.userPermaQrp;
    const sheet = buildFillSheet(this.mode, { language: this.player.qrpLang, words, level, signature });
    let closed: Promise<void> = Promise.resolve();
    const opened = await dialogs.actionSheet({
      header: sheet.title,
      keepOnOutsideTap: true,
      rows: sheet.rows.map((row) => ({
        text: row.text,
        cssClass: row.cssClass,
        icon: row.icon,
        handler: () => this.onRow(row, { phrase, level, signature }, () => closed),
      })),
    });
    if (opened) closed = opened.closed.then(() => undefined);
  }

  private async noEnergyAlert(): Promise<void> {
    await this.deps.dialogs.alert({
      ...this.mode.noEnergy,
      buttons: [
        { text: '[WATCH VID]', handler: () => void this.watchVideoForEnergy() },
        { text: '[SKIP]', role: 'cancel' },
      ],
    });
  }

  /** A tap on a row; false keeps the sheet open. */
  private onRow(
    row: FillRow,
    captured: { phrase: string; level: string; signature: string },
    sheetClosed: () => Promise<void>,
  ): boolean {
    if (row.kind === 'shuffle') {
      void this.tryAgain.countTryAgain();
      return true;
    }
    const refusal = rowRefusal(this.mode, row.kind, captured.level, captured.signature);
    if (refusal) {
      void this.deps.dialogs.toast(refusal);
      return false;
    }
    if (row.word === undefined) {
      this.deps.log.info('fill: no word was drawn for this row');
      return false;
    }
    void this.writeRow(row, captured.phrase, sheetClosed);
    return true;
  }

  private async writeRow(
    row: FillRow,
    phrase: string,
    sheetClosed: () => Promise<void>,
  ): Promise<CommentOutcome | undefined> {
    if (row.kind === 'shuffle' || row.word === undefined) return undefined;
    const { dialogs, log } = this.deps;
    let outcome: CommentOutcome;
    try {
      const db = await this.deps.db();
      outcome = await writePhraseComment(
        { db, push: this.deps.push, store: this.deps.store, now: () => this.deps.clock.now(), log },
        {
          mode: this.mode,
          phrase,
          word: row.word,
          cost: ROW_COST[row.kind],
          post: this.post,
          writer: this.player,
        },
      );
    } catch (e) {
      log.warn(`comment failed: ${describeError(e)}`);
      outcome = { kind: 'failed' };
    }
    switch (outcome.kind) {
      case 'added':
        void dialogs.toast(ADDED_TOAST);
        // The energy counter (which the charge has already set) draws attention once the sheet has gone.
        await sheetClosed();
        this.deps.balances.attention('energy');
        break;
      case 'no-energy':
        await sheetClosed();
        await this.noEnergyAlert();
        break;
      case 'no-karma':
        await sheetClosed();
        await dialogs.alert({
          header: this.mode.karmaAlertHeader,
          message: KARMA_MESSAGE,
          buttons: [{ text: '[OK]', role: 'cancel' }],
        });
        break;
      case 'signed-out':
        await dialogs.alert(this.mode.fillSignedOut);
        break;
      case 'no-post':
        await dialogs.toast(NO_POST_TOAST);
        break;
      case 'failed':
        await dialogs.toast(NOT_ADDED_TOAST);
        break;
    }
    return outcome;
  }

  // ---- laughs ----

  async addLaugh(card: LaughedComment): Promise<void> {
    const { dialogs, log } = this.deps;
    await this.ready;
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      log.warn(`laugh: no database: ${describeError(e)}`);
      return;
    }
    const outcome = await lolComment(
      { db, push: this.deps.push, store: this.deps.store, now: () => this.deps.clock.now(), log },
      { mode: this.mode, postId: this.post.qrppostid, comment: card, laugher: this.player },
    );
    if (outcome.kind === 'signed-out') await dialogs.alert(this.mode.laughSignedOut);
    else if (outcome.kind === 'already') await dialogs.alert(this.mode.laughAlready);
    else if (outcome.kind === 'laughed') {
      await dialogs.toast(LAUGHED_TOAST);
      this.deps.balances.attention('karma');
    }
  }

  // ---- rewarded video ----

  async watchVideoForEnergy(): Promise<void> {
    this.video ??= new RewardedVideo({
      ads: this.deps.ads,
      adUnitId: this.deps.adUnits.video,
      dialogs: this.mode.video.showFailures
        ? this.deps.dialogs
        : quietVideoDialogs(this.deps.dialogs, this.mode.video.rewardToast, this.deps.log),
      clock: this.deps.clock,
      credit: () => this.creditVideo(),
      log: this.deps.log,
    });
    await this.video.watchVideoForEnergy(VIDEO_LOADING_TEXT);
  }

  private async creditVideo(): Promise<void> {
    const result = await adjustBalance(
      await this.deps.db(),
      {
        uid: this.videoUid,
        balance: 'qrpVerseEnergy',
        amount: 1,
        monitor: true,
        localStore: this.deps.store,
      },
      this.deps.log,
    );
    if (!result.ok) this.deps.log.warn(`video credit not written: ${result.reason}`);
  }

  // ---- links and ads ----

  async displayBanner(): Promise<void> {
    try {
      await this.deps.ads.prepareBannerAd({ adUnitId: this.deps.adUnits.banner });
      this.deps.log.info('banner shown');
    } catch (e) {
      this.deps.log.info(`banner not shown: ${describeError(e)}`);
    }
  }

  async launchInterstitial(): Promise<void> {
    try {
      await this.deps.ads.prepareInterstitialAd({ adUnitId: this.deps.adUnits.interstitial });
    } catch {
      // An interstitial that does not load is simply not shown.
    }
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

  async openSharePage(c: QrpPostComment): Promise<void> {
    await this.removeBanner();
    const date = Number.parseInt(this.post.qrpPostDate, 10);
    await this.deps.pages.open('QrpSharePage', {
      qrpPost: this.post.qrpPost,
      qrpPostUsername: this.post.qrpPostUsername,
      qrpPostUserAvatar: this.post.qrpPostUserAvatar,
      qrpPostUserRank: this.post.qrpPostUserRank,
      qrpPostDate: Number.isFinite(date) ? date : undefined,
      qrpPostComment: c.qrpPostComment,
      qrpPostCommentUserAvatar: c.qrpPostCommentUserAvatar,
      qrpPostCommentUsername: c.qrpPostCommentUsername,
      qrpPostCommentUserRank: c.qrpPostCommentUserRank,
      qrpCommentPostDate: c.qrpCommentPostDate,
    });
  }

  /** The post author's picture: the author's profile from the feed, nothing by id. */
  async viewPostAuthor(): Promise<void> {
    if (!this.mode.authorPictureOpensProfile) return;
    await this.viewUserProfile(
      this.post.posterUserID,
      this.post.qrpPostUserAvatar,
      this.post.qrpPostUsername,
      '',
      this.post.posterPlayerID,
    );
  }

  async viewUserProfile(
    userid: string,
    postuseravatar: string,
    postusername: string,
    postuserpermaqrp: string,
    playerID: string,
  ): Promise<void> {
    const opened = await viewUserProfile(
      { ...this.deps, beforeOpen: () => this.removeBanner() },
      this.player.userUID,
      { userid, postuseravatar, postusername, postuserpermaqrp, posterPlayerID: playerID },
    );
    if (opened && this.mode.rereadAfterProfile) {
      await opened.closed.catch(() => undefined);
      await this.readCounters();
    }
  }

  async launchPromoPage(): Promise<void> {
    const opened = await this.deps.pages.open('QrpPromosPage', { userid: this.player.userUID });
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.readCounters();
  }
}

/**
 * The dialogs of the id entry mode's rewarded video: its own credit toast text, a failed
 * preparation only logged, a failed load not shown.
 */
function quietVideoDialogs(dialogs: Dialogs, rewardToast: string, log: AppLog): Dialogs {
  return {
    ...dialogs,
    alert: async (spec: AlertSpec) => {
      log.info(`not shown: ${spec.header}`);
      return { closed: Promise.resolve(undefined) };
    },
    toast: async (spec: ToastSpec) => {
      if (spec.message === VIDEO_REWARD_TOAST) return dialogs.toast({ ...spec, message: rewardToast });
      log.info(`video: ${spec.message}`);
    },
  };
}
