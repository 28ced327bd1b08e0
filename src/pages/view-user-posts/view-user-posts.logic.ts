import type { Database } from 'firebase/database';
import type { Clock } from '../../core/clock.js';
import { ScreenTimers } from '../../core/screen-timers.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import { describeError, type AppLog } from '../../core/log.js';
import {
  postOpening,
  watchPlayerPosts,
  type PostGame,
  type PostRow,
} from '../../providers/players/player-posts.js';
import { textOf } from '../../providers/data/text.js';
import { longDate } from '../../pipes/time-ago/time-ago.js';

export const LOADING_TEXT = 'Loading...';

/** A listed post as the screens show it, with its "Posted: March 05, 2024" line. */
export interface ShownPost extends PostRow {
  posted: string;
}

export function shownPosts(rows: PostRow[]): ShownPost[] {
  return rows.map((row) => ({ ...row, posted: `Posted: ${longDate(row.date)}` }));
}
export const PAGE_SIZE = 10;
export const NEXT_PAGE_WAIT_MS = 2000;
export const NEXT_PAGE_END_MS = 1500;

/** The three segments, in their order on screen, with their texts. */
export interface PostSegment {
  label: '[qrp]' | '[q_rp]' | '[q_rp]s';
  game: PostGame;
  empty: string;
  loadingMore: string;
}

export const POST_SEGMENTS: readonly PostSegment[] = [
  {
    label: '[qrp]',
    game: 'vowel',
    empty: 'You do not have any [qrp] post yet',
    loadingMore: 'Loading more qrp...',
  },
  {
    label: '[q_rp]',
    game: 'phrase',
    empty: 'You do not have any [q_rp] post yet',
    loadingMore: 'Loading more q_rp...',
  },
  {
    label: '[q_rp]s',
    game: 'story',
    empty: 'You do not have any [q_rp] post yet',
    loadingMore: 'Loading more q_rps...',
  },
];

export interface ViewUserPostsDeps {
  /** `userUID`: whose posts. */
  params: Record<string, unknown>;
  db: () => Promise<Database>;
  dialogs: Dialogs;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  changed: () => void;
}

/** A player's own posts in the three games, one live list each on one shared size. */
export class ViewUserPostsModel {
  readonly userUID: string;
  viewUserPostsSegment: PostGame = 'phrase';
  itemCount = PAGE_SIZE;
  /** Each list newest first, as last delivered. */
  lists: Record<PostGame, ShownPost[]> = { vowel: [], phrase: [], story: [] };

  private db?: Database;
  private readonly stops: Partial<Record<PostGame, () => void>> = {};
  private loading?: Promise<{ dismiss(): void }>;
  private readonly timers: ScreenTimers;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: ViewUserPostsDeps) {
    this.timers = new ScreenTimers(deps.clock, () => deps.changed());
    this.loading = deps.dialogs.loading(LOADING_TEXT);
    this.userUID = textOf(deps.params['userUID'], false);
    this.ready = this.start();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  private async start(): Promise<void> {
    try {
      this.db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`own posts: no database: ${describeError(e)}`);
      await this.dismissLoading();
      return;
    }
    if (this.closed) return;
    for (const s of POST_SEGMENTS) this.watch(s.game);
  }

  private watch(game: PostGame): void {
    if (!this.db) return;
    this.stops[game]?.();
    // The indicator waits for the phrase list only, and a failed phrase query ends it too.
    const first = () => {
      if (game === 'phrase') void this.dismissLoading();
    };
    this.stops[game] = watchPlayerPosts(
      this.db,
      game,
      this.userUID,
      this.itemCount,
      (rows) => {
        this.lists[game] = shownPosts(rows);
        first();
        this.deps.changed();
      },
      first,
      this.deps.log,
    );
  }

  private async dismissLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = undefined;
    (await pending)?.dismiss();
  }

  get segment(): PostSegment {
    return POST_SEGMENTS.find((s) => s.game === this.viewUserPostsSegment)!;
  }

  selectSegment(game: PostGame): void {
    this.viewUserPostsSegment = game;
    this.deps.changed();
  }

  /** The end of the shown list: 2000 ms later ten more of that list, the indicator 1500 ms after. */
  doInfinite(complete: () => void): void {
    const game = this.viewUserPostsSegment;
    this.timers.later(() => {
      this.itemCount += PAGE_SIZE;
      if (!this.closed) this.watch(game);
      this.timers.later(complete, NEXT_PAGE_END_MS);
    }, NEXT_PAGE_WAIT_MS);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const s of POST_SEGMENTS) this.stops[s.game]?.();
    this.timers.clear();
    await this.dismissLoading();
  }

  /** A row: that post's comments screen, opened with its id alone. */
  async openPost(game: PostGame, id: string): Promise<void> {
    const opening = postOpening(game, id, this.deps.log);
    if (opening) await this.deps.pages.open(opening.page, opening.params);
  }
}
