import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import type { AppLog } from '../../core/log.js';
import type { PageName } from '../../core/page-names.js';
import type { OpenedPage, PageOpening } from '../../core/page-opening.js';
import { isValidKey } from '../data/paths.js';
import { textOf } from '../data/text.js';
import type { PlayerBalances } from '../player/player-balances.js';
import { viewUserProfile, type ShownPlayer } from '../players/view-user-profile.js';
import type { AlertSpec, Dialogs } from '../ui/dialogs.js';
import { FirstDeliveryLoading } from '../ui/first-delivery-loading.js';
import { FeedLists, type FeedListsConfig, type Segment, type WatchList } from './feed-lists.js';

export const BELL_CLASS = 'animated infinite tada';
export const BELL_MS = 15000;
export const GIFT_CLASS = 'animated infinite pulse';

export interface GameFeedDeps<T, O extends string> {
  store: LocalStore;
  /** The header counters and the signed-in flag. */
  balances: PlayerBalances;
  clock: Clock;
  log: AppLog;
  /** The live windows of the game's posts. */
  watch: WatchList<T, O>;
  pages: PageOpening;
  dialogs: Dialogs;
  /** Something shown changed. */
  changed: () => void;
}

/** The question before a promotional post with no prize left opens. */
export const PROMO_ENDED_ALERT: Omit<AlertSpec, 'buttons'> = {
  header: 'Promo Ended',
  subHeader:
    'The PROMO for this quirp has ended, you will not receive FREE LOAD. View other quirp PROMOS to get FREE LOAD.',
  message: 'Do you wish to continue?',
};

/**
 * What the vowel and story tabs share: the two live lists on one shared `itemCount`, the
 * loading indicator until the first hot list, the header values, the bell and gift
 * animations, and the modals the tab opens with what it reads again when each closes. A tab
 * writes nothing.
 */
export abstract class GameFeed<T, O extends string> {
  /** None until the screen has loaded. */
  segment: Segment | undefined;
  viewerId = '';
  bellClass = '';
  giftClass = '';
  readonly lists: FeedLists<T, O>;

  protected loading?: FirstDeliveryLoading;
  protected readonly stops: Array<() => void> = [];
  private readonly timers = new Set<unknown>();
  protected disposed = false;

  protected constructor(
    protected readonly deps: GameFeedDeps<T, O>,
    config: FeedListsConfig<O>,
  ) {
    this.lists = new FeedLists(
      deps.watch,
      deps.clock,
      (what) => {
        if (what === 'hot') this.hotDelivered();
        deps.changed();
      },
      config,
    );
  }

  /** A hot list arrived: the loading indicator goes (at once, unless a tab waits). */
  protected hotDelivered(): void {
    this.loading?.end();
  }

  /** Built, the first time the tab opens: the indicator, the lists and the store's values. */
  protected startLists(loadingText: string): void {
    this.loading = new FirstDeliveryLoading(this.deps.dialogs, loadingText);
    this.lists.start();
    void this.readViewer();
    void this.readCounters();
  }

  /** `userLogged`: the bell shows while it is true; undefined until the store has answered. */
  get isLoggedIn(): boolean | undefined {
    return this.deps.balances.signedIn();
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

  doInfinite(complete: () => void): void {
    this.lists.doInfinite(this.segment ?? 'hot', complete);
  }

  doRefresh(complete: () => void): void {
    this.lists.doRefresh(complete);
  }

  /** The write button: the composer for a signed-in player; when it closes the new segment shows. */
  protected async openComposer(page: PageName, signedOut: AlertSpec): Promise<void> {
    if ((await this.deps.store.get('loggedIn')) !== true) {
      await this.deps.dialogs.alert(signedOut);
      return;
    }
    const opened = await this.deps.pages.open(page, {});
    await this.whenClosed(opened, async () => {
      await this.readCounters();
      this.segment = 'new';
      this.deps.changed();
    });
  }

  /** A card's comments button or gift: the post's comments, after "Promo Ended" when no prize is left. */
  protected async openComments(
    post: { id: unknown; ended: boolean },
    page: PageName,
    params: Record<string, unknown>,
  ): Promise<void> {
    if (!isValidKey(textOf(post.id))) {
      this.deps.log.warn('a post without a usable id: its comments do not open');
      return;
    }
    const open = async () => {
      const opened = await this.deps.pages.open(page, params);
      await this.whenClosed(opened, () => this.readCounters());
    };
    if (!post.ended) return open();
    await this.deps.dialogs.alert({
      ...PROMO_ENDED_ALERT,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void open() },
      ],
    });
  }

  /** An author's picture: the profile, one's own included. */
  protected async openProfile(author: ShownPlayer): Promise<void> {
    const opened = await viewUserProfile({ ...this.deps, ownIdOpens: true }, this.viewerId, author);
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

  /** Runs `fn` after `ms` on the tab's clock, unless the tab has ended by then. */
  protected later(fn: () => void, ms: number): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
      this.deps.changed();
    }, ms);
    this.timers.add(handle);
  }

  /** The bell shakes for 15000 ms from each start (the first end due stops it); the gifts pulse for good. */
  protected animate(): void {
    this.bellClass = BELL_CLASS;
    this.giftClass = GIFT_CLASS;
    this.later(() => (this.bellClass = ''), BELL_MS);
    this.deps.changed();
  }

  protected async readViewer(): Promise<void> {
    this.viewerId = textOf(await this.deps.store.get('localUID'));
    this.deps.changed();
  }

  /** The header's counters and signed-in flag from the store (they also follow its writes). */
  protected async readCounters(): Promise<void> {
    await this.deps.balances.refresh();
    this.deps.changed();
  }

  private async whenClosed(opened: OpenedPage | undefined, then: () => Promise<void> | void): Promise<void> {
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    if (!this.disposed) await then();
  }
}
