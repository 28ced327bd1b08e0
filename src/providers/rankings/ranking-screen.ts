/**
 * What the ranking screens (the ranking tab, the mini-game champions) share: a segment bar
 * over a leader board, taps on players that open their profiles, paging of the shown list
 * and the viewer's own id.
 */
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import type { AppLog } from '../../core/log.js';
import type { PageOpening } from '../../core/page-opening.js';
import { textOf } from '../data/text.js';
import { viewUserProfile } from '../players/view-user-profile.js';
import type { Dialogs } from '../ui/dialogs.js';
import {
  LeaderBoard,
  type BoardSegment,
  type RankedPlayer,
  type SegmentView,
  type WatchRanked,
} from './leader-board.js';

export interface RankingScreenDeps<S extends string> {
  segments: readonly BoardSegment<S>[];
  watch: WatchRanked;
  store: LocalStore;
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  /** Something shown changed (change detection). */
  changed: () => void;
}

export class RankingScreen<S extends string> {
  /** The segment shown; changing it starts no query. */
  segment: S;
  /** The viewer's user id from the store, trimmed; empty when signed out. */
  ownId = '';
  readonly board: LeaderBoard<S>;

  constructor(protected readonly deps: RankingScreenDeps<S>) {
    this.segment = deps.segments[0]!.key;
    this.board = new LeaderBoard({
      segments: deps.segments,
      watch: deps.watch,
      clock: deps.clock,
      log: deps.log,
      changed: deps.changed,
    });
  }

  /** Reads the viewer's id again (a sign-in or sign-out elsewhere counts from then on). */
  async readOwnId(): Promise<void> {
    this.ownId = textOf(await this.deps.store.get('localUID'));
    this.deps.changed();
  }

  /** The screen has loaded: the viewer's id again. */
  async loaded(): Promise<void> {
    await this.readOwnId();
  }

  setSegment(segment: string): void {
    const found = this.deps.segments.find((s) => s.key === segment);
    if (!found || found.key === this.segment) return;
    this.segment = found.key;
    this.deps.changed();
  }

  view(segment: S = this.segment): SegmentView {
    return this.board.view(segment);
  }

  /** A tap on a leader block or a row: one's own shows "This is yourself", another opens their profile. */
  async viewUserProfile(player: RankedPlayer): Promise<void> {
    await viewUserProfile(this.deps, this.ownId, {
      userid: player.id,
      postuseravatar: player.picture,
      postusername: player.name,
      postuserpermaqrp: player.signature,
      posterPlayerID: player.pushId,
    });
  }

  /** The paging control of the shown list was reached; `complete` ends its indicator. */
  doInfinite(complete: () => void): void {
    this.board.doInfinite(this.segment, complete);
  }

  dispose(): void {
    this.board.dispose();
  }
}
