import { serverDayBounds } from '../../providers/data/day.js';
import type { FeedListsConfig } from '../../providers/feed/feed-lists.js';
import { GameFeed, type GameFeedDeps } from '../../providers/feed/game-feed.js';
import type { PuzzleOrder, WatchDay, WatchPuzzles } from '../../providers/vowel/feed-data.js';
import { promoHasEnded, type QrpVwlPost } from '../../providers/vowel/records.js';

export { BELL_CLASS, BELL_MS, GIFT_CLASS } from '../../providers/feed/game-feed.js';
export const LOADING_TEXT = 'Loading [q_rp]s...';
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

export interface VowelFeedDeps extends Omit<GameFeedDeps<QrpVwlPost, PuzzleOrder>, 'watch'> {
  watchPuzzles: WatchPuzzles;
  watchDay: WatchDay;
}

/**
 * The "[qrp]" tab's decisions on the game tabs' shared feed: its two live lists on one shared
 * `itemCount`, today's query behind "[be the first to post]", and the composer, answers and
 * profile it opens. It writes nothing.
 */
export class VowelFeed extends GameFeed<QrpVwlPost, PuzzleOrder> {
  /** Whether today's query last found no puzzle; undefined before its first delivery. */
  noneToday: boolean | undefined;

  constructor(private readonly vowelDeps: VowelFeedDeps) {
    super({ ...vowelDeps, watch: vowelDeps.watchPuzzles }, VOWEL_FEED_LISTS);
  }

  /** Built, the first time the tab opens: the indicator, the three queries and the store's values. */
  build(): void {
    this.startLists(LOADING_TEXT);
    // The day is the device's, taken once: a feed left open past midnight keeps it.
    const bounds = serverDayBounds(this.deps.clock.now());
    this.stops.push(
      this.vowelDeps.watchDay(bounds, TODAY_LIMIT, (today) => {
        this.noneToday = today.length === 0;
        this.deps.changed();
      }),
    );
  }

  /** "[be the first to post]" shows in the new segment while today's query finds nothing. */
  get firstToPost(): boolean {
    return this.segment === 'new' && this.noneToday === true;
  }

  /** The write button: the composer for a signed-in player; when it closes the new segment shows. */
  navToAddQrpVwlPostPage(): Promise<void> {
    return this.openComposer('AddQrpVwlPostPage', LOGIN_ALERT);
  }

  /** A card's comments button or gift: the answers, after "Promo Ended" when no prize is left. */
  viewQrpVwlComments(post: QrpVwlPost): Promise<void> {
    return this.openComments(
      { id: post.qrpvwlpostid, ended: promoHasEnded(post.qrpVwlPromo, post.qrpVwlWinMin) },
      'QrpVwlCommentsPage',
      {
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
      },
    );
  }

  /** An author's picture: the profile, one's own included. */
  viewUserProfile(post: QrpVwlPost): Promise<void> {
    return this.openProfile({
      userid: post.userid,
      postuseravatar: post.qrpVwlPostUserAvatar,
      postusername: post.qrpVwlPostUsername,
      postuserpermaqrp: post.qrpVwlPostUserPermaQrp,
      posterPlayerID: post.playerID,
    });
  }
}
