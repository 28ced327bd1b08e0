import type { Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { pictureOfCopiedLevel } from '../../providers/account/level-table.js';
import { watchProfile } from '../../providers/account/profile-watch.js';
import type { Clock } from '../../core/clock.js';
import { ScreenTimers } from '../../core/screen-timers.js';
import { isValidKey } from '../../providers/data/paths.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { decodeProfile } from '../../providers/data/profile.js';
import { textOf } from '../../providers/data/text.js';
import { giveEnergy } from '../../providers/players/energy-gift.js';
import { followPlayer, readIsFollowing, unfollowPlayer } from '../../providers/players/follow-graph.js';
import {
  ALREADY_FOLLOWED_ALERT,
  announceGift,
  FOLLOW_FIRST_ALERT,
  FOLLOW_SELF_ALERT,
  FOLLOW_SIGNED_OUT_ALERT,
  FOLLOWED_TOAST,
  GIFT_SIGNED_OUT_ALERT,
  TRY_AGAIN_TOAST,
  UNFOLLOWED_TOAST,
} from '../../providers/players/player-messages.js';
import { postOpening, watchPlayerPosts } from '../../providers/players/player-posts.js';
import { shownPosts, type ShownPost } from '../view-user-posts/view-user-posts.logic.js';
import { NO_VIEWER, readOtherPlayer, readViewer, type Viewer } from '../../providers/players/players.js';

export const LOADING_TEXT = 'Loading...';
export const PAGE_SIZE = 10;
export const NEXT_PAGE_WAIT_MS = 2000;
export const NEXT_PAGE_END_MS = 1500;
/** The gift toast: a first gift ever, a gift on a later day. */
export const FIRST_GIFT_TOAST_MS = 3000;
export const LATER_GIFT_TOAST_MS = 4000;

export interface ViewUserProfileDeps {
  /** `ViewUserProfileParams`: `userid` and `currentUser`; the other keys are not relied on. */
  params: Record<string, unknown>;
  db: () => Promise<Database>;
  store: LocalStore;
  push: PushService;
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  /** Something shown changed (change detection). */
  changed: () => void;
}

/** The header and the four counters, from the shown player's live profile. */
export interface ProfileHeader {
  photoURL: string;
  name: string;
  level: string;
  signature: string;
  levelPicture: string | undefined;
  points: string;
  posts: string;
  followers: string;
  following: string;
}

export function profileHeader(profile: unknown): ProfileHeader {
  const p = decodeProfile(profile) ?? {};
  return {
    photoURL: p.photoURL ?? '',
    name: `[${p.displayName ?? ''}]`,
    level: `Level ${textOf(p.rank, false)}`,
    signature: `[${p.permaQrp ?? ''}]`,
    levelPicture: typeof p.rank === 'number' ? pictureOfCopiedLevel(p.rank) : undefined,
    points: textOf(p.userTotalQrpPoints),
    posts: textOf(p.userTotalPosts),
    followers: textOf(p.followers),
    following: textOf(p.following),
  };
}

/** Another player's profile with their phrase posts; following, unfollowing and energy gifts. */
export class ViewUserProfileModel {
  /** The shown player's id (S). */
  readonly shownId: string;
  /** The viewer's id as the opener passed it. */
  readonly currentUser: string;
  viewer: Viewer = NO_VIEWER;
  isFollowing = false;
  itemCount = PAGE_SIZE;
  header: ProfileHeader = profileHeader(null);
  /** Newest first. */
  posts: ShownPost[] = [];

  private db?: Database;
  private profileStop?: () => void;
  private postsStop?: () => void;
  private loading?: Promise<{ dismiss(): void }>;
  private readonly timers: ScreenTimers;
  /** A follow or unfollow has been asked for: the opening check no longer decides the buttons. */
  private acted = false;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: ViewUserProfileDeps) {
    this.timers = new ScreenTimers(deps.clock, () => deps.changed());
    this.shownId = textOf(deps.params['userid']);
    this.currentUser = textOf(deps.params['currentUser']);
    this.loading = deps.dialogs.loading(LOADING_TEXT);
    this.ready = this.start();
  }

  /** Settles once the viewer's values are read and the live reads have started. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async start(): Promise<void> {
    const { log } = this.deps;
    this.viewer = await readViewer(this.deps.store);
    try {
      this.db = await this.deps.db();
    } catch (e) {
      log.warn(`profile screen: no database: ${describeError(e)}`);
      await this.dismissLoading();
      return;
    }
    if (this.closed) return;
    if (!isValidKey(this.shownId)) {
      log.warn('profile screen: the shown player id is not a usable key');
      await this.dismissLoading();
      return;
    }
    this.profileStop = watchProfile(
      this.db,
      this.shownId,
      (profile) => {
        this.header = profileHeader(profile);
        this.deps.changed();
      },
      log,
    );
    this.watchPosts();
    void this.checkFollowing(this.db);
  }

  /** Whether the viewer follows the shown player, read once at opening. */
  private async checkFollowing(db: Database): Promise<void> {
    if (this.currentUser === '') return;
    if (!isValidKey(this.currentUser)) {
      this.deps.log.warn('profile screen: the viewer id is not a usable key');
      return;
    }
    try {
      const follows = await readIsFollowing(db, this.currentUser, this.shownId);
      if (this.acted || this.closed) return;
      this.isFollowing = follows;
      this.deps.changed();
    } catch (e) {
      this.deps.log.warn(`profile screen: the follow mark was not read: ${describeError(e)}`);
    }
  }

  private watchPosts(): void {
    if (!this.db) return;
    this.postsStop?.();
    this.postsStop = watchPlayerPosts(
      this.db,
      'phrase',
      this.shownId,
      this.itemCount,
      (rows) => {
        this.posts = shownPosts(rows);
        void this.dismissLoading();
        this.deps.changed();
      },
      () => void this.dismissLoading(),
      this.deps.log,
    );
  }

  private async dismissLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = undefined;
    (await pending)?.dismiss();
  }

  /** When the screen has loaded: the viewer's values again (the signature is kept). */
  async ionViewDidLoad(): Promise<void> {
    await this.ready;
    const again = await readViewer(this.deps.store);
    this.viewer = { ...again, signature: this.viewer.signature };
  }

  /** The end of the posts list: 2000 ms later ten more posts, and 1500 ms after that the spinner ends. */
  doInfinite(complete: () => void): void {
    this.timers.later(() => {
      this.itemCount += PAGE_SIZE;
      if (!this.closed) this.watchPosts();
      this.timers.later(complete, NEXT_PAGE_END_MS);
    }, NEXT_PAGE_WAIT_MS);
  }

  /** The back arrow: the live reads and timers end. */
  async close(): Promise<void> {
    this.closed = true;
    this.profileStop?.();
    this.postsStop?.();
    this.timers.clear();
    await this.dismissLoading();
  }

  private isOwnProfile(): boolean {
    return this.shownId === this.currentUser || this.shownId === this.viewer.uid;
  }

  // ---- follow, unfollow, gift ----

  async followUser(): Promise<void> {
    const { dialogs, store, log } = this.deps;
    await this.ready;
    const loggedIn = await store.get('loggedIn');
    if (this.isOwnProfile()) {
      await dialogs.alert(FOLLOW_SELF_ALERT);
      return;
    }
    if (loggedIn !== true || !isValidKey(this.viewer.uid)) {
      if (loggedIn === true) log.warn('follow: signed in without a usable player id');
      await dialogs.alert(FOLLOW_SIGNED_OUT_ALERT);
      return;
    }
    const db = this.database();
    if (!db) return;
    this.acted = true;
    this.isFollowing = true;
    this.deps.changed();
    const outcome = await followPlayer({ db, push: this.deps.push, log }, this.viewer, this.shownId);
    switch (outcome.kind) {
      case 'followed':
        await dialogs.toast(FOLLOWED_TOAST);
        break;
      case 'already':
        await dialogs.alert(ALREADY_FOLLOWED_ALERT);
        break;
      case 'self':
      case 'bad-id':
      case 'failed':
        this.isFollowing = false;
        this.deps.changed();
        await dialogs.toast(TRY_AGAIN_TOAST);
        break;
    }
  }

  async unfollowUser(): Promise<void> {
    await this.ready;
    const db = this.database();
    if (!db) return;
    this.acted = true;
    const outcome = await unfollowPlayer(
      { db, push: this.deps.push, log: this.deps.log },
      this.viewer.uid,
      this.shownId,
    );
    if (outcome.kind === 'unfollowed' || outcome.kind === 'not-following') {
      this.isFollowing = false;
      this.deps.changed();
      await this.deps.dialogs.toast(UNFOLLOWED_TOAST);
    } else await this.deps.dialogs.toast(TRY_AGAIN_TOAST);
  }

  /** "Send Energy" before following. */
  async followUserFirst(): Promise<void> {
    await this.deps.dialogs.alert(FOLLOW_FIRST_ALERT);
  }

  /** "Send Energy": one energy per server day, with the values of the shown player's profile. */
  async sendEnergy(): Promise<void> {
    if (!this.isFollowing) return this.followUserFirst();
    await this.ready;
    const { dialogs, log } = this.deps;
    if (!isValidKey(this.viewer.uid)) {
      await dialogs.alert(GIFT_SIGNED_OUT_ALERT);
      return;
    }
    const db = this.database();
    if (!db) return;
    const receiver = await readOtherPlayer(db, this.shownId, log);
    if (!receiver) {
      await dialogs.toast(TRY_AGAIN_TOAST);
      return;
    }
    const outcome = await giveEnergy(
      { db, push: this.deps.push, store: this.deps.store, log },
      this.viewer,
      receiver,
      {
        withAlert: true,
      },
    );
    await announceGift(this.deps.dialogs, outcome, receiver.displayName, (first) =>
      first ? FIRST_GIFT_TOAST_MS : LATER_GIFT_TOAST_MS,
    );
  }

  /** The database once the screen has it; without it an action does nothing but log. */
  private database(): Database | undefined {
    if (!this.db || !isValidKey(this.shownId))
      this.deps.log.warn('profile screen: no database or no shown player');
    return isValidKey(this.shownId) ? this.db : undefined;
  }

  // ---- what the counts and rows open ----

  async viewUserFollowers(segment: 'followers' | 'following'): Promise<void> {
    if (!isValidKey(this.shownId)) return;
    await this.deps.pages.open('ViewUserFollowersPage', { segment, userid: this.shownId });
  }

  async viewUserPost(qrppostid: string): Promise<void> {
    const opening = postOpening('phrase', qrppostid, this.deps.log);
    if (opening) await this.deps.pages.open(opening.page, opening.params);
  }
}
