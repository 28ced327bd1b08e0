import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { isValidKey } from '../../providers/data/paths.js';
import type { OpenedPage, PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import { FirstDeliveryLoading } from '../../providers/ui/first-delivery-loading.js';
import {
  FeedLists,
  MAIN_FEED_LISTS,
  type QrpBanner,
  type Segment,
  type WatchPosts,
} from '../../providers/feed/feed-lists.js';
import type { FeedScreenHooks, FeedServices } from '../../providers/feed/feed-services.js';
import type { QrpPost } from '../../providers/feed/phrase-post.js';
import { textOf } from '../../providers/data/text.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { viewUserProfile } from '../../providers/players/view-user-profile.js';

export const FEED_LOADING_TEXT = 'Loading [q_rp]s...';
export const BELL_ANIMATION = 'animated infinite tada';
export const BELL_ANIMATION_MS = 15000;

export interface MainFeedDeps {
  store: LocalStore;
  /** The header counters and the signed-in flag. */
  balances: PlayerBalances;
  clock: Clock;
  log: AppLog;
  watchPosts: WatchPosts;
  watchBanners: (next: (banners: QrpBanner[]) => void) => () => void;
  pages: PageOpening;
  dialogs: Dialogs;
  services: (hooks: FeedScreenHooks) => FeedServices;
  logPageView: (page: string) => Promise<unknown>;
  /** Something shown changed. */
  changed: () => void;
  /**
   * Whether this feed is the run's first (asked once, when it is built). A further tab frame
   * (the starter login pushes one) builds another feed: the notification landing, the version
   * check, the rating prompt and the daily reminder run for the first feed of a run only.
   * Absent: every feed is the first.
   */
  firstOfRun?: () => boolean;
}

/**
 * The phrase feed's decisions: its lists, own id, the modals it opens and what it reads again
 * when each closes. The screen renders this state; its counters and signed-in flag are the
 * player's balances.
 */
export class MainFeed implements FeedScreenHooks {
  segment: Segment = 'hot';
  ownIdText = '';
  banners: QrpBanner[] = [];
  /** False until the first list of banners arrived (their place is kept meanwhile). */
  bannersKnown = false;
  bellClass = '';
  readonly lists: FeedLists;
  readonly services: FeedServices;

  private loading?: FirstDeliveryLoading;
  private readonly stops: Array<() => void> = [];
  private readonly timers = new Map<string, unknown>();
  private disposed = false;
  private firstOfRun = true;

  constructor(private readonly deps: MainFeedDeps) {
    this.lists = new FeedLists(
      deps.watchPosts,
      deps.clock,
      (what) => {
        if (what === 'hot') this.loading?.end();
        deps.changed();
      },
      MAIN_FEED_LISTS,
    );
    this.services = deps.services(this);
  }

  /** Building the screen, in order. */
  build(): void {
    this.firstOfRun = this.deps.firstOfRun?.() ?? true;
    if (this.firstOfRun) void this.services.pushLanding();
    this.loading = new FirstDeliveryLoading(this.deps.dialogs, FEED_LOADING_TEXT);
    this.lists.start();
    this.segment = 'hot';
    this.stops.push(
      this.deps.watchBanners((b) => {
        this.banners = b;
        this.bannersKnown = true;
        this.deps.changed();
      }),
    );
    void this.readOwnId();
    void this.readCounts();
    if (this.firstOfRun) {
      void this.services.versionCheck();
      this.services.ratingPrompt();
    }
  }

  /** Undefined until the first read answers; what it gates stays hidden until then. */
  get signedIn(): boolean | undefined {
    return this.deps.balances.signedIn();
  }

  /** The screen has been loaded (once). */
  loaded(): void {
    void this.readOwnId();
    this.deps
      .logPageView('qrpMainPage')
      .catch((e) => this.deps.log.warn(`page view not logged: ${describeError(e)}`));
    if (this.firstOfRun) void this.services.dailyReminder();
    void this.readCounts();
    this.animate('bell', BELL_ANIMATION, BELL_ANIMATION_MS);
  }

  /** The tab is about to be shown (its first display and every return from another tab). */
  willEnter(): void {
    this.segment = 'hot';
    this.deps.changed();
    void this.readOwnId();
    void this.readCounts();
  }

  didEnter(): void {
    void this.readCounts();
  }

  setSegment(segment: Segment): void {
    this.segment = segment;
    this.deps.changed();
  }

  async viewQrpComments(post: QrpPost): Promise<void> {
    if (!isValidKey(post.qrppostid)) {
      this.deps.log.warn('a post without a usable id: its comments do not open');
      return;
    }
    const opened = await this.deps.pages.open('QrpCommentsPage', {
      posterUserID: post.userid,
      qrppostid: post.qrppostid,
      qrpPost: post.qrpPost,
      qrpPostUserAvatar: post.qrpPostUserAvatar,
      qrpPostUsername: post.qrpPostUsername,
      qrpPostUserRank: post.qrpPostUserRank,
      qrpPostDate: post.qrpPostDate,
      posterPlayerID: post.playerID,
    });
    await this.whenClosed(opened, () => this.readCounts());
  }

  /** The own-post rule: one's own picture gives a toast, any other opens the profile. */
  async viewUserProfile(post: QrpPost): Promise<void> {
    const opened = await viewUserProfile(this.deps, this.ownIdText, {
      userid: post.userid,
      postuseravatar: post.qrpPostUserAvatar,
      postusername: post.qrpPostUsername,
      postuserpermaqrp: post.qrpPostUserPermaQrp,
      posterPlayerID: post.playerID,
    });
    await this.whenClosed(opened, () => this.rereadCountersAndId());
  }

  async viewSettings(): Promise<void> {
    const opened = await this.deps.pages.open('SettingsPage', {});
    await this.whenClosed(opened, () => this.rereadCountersAndId());
  }

  async viewNotifications(): Promise<void> {
    await this.deps.pages.open('NotificationsPage', {});
  }

  /** The write button: the composer for a signed-in player; when it closes, the feed shows "new". */
  async navToAddQrpPostPage(): Promise<void> {
    if ((await this.deps.store.get('loggedIn')) !== true) {
      await this.deps.dialogs.alert({
        header: 'Oops',
        subHeader: 'Please login to post a [q_rp]',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      return;
    }
    const opened = await this.deps.pages.open('AddQrpPostPage', {});
    await this.whenClosed(opened, async () => {
      await this.readCounts();
      this.lists.requery();
      this.segment = 'new';
      this.deps.changed();
    });
  }

  doInfinite(complete: () => void): void {
    this.lists.doInfinite(this.segment, complete);
  }

  doRefresh(complete: () => void): void {
    this.lists.doRefresh(complete);
  }

  /** A tap on a banner's picture. */
  viewPromo(banner: QrpBanner): Promise<void> {
    return this.services.viewPromo(banner.qrpBannerPage, banner.browser);
  }

  // The hooks that the feed's services use.
  ownId(): string {
    return this.ownIdText;
  }
  animateEnergy(): void {
    this.deps.balances.attention('energy');
  }
  async rereadCountersAndId(): Promise<void> {
    await Promise.all([this.readCounts(), this.readOwnId()]);
  }

  dispose(): void {
    this.disposed = true;
    this.lists.dispose();
    for (const stop of this.stops.splice(0)) stop();
    for (const t of this.timers.values()) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    this.loading?.end();
  }

  private async readOwnId(): Promise<void> {
    this.ownIdText = textOf(await this.deps.store.get('localUID'));
    this.deps.changed();
  }

  /** The counters and the signed-in flag from the store (they also follow its writes). */
  private readCounts(): Promise<void> {
    return this.deps.balances.refresh();
  }

  private async whenClosed(opened: OpenedPage | undefined, then: () => Promise<void> | void): Promise<void> {
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    if (!this.disposed) await then();
  }

  private animate(which: 'bell', cls: string, ms: number): void {
    const old = this.timers.get(which);
    if (old !== undefined) this.deps.clock.clearTimeout(old);
    this.bellClass = cls;
    this.deps.changed();
    this.timers.set(
      which,
      this.deps.clock.setTimeout(() => {
        this.timers.delete(which);
        this.bellClass = '';
        this.deps.changed();
      }, ms),
    );
  }
}
