import type { Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import type { Clock } from '../../core/clock.js';
import { ScreenTimers } from '../../core/screen-timers.js';
import { isValidKey } from '../../providers/data/paths.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { giveEnergy } from '../../providers/players/energy-gift.js';
import type { FollowDetails } from '../../providers/players/follow-graph.js';
import { announceGift, GIFT_SIGNED_OUT_ALERT } from '../../providers/players/player-messages.js';
import { readFollowingList, watchFollowList, type FollowList } from '../../providers/players/player-lists.js';
import { textOf } from '../../providers/data/text.js';
import { NO_VIEWER, readViewer, type Viewer } from '../../providers/players/players.js';
import { viewUserProfile } from '../../providers/players/view-user-profile.js';

export const START_LIMIT = 100;
export const PAGE_SIZE = 20;
export const NEXT_PAGE_WAIT_MS = 500;
export const ROW_GIFT_TOAST_MS = 1000;
/** Taps on "[following]" that unlock "Send to All". */
export const SECRET_TAPS = 5;
/** What a row without a push player id passes to the profile in its place. */
export const NO_PLAYER_ID = 'none';

export interface ViewUserFollowersDeps {
  /** `segment` ("followers" or "following") and `userid` (whose lists). */
  params: Record<string, unknown>;
  db: () => Promise<Database>;
  store: LocalStore;
  push: PushService;
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  changed: () => void;
}

/** A player's followers and followed players, with gifts from the following rows. */
export class ViewUserFollowersModel {
  /** The listed player's id (L). */
  readonly listedId: string;
  userFollowersSegment: FollowList;
  itemCount = START_LIMIT;
  /** Each list highest first, as last delivered. */
  lists: Record<FollowList, FollowDetails[]> = { followers: [], following: [] };
  secretCtr = 0;
  secretBool = false;
  viewer: Viewer = NO_VIEWER;

  private db?: Database;
  private readonly stops: Partial<Record<FollowList, () => void>> = {};
  private readonly timers: ScreenTimers;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: ViewUserFollowersDeps) {
    this.timers = new ScreenTimers(deps.clock, () => deps.changed());
    this.listedId = textOf(deps.params['userid']);
    const segment = deps.params['segment'];
    this.userFollowersSegment = segment === 'following' ? 'following' : 'followers';
    if (segment !== 'following' && segment !== 'followers')
      deps.log.warn('follower lists: no known segment given');
    this.ready = this.start();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  private async start(): Promise<void> {
    this.viewer = await readViewer(this.deps.store);
    try {
      this.db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`follower lists: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    this.watch('followers');
    this.watch('following');
  }

  private watch(list: FollowList): void {
    if (!this.db) return;
    this.stops[list]?.();
    this.stops[list] = watchFollowList(
      this.db,
      list,
      this.listedId,
      this.itemCount,
      (rows) => {
        this.lists[list] = rows;
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  /** When the screen has loaded: the viewer's values again. */
  async ionViewDidLoad(): Promise<void> {
    await this.ready;
    this.viewer = await readViewer(this.deps.store);
  }

  get shownRows(): FollowDetails[] {
    return this.lists[this.userFollowersSegment];
  }

  selectSegment(segment: FollowList): void {
    this.userFollowersSegment = segment;
    this.deps.changed();
  }

  /** Every tap on "[following]": the fifth unlocks "Send to All" for as long as the screen is open. */
  secretButton(): void {
    this.secretCtr += 1;
    if (this.secretCtr >= SECRET_TAPS) {
      this.secretBool = true;
      this.secretCtr = 0;
    }
    this.deps.changed();
  }

  get showSendToAll(): boolean {
    return this.secretBool && this.userFollowersSegment === 'following';
  }

  /** The end of the shown list: 500 ms later 20 more rows of that list, and the control ends. */
  doInfinite(complete: () => void): void {
    this.timers.later(() => {
      this.itemCount += PAGE_SIZE;
      if (!this.closed) this.watch(this.userFollowersSegment);
      complete();
    }, NEXT_PAGE_WAIT_MS);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const list of ['followers', 'following'] as const) this.stops[list]?.();
    this.timers.clear();
  }

  /** A row's picture: that player's profile; the viewer's own row says "This is yourself". */
  async viewUserProfile(row: FollowDetails): Promise<void> {
    await this.ready;
    await viewUserProfile(this.deps, this.viewer.uid, {
      userid: row.userID,
      postuseravatar: row.photoURL,
      postusername: row.displayName,
      postuserpermaqrp: row.permaQrp,
      posterPlayerID: row.playerID.trim() === '' ? NO_PLAYER_ID : row.playerID,
    });
  }

  /** The gift button of a following row: the row's own values, the push alone, a 1000 ms toast. */
  async sendEnergy(row: FollowDetails): Promise<void> {
    await this.ready;
    const db = await this.giverDatabase();
    if (db) await this.giveTo(db, row);
  }

  /** "Send to All": the row gift for every entry of the listed player's following list, all at once. */
  async sendEnergyAll(): Promise<void> {
    await this.ready;
    const db = await this.giverDatabase();
    if (!db) return;
    if (!isValidKey(this.listedId)) {
      this.deps.log.warn('send to all: the listed player id is not a usable key');
      return;
    }
    let rows: FollowDetails[];
    try {
      rows = await readFollowingList(db, this.listedId);
    } catch (e) {
      this.deps.log.warn(`send to all: the following list was not read: ${describeError(e)}`);
      return;
    }
    await Promise.all(rows.map((row) => this.giveTo(db, row)));
  }

  /** The database for a gift from a signed-in viewer with a usable id; else the sign-in alert. */
  private async giverDatabase(): Promise<Database | undefined> {
    const loggedIn = await this.deps.store.get('loggedIn');
    if (loggedIn !== true || !isValidKey(this.viewer.uid)) {
      await this.deps.dialogs.alert(GIFT_SIGNED_OUT_ALERT);
      return undefined;
    }
    if (!this.db) this.deps.log.warn('energy gift: no database');
    return this.db;
  }

  private async giveTo(db: Database, row: FollowDetails): Promise<void> {
    const { dialogs, log } = this.deps;
    const outcome = await giveEnergy(
      { db, push: this.deps.push, store: this.deps.store, log },
      this.viewer,
      {
        uid: row.userID,
        displayName: row.displayName,
        photoURL: row.photoURL,
        permaQrp: row.permaQrp,
        playerID: row.playerID.trim(),
      },
      { withAlert: false },
    );
    await announceGift(dialogs, outcome, row.displayName, () => ROW_GIFT_TOAST_MS);
  }
}
