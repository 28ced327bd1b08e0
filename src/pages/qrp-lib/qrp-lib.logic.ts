import type { FeedListsConfig } from '../../providers/feed/feed-lists.js';
import { GameFeed, type GameFeedDeps } from '../../providers/feed/game-feed.js';
import { promoHasEnded } from '../../providers/comments/promo.js';
import type { StoryOrder, WatchStories } from '../../providers/story/feed-data.js';
import type { QrpLibPost } from '../../providers/story/records.js';
import { describeError } from '../../core/log.js';

export const LOADING_TEXT = 'Loading [q_rp]s... ';
/** The loading indicator goes this long after the first hot list. */
export const LOADING_END_MS = 2000;
export const PAGE_VIEW = 'qrpLibPage';

/**
 * The story feed: hot by fills and new by date, 20 at first and 20 more per scroll after
 * 2000 ms; the first 20 stories tell whether there is any story at all.
 */
export const STORY_FEED_LISTS: FeedListsConfig<StoryOrder> = {
  pageSize: 20,
  orders: { hot: 'qrpLibPostComments', new: 'qrpLibPostDate' },
  scroll: { hot: { waitMs: 2000, endMs: 1500 }, new: { waitMs: 2000, endMs: 1500 } },
  refreshEndMs: 2000,
  probe: { order: 'qrpLibPostDate', limit: 20 },
};

const LOGIN_ALERT = {
  header: 'Oops',
  message: 'Please login to post [q_rp]s',
  buttons: [{ text: 'OK', role: 'cancel' as const }],
};

export interface StoryFeedDeps extends Omit<GameFeedDeps<QrpLibPost, StoryOrder>, 'watch'> {
  watchStories: WatchStories;
  logPageView: (page: string) => Promise<unknown>;
}

/**
 * The "[q_rp]s" tab's decisions on the game tabs' shared feed: its two live lists on one
 * shared `itemCount`, the story-exists list behind "Sad... No quirps found", its page view at
 * every entry, and the composer, comments and profile it opens. It writes nothing.
 */
export class StoryFeed extends GameFeed<QrpLibPost, StoryOrder> {
  private firstHot = true;

  constructor(private readonly storyDeps: StoryFeedDeps) {
    super({ ...storyDeps, watch: storyDeps.watchStories }, STORY_FEED_LISTS);
  }

  /** Built, the first time the tab opens: the indicator, the three queries and the counters. */
  build(): void {
    this.startLists(LOADING_TEXT);
  }

  /** The indicator closes 2000 ms after the first hot list. */
  protected override hotDelivered(): void {
    if (!this.firstHot) return;
    this.firstHot = false;
    this.later(() => this.loading?.end(), LOADING_END_MS);
  }

  /** About to be shown: the hot segment, the own id, the page view, the signed-in flag and the counters. */
  override willEnter(): void {
    super.willEnter();
    void this.readViewer();
    void this.storyDeps
      .logPageView(PAGE_VIEW)
      .catch((e: unknown) => this.deps.log.warn(`page view not logged: ${describeError(e)}`));
  }

  /** "Sad... No quirps found" shows in the hot segment once the story-exists list came empty. */
  get noStories(): boolean {
    return this.segment === 'hot' && this.lists.noPosts === true;
  }

  /** "[be the first to post]" shows in the new segment while its list is empty (also before it came). */
  get firstToPost(): boolean {
    return this.segment === 'new' && this.lists.fresh.length === 0;
  }

  /** The write button: the composer for a signed-in player; when it closes the new segment shows. */
  navToAddQrpLibPostPage(): Promise<void> {
    return this.openComposer('AddQrpLibPostPage', LOGIN_ALERT);
  }

  /** A card's comments button or gift: the fills, after "Promo Ended" when no prize is left. */
  viewQrpLibComments(story: QrpLibPost): Promise<void> {
    return this.openComments(
      { id: story.qrplibpostid, ended: promoHasEnded(story.qrpLibPromo, story.qrpLibWinMin) },
      'QrpLibCommentsPage',
      {
        posterUserID: story.userid,
        qrplibpostid: story.qrplibpostid,
        qrpLibPost: story.qrpLibPost,
        qrpLibPostTitle: story.qrpLibPostTitle,
        qrpLibPostUserAvatar: story.qrpLibPostUserAvatar,
        qrpLibPostUsername: story.qrpLibPostUsername,
        qrpLibPostUserRank: story.qrpLibPostUserRank,
        qrpLibPostDate: story.qrpLibPostDate,
        posterPlayerID: story.playerID,
        qrpLibCorrectAnswer: story.qrpLibCorrectAnswer,
        qrpLibPromo: story.qrpLibPromo,
        qrpLibWinMax: story.qrpLibWinMax,
        qrpLibWinMin: story.qrpLibWinMin,
      },
    );
  }

  /** An author's picture: the profile, one's own included. */
  viewUserProfile(story: QrpLibPost): Promise<void> {
    return this.openProfile({
      userid: story.userid,
      postuseravatar: story.qrpLibPostUserAvatar,
      postusername: story.qrpLibPostUsername,
      postuserpermaqrp: story.qrpLibPostUserPermaQrp,
      posterPlayerID: story.playerID,
    });
  }
}
