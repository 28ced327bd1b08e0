import type { Clock } from '../../core/clock.js';
import { serverDayBounds } from '../../providers/data/day.js';
import { isValidKey } from '../../providers/data/paths.js';
import type { OpenedPage, PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import { FirstDeliveryLoading } from '../../providers/ui/first-delivery-loading.js';
import { FeedLists, type FeedListsConfig, type Segment } from '../../providers/feed/feed-lists.js';
import type { LocalStore } from '../../core/local-store.js';
import type { AppLog } from '../../core/log.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { textOf } from '../../providers/data/text.js';
import type { PuzzleOrder, WatchDay, WatchPuzzles } from '../../providers/vowel/feed-data.js';
import { viewUserProfile } from '../../providers/players/view-user-profile.js';
import { promoHasEnded, type QrpVwlPost } from '../../providers/vowel/records.js';

export const LOADING_TEXT = 'Loading [q_rp]s...';
export const BELL_CLASS = 'animated infinite tada';
export const BELL_MS = 15000;
export const GIFT_CLASS = 'animated infinite pulse';
/** How many of today's puzzles the "[be the first to post]" query asks for. */
export const TODAY_LIMIT = 30;

/** The vowel feed: hot by answers and new by date, both 30 more per scroll after 2000 ms. */
export const VOWEL_FEED_LISTS: FeedListsConfig<PuzzleOrder> = {
  pageSize: 30,
  orders: { hot: 'qrpVwlPostComments', new: 'qrpVwlPostDate' },
  scroll: { hot: { waitMs: 2000, endMs: 1500 }, new: { waitMs: 2000, endMs: 1500 } },
  refreshEndMs: 2000,
};

const LOGIN_ALERT = {
  header: 'Login',
  subHeader: 'Please login to post a [q_rp]',
  buttons: [{ text: 'OK', role: 'cancel' as const }],
};

export interface VowelFeedDeps {
  store: LocalStore;
  /** The header counters and the signed-in flag. */
  balances: PlayerBalances;
  clock: Clock;
  log: AppLog;
  watchPuzzles: WatchPuzzles;
  watchDay: WatchDay;
  pages: PageOpening;
  dialogs: Dialogs;
  /** Something shown changed. */
  changed: () => void;
}

/**
 * The "[qrp]" tab's decisions: its two live lists on one shared `itemCount`, today's query
 * behind "[be the first to post]", the header values, the modals it opens and what it reads
 * again when each closes. It writes nothing.
 */
export class VowelFeed {
  /** None until the screen has loaded. */
  segment: Segment | undefined;
  viewerId = '';
  /** Whether today's query last found no puzzle; undefined before its first delivery. */
  noneToday: boolean | undefined;
  bellClass = '';
  giftClass = '';
  readonly lists: FeedLists<QrpVwlPost, PuzzleOrder>;

  private loading?: FirstDeliveryLoading;
  private readonly stops: Array<() => void> = [];
  private readonly timers = new Set<unknown>();
  private disposed = false;

  constructor(private readonly deps: VowelFeedDeps) {
    this.lists = new FeedLists(
      deps.watchPuzzles,
      deps.clock,
      (what) => {
        if (what === 'hot') this.loading?.end();
        deps.changed();
      },
      VOWEL_FEED_LISTS,
    );
  }

  /** Built, the first time the tab opens: the indicator, the three queries and the store's values. */
  build(): void {
    this.loading = new FirstDeliveryLoading(this.deps.dialogs, LOADING_TEXT);
    this.lists.start();
    // The day is the device's, taken once: a feed left open past midnight keeps it.
    const bounds = serverDayBounds(this.deps.clock.now());
    this.stops.push(
      this.deps.watchDay(bounds, TODAY_LIMIT, (today) => {
        this.noneToday = today.length === 0;
        this.deps.changed();
      }),
    );
    void this.readViewer();
    void this.readCounters();
  }

  /** Loaded (once). */
  loaded(): void {
    this.segment = 'hot';
    void this.readViewer();
    void this.readCounters();
    this.animate();
  }

  /** About to be shown (every entry of the tab). */
  willEnter(): void {
    this.segment = 'hot';
    void this.readCounters();
    this.animate();
  }

  /** Shown (every entry of the tab). */
  didEnter(): void {
    void this.readCounters();
    this.animate();
  }

  setSegment(segment: Segment): void {
    this.segment = segment;
    this.deps.changed();
  }

  /** `userLogged`: the bell shows while it is true; undefined until the store has answered. */
  get isLoggedIn(): boolean | undefined {
    return this.deps.balances.signedIn();
  }

  /** "[be the first to post]" shows in the new segment while today's query finds nothing. */
  get firstToPost(): boolean {
    return this.segment === 'new' && this.noneToday === true;
  }

  doInfinite(complete: () => void): void {
    this.lists.doInfinite(this.segment ?? 'hot', complete);
  }

  doRefresh(complete: () => void): void {
    this.lists.doRefresh(complete);
  }

  /** The write button: the composer for a signed-in player; when it closes the new segment shows. */
  async navToAddQrpVwlPostPage(): Promise<void> {
    if ((await this.deps.store.get('loggedIn')) !== true) {
      await this.deps.dialogs.alert(LOGIN_ALERT);
      return;
    }
    const opened = await this.deps.pages.open('AddQrpVwlPostPage', {});
    await this.whenClosed(opened, async () => {
      await this.readCounters();
      this.segment = 'new';
      this.deps.changed();
    });
  }

  /** A card's comments button or gift: the answers, after "Promo Ended" when no prize is left. */
  async viewQrpVwlComments(post: QrpVwlPost): Promise<void> {
    if (!isValidKey(post.qrpvwlpostid)) {
      this.deps.log.warn('a puzzle without a usable id: its answers do not open');
      return;
    }
    if (!promoHasEnded(post.qrpVwlPromo, post.qrpVwlWinMin)) return this.openAnswers(post);
    await this.deps.dialogs.alert({
      header: 'Promo Ended',
      subHeader:
        'The PROMO for this quirp has ended, you will not receive FREE LOAD. View other quirp PROMOS to get FREE LOAD.',
      message: 'Do you wish to continue?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.openAnswers(post) },
      ],
    });
  }

  private async openAnswers(post: QrpVwlPost): Promise<void> {
    const opened = await this.deps.pages.open('QrpVwlCommentsPage', {
      posterUserID: post.userid,
      qrpvwlpostid: post.qrpvwlpostid,
      qrpVwlPost: post.qrpVwlPost,
      qrpVwlPostUserAvatar: post.qrpVwlPostUserAvatar,
      qrpVwlPostUsername: post.qrpVwlPostUsername,
      qrpVwlPostUserRank: post.qrpVwlPostUserRank,
      qrpVwlPostDate: post.qrpVwlPostDate,
      posterPlayerID: post.playerID,
      qrpVwlCorrectAnswer: post.qrpVwlCorrectAnswer,
      qrpVwlPromo: post.qrpVwlPromo,
      qrpVwlWinMax: post.qrpVwlWinMax,
      qrpVwlWinMin: post.qrpVwlWinMin,
      cost: post.cost,
    });
    await this.whenClosed(opened, () => this.readCounters());
  }

  /** An author's picture: the profile, one's own included. */
  async viewUserProfile(post: QrpVwlPost): Promise<void> {
    const opened = await viewUserProfile({ ...this.deps, ownIdOpens: true }, this.viewerId, {
      userid: post.userid,
      postuseravatar: post.qrpVwlPostUserAvatar,
      postusername: post.qrpVwlPostUsername,
      postuserpermaqrp: post.qrpVwlPostUserPermaQrp,
      posterPlayerID: post.playerID,
    });
    await this.whenClosed(opened, () => this.readCounters());
  }

  /** The person button: the account screen; its closing reads only the signed-in flag again. */
  async viewSettings(): Promise<void> {
    const opened = await this.deps.pages.open('SettingsPage', {});
    await this.whenClosed(opened, () => this.readCounters());
  }

  async viewNotifications(): Promise<void> {
    await this.deps.pages.open('NotificationsPage', {});
  }

  dispose(): void {
    this.disposed = true;
    this.lists.dispose();
    for (const stop of this.stops.splice(0)) stop();
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    this.loading?.end();
  }

  /** The bell shakes for 15000 ms from each start (the first end due stops it); the gifts pulse for good. */
  private animate(): void {
    this.bellClass = BELL_CLASS;
    this.giftClass = GIFT_CLASS;
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      this.bellClass = '';
      this.deps.changed();
    }, BELL_MS);
    this.timers.add(handle);
    this.deps.changed();
  }

  private async readViewer(): Promise<void> {
    this.viewerId = textOf(await this.deps.store.get('localUID'));
    this.deps.changed();
  }

  /** The header's counters and signed-in flag from the store (they also follow its writes). */
  private async readCounters(): Promise<void> {
    await this.deps.balances.refresh();
    this.deps.changed();
  }

  private async whenClosed(opened: OpenedPage | undefined, then: () => Promise<void> | void): Promise<void> {
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    if (!this.disposed) await then();
  }
}
