import type { Database } from 'firebase/database';
import { kFormatter } from '../../pipes/k-formatter/k-formatter.js';
import { isAdministrator } from '../../providers/account/administrator.js';
import { watchContestPictures, type Stop } from '../../providers/caption/caption-data.js';
import type { QrpLolPost } from '../../providers/caption/records.js';
import type { Clock } from '../../core/clock.js';
import { shortDate } from '../../pipes/time-ago/time-ago.js';
import { isValidKey } from '../../providers/data/paths.js';
import type { OpenedPage, PageOpening } from '../../core/page-opening.js';
import type { Dialogs, LoadingHandle } from '../../providers/ui/dialogs.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';

/** The tab shows the last 30 pictures by their latest caption; it has no paging. */
export const PICTURE_COUNT = 30;
export const TAB_LOADING_TEXT = 'Loading [q_rp]s...';
export const RETURN_LOADING_TEXT = 'Loading Post...';
export const RETURN_LOADING_MS = 1000;

export interface CaptionThisDeps {
  db: () => Promise<Database>;
  store: LocalStore;
  /** The header counters' values and the signed-in flag. */
  balances: PlayerBalances;
  /** The administrator's e-mail address (`adminEmail` of the settings). */
  adminEmail: string;
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  /** Something shown changed. */
  changed: () => void;
}

/** A picture's card as the tab shows it. */
export interface PictureCard {
  post: QrpLolPost;
  /** "Promo Ends: Mar 05, 2024". */
  promoEnds: string;
  /** "₱50". */
  prize: string;
  /** "1.3K Comments". */
  commentsLabel: string;
}

export function pictureCard(post: QrpLolPost): PictureCard {
  return {
    post,
    promoEnds: `Promo Ends: ${shortDate(post.promoEndDate)}`,
    prize: `₱${post.qrplolMaxPrize}`,
    commentsLabel: `${kFormatter(post.qrplolPostComments)} Comments`,
  };
}

/** The parameters of the captions screen, from a card's record. */
export function captionCommentsParams(post: QrpLolPost): Record<string, unknown> {
  return {
    posterUserID: post.userid,
    qrplolpostid: post.qrplolpostid,
    qrplolPostDescription: post.qrplolPostDescription,
    qrplolPostUserAvatar: post.qrplolPostUserAvatar,
    qrplolPostUsername: post.qrplolPostUsername,
    qrplolPostUserRank: post.qrplolPostUserRank,
    qrplolPostDate: post.qrplolPostDate,
    posterPlayerID: post.playerID,
    promoEndDate: post.promoEndDate,
  };
}

/**
 * The caption tab: the contest pictures, live, the most recently captioned first; the header
 * counters; the administrator's create button; what each closing modal makes it read again.
 */
export class CaptionThisModel {
  /** Newest caption first. */
  cards: PictureCard[] = [];
  isAdmin = false;

  private stop?: Stop;
  private loading?: Promise<LoadingHandle>;
  private readonly timers = new Set<unknown>();
  /** Indicators whose time has not run out yet. */
  private readonly shown = new Set<Promise<LoadingHandle>>();
  private disposed = false;

  constructor(private readonly deps: CaptionThisDeps) {}

  /** The tab is built (once): the loading indicator and the live list, the checks and counters. */
  async build(): Promise<void> {
    this.loading = this.deps.dialogs.loading(TAB_LOADING_TEXT);
    void this.startList();
    await Promise.all([this.adminCheck(), this.readCounters()]);
  }

  /** The tab has been loaded (once). */
  async loaded(): Promise<void> {
    await Promise.all([this.adminCheck(), this.readCounters()]);
  }

  /** About to be shown, and shown: only the administrator check. */
  async willEnter(): Promise<void> {
    await this.adminCheck();
  }

  async didEnter(): Promise<void> {
    await this.adminCheck();
  }

  private async startList(): Promise<void> {
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`caption tab: no database: ${describeError(e)}`);
      void this.closeLoading();
      return;
    }
    if (this.disposed) return;
    this.stop = watchContestPictures(
      db,
      PICTURE_COUNT,
      (list) => {
        this.cards = list.reverse().map(pictureCard);
        void this.closeLoading();
        this.deps.changed();
      },
      this.deps.log,
      () => void this.closeLoading(),
    );
  }

  private async closeLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = undefined;
    (await pending)?.dismiss();
  }

  /** `userLogged` is true: the counters and the "Winners" button show. */
  get isLoggedIn(): boolean {
    return this.deps.balances.signedIn() === true;
  }

  /** `isAdmin` when signed in with the administrator's address. */
  async adminCheck(): Promise<void> {
    this.isAdmin = await isAdministrator(this.deps.store, this.deps.adminEmail);
    this.deps.changed();
  }

  /** The header counters and the signed-in flag from the store (they also follow its writes). */
  async readCounters(): Promise<void> {
    await this.deps.balances.refresh();
    this.deps.changed();
  }

  /** A card's picture or caption count: its captions screen; on its closing the counters and a short indicator. */
  async viewQrplolComments(card: PictureCard): Promise<void> {
    if (!isValidKey(card.post.qrplolpostid)) {
      this.deps.log.warn('a picture without a usable id: its captions do not open');
      return;
    }
    const opened = await this.deps.pages.open('CaptionThisCommentsPage', captionCommentsParams(card.post));
    await this.whenClosed(opened, async () => {
      await this.readCounters();
      const loading = this.deps.dialogs.loading(RETURN_LOADING_TEXT);
      this.shown.add(loading);
      this.later(() => {
        this.shown.delete(loading);
        void loading.then((l) => l.dismiss());
      }, RETURN_LOADING_MS);
    });
  }

  async viewSettings(): Promise<void> {
    const opened = await this.deps.pages.open('SettingsPage', {});
    await this.whenClosed(opened, () =>
      Promise.all([this.adminCheck(), this.readCounters()]).then(() => undefined),
    );
  }

  async navToLolWinnersPage(): Promise<void> {
    await this.deps.pages.open('LolWinnersPage', {});
  }

  async navToAddQrplol(): Promise<void> {
    if (!this.isAdmin) return;
    await this.deps.pages.open('AddQrpPixPage', {});
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    for (const l of this.shown) void l.then((h) => h.dismiss());
    this.shown.clear();
    void this.closeLoading();
  }

  private later(fn: () => void, ms: number): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }

  private async whenClosed(opened: OpenedPage | undefined, then: () => Promise<void>): Promise<void> {
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    if (!this.disposed) await then();
  }
}
