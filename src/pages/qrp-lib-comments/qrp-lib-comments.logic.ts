import type { Database } from 'firebase/database';
import type { Vibration } from '../../platform/device-feedback.js';
import { isValidKey } from '../../providers/data/paths.js';
import type { AlertSpec, ToastSpec } from '../../providers/ui/dialogs.js';
import { describeError } from '../../core/log.js';
import { readPostOnce, watchPostById } from '../../providers/comments/comments-data.js';
import {
  CommentsScreen,
  NOT_ENOUGH_MESSAGE,
  type CommentsScreenDeps,
  type PrizeCard,
  type SharedPost,
} from '../../providers/comments/comments-screen.js';
import { STORY_GAME } from '../../providers/comments/games.js';
import { judgePromoAnswer, type AnsweredPost } from '../../providers/comments/paid-answer.js';
import { answerBranch, postPicture } from '../../providers/comments/promo.js';
import { textOf } from '../../providers/data/text.js';
import { writeStoryFill } from '../../providers/story/fill.js';
import { STORY_MODES, type StoryMode, type StoryPageName } from '../../providers/story/modes.js';
import { idTimeLine, type QrpLibPostComment, type TimeLine } from '../../providers/story/records.js';
import type { RandomSource } from '../../wordbank/random.js';
import { replacestr } from '../../wordbank/typed-fill.js';

/** "[YES]" counts on the retry counter with this N ("[try again]" has the screen's 5). */
export const YES_EVERY = 3;
export const ADDED_TOAST: ToastSpec = { message: '[q_rp]s added', duration: 2500, position: 'bottom' };
export const WIN_TOAST: ToastSpec = { message: '[qrp] added', duration: 3000, position: 'bottom' };
export const NOT_ADDED_TOAST: ToastSpec = {
  message: '[q_rp]s not added, please try again',
  duration: 2500,
  position: 'bottom',
};
export const NO_STORY_TOAST: ToastSpec = {
  message: 'This [q_rp] is not available',
  duration: 2500,
  position: 'bottom',
};
export const SIGNED_OUT_ALERT: AlertSpec = {
  header: 'Login',
  subHeader: 'Please login to fill in the [q_rp]s',
  buttons: [{ text: 'OK', role: 'cancel' }],
};
export const PROMO_MESSAGE = 'This is a PROMO. A random [q_rp] has been generated, would you like to post?';
export const NO_PRIZE_ALERT: AlertSpec = {
  header: 'Uh-Oh!',
  message:
    'You got the correct answer but there are no More FREE load for this Quirp, try other Quirp Promos!',
  buttons: [{ text: 'OK', role: 'cancel' }],
};

export interface QrpLibCommentsDeps extends CommentsScreenDeps {
  page: StoryPageName;
  /** Feed entry: the story's fields as the opener passed them; id entry: `qrplibpostid` alone. */
  params: Record<string, unknown>;
  vibration: Vibration;
  random?: RandomSource;
}

/** A fill's card as the list shows it. */
export interface FillCard extends PrizeCard {
  fill: QrpLibPostComment;
}

/** The story as the screen holds it: the opener's values, or the live record's (trimmed). */
export interface ShownStory {
  qrplibpostid: string;
  qrpLibPost: string;
  qrpLibPostTitle: string;
  posterUserID: string;
  qrpLibPostUsername: string;
  qrpLibPostUserAvatar: string;
  qrpLibPostUserRank: string;
  /** Server time in ms, as text. */
  qrpLibPostDate: string;
  /** The author's push player id: the opener's, or the single read's in the id entry. */
  posterPlayerID: string;
  /** The promotion flag and prizes left as the card shows them. */
  qrpLibPromo: unknown;
  qrpLibWinMin: unknown;
}

/** The values that a fill is branched and judged by. */
interface JudgingValues {
  promo: unknown;
  correct: unknown;
  winMin: unknown;
}

type Rec = Record<string, unknown>;

/** The story from the opener's values (as given) or a record (trimmed, as the hidden controls hold it). */
function storyFrom(
  id: string,
  r: Rec,
  author: { uid: unknown; playerID: unknown },
  trim: boolean,
): ShownStory {
  return {
    qrplibpostid: id,
    qrpLibPost: textOf(r['qrpLibPost'], trim),
    qrpLibPostTitle: textOf(r['qrpLibPostTitle'], trim),
    posterUserID: textOf(author.uid),
    qrpLibPostUsername: textOf(r['qrpLibPostUsername'], trim),
    qrpLibPostUserAvatar: textOf(r['qrpLibPostUserAvatar'], trim),
    qrpLibPostUserRank: textOf(r['qrpLibPostUserRank'], trim),
    qrpLibPostDate: textOf(r['qrpLibPostDate']),
    posterPlayerID: textOf(author.playerID),
    qrpLibPromo: r['qrpLibPromo'],
    qrpLibWinMin: r['qrpLibWinMin'],
  };
}

/**
 * The fills of one story, in either entry mode: the story card, the live fills, the fill button
 * with its checks, the fill dialog of a regular story and the blind dialog of a promotional one,
 * posting, and the judging and prizes of promotional stories. The screen-wide parts are the
 * comments screens' shared piece.
 */
export class QrpLibCommentsModel extends CommentsScreen<QrpLibPostComment, FillCard> {
  readonly mode: StoryMode;
  /** The story as held; in the id entry empty texts until the live record arrives. */
  story: ShownStory;
  /** Whether the story card shows: from the feed always, by id once a record arrived. */
  hasStoryCard: boolean;

  /** The id entry's single read at opening (undefined: not landed yet; null: no such story). */
  private opening: Rec | null | undefined;
  private readonly openingRead: Promise<Rec | null>;
  /** Settles at the live story's first delivery (at once from the feed or for an unusable id). */
  private readonly liveArrived: Promise<void>;
  private liveDelivered: () => void = () => undefined;
  private liveHeld: boolean;

  constructor(private readonly deps: QrpLibCommentsDeps) {
    const mode = STORY_MODES[deps.page];
    const id = textOf(deps.params['qrplibpostid']);
    super(deps, mode, id);
    this.mode = mode;
    if (mode.readsStory && isValidKey(id)) {
      this.story = storyFrom(id, {}, { uid: '', playerID: '' }, true);
      this.hasStoryCard = false;
      this.liveHeld = false;
      this.liveArrived = new Promise((resolve) => (this.liveDelivered = resolve));
      this.openingRead = this.readOpening(id);
    } else {
      const p = mode.readsStory ? {} : deps.params;
      this.story = storyFrom(id, p, { uid: p['posterUserID'], playerID: p['posterPlayerID'] }, false);
      this.hasStoryCard = !mode.readsStory && isValidKey(id);
      this.liveHeld = this.hasStoryCard;
      this.liveArrived = Promise.resolve();
      this.openingRead = Promise.resolve(null);
      if (mode.readsStory) deps.log.warn('story not read: the id is not a usable key');
    }
    this.open();
  }

  // ---- what the card shows ----

  get timeLine(): TimeLine {
    return this.mode.liveTimeLine ? idTimeLine(this.story.qrpLibPromo, this.story.qrpLibWinMin) : 'time';
  }

  /** The gift for a promotional story, the author's level for a regular one (compared loosely). */
  get storyPicture(): string | undefined {
    return postPicture(this.story.qrpLibPromo, this.story.qrpLibPostUserRank);
  }

  /** "[q_rp]s" stands in the list's place while it holds no fill (also while it first loads). */
  get emptyText(): string | undefined {
    return this.cards.length === 0 ? '[q_rp]s' : undefined;
  }

  // ---- reading the story ----

  private async readOpening(id: string): Promise<Rec | null> {
    try {
      const rec = await readPostOnce(await this.deps.db(), this.mode.game, id);
      this.opening = rec;
      if (!rec) this.deps.log.info('fills: no story has this id');
      else this.story = { ...this.story, posterPlayerID: textOf(rec['playerID']) };
      this.deps.changed();
      return rec;
    } catch (e) {
      this.deps.log.warn(`fills: the story was not read: ${describeError(e)}`);
      this.opening = null;
      return null;
    }
  }

  protected startReads(db: Database): void {
    if (!this.mode.readsStory || !isValidKey(this.postId)) return;
    const id = this.postId;
    this.stops.push(
      watchPostById(
        db,
        this.mode.game,
        id,
        (rec) => {
          this.liveHeld = rec !== null;
          this.hasStoryCard = rec !== null;
          this.story = storyFrom(
            id,
            rec ?? {},
            { uid: rec?.['userid'], playerID: this.opening?.['playerID'] },
            true,
          );
          this.liveDelivered();
          this.deps.changed();
        },
        this.deps.log,
      ),
    );
  }

  protected toCards(list: QrpLibPostComment[]): FillCard[] {
    return list.map((fill) => ({ fill, ...this.prizeCard(fill) }));
  }

  protected sharedPost(): SharedPost {
    const s = this.story;
    return {
      qrpPost: `Title : ${s.qrpLibPostTitle}`,
      qrpPostUsername: s.qrpLibPostUsername,
      qrpPostUserAvatar: s.qrpLibPostUserAvatar,
      qrpPostUserRank: s.qrpLibPostUserRank,
      qrpPostDate: s.qrpLibPostDate,
    };
  }

  /**
   * The story that a fill is drawn from and posted to, once the id entry's single read and live
   * story have both arrived; undefined when there is no such story.
   */
  private async heldStory(): Promise<ShownStory | undefined> {
    if (!isValidKey(this.postId)) return undefined;
    if (this.mode.readsStory) {
      await Promise.all([this.openingRead, this.liveArrived]);
      if (!this.opening || !this.liveHeld) return undefined;
    }
    return { ...this.story };
  }

  /** The values that a fill is branched and judged by: the opener's, or those read at opening. */
  private judgingValues(): JudgingValues {
    const r = this.mode.readsStory ? (this.opening ?? {}) : this.deps.params;
    return { promo: r['qrpLibPromo'], correct: r['qrpLibCorrectAnswer'], winMin: r['qrpLibWinMin'] };
  }

  // ---- the fill button ----

  async addQrpLibComment(): Promise<void> {
    const { dialogs, log } = this.deps;
    const db = await this.answerGates('fill', SIGNED_OUT_ALERT);
    if (!db) return;
    const story = await this.heldStory();
    if (!story) {
      log.info('fill: no story is held; nothing drawn');
      await dialogs.toast(NO_STORY_TOAST);
      return;
    }
    const judging = this.judgingValues();
    const fill = replacestr(story.qrpLibPost, this.player.qrpLang, this.deps.random);
    if (answerBranch(judging.promo) === 'regular') {
      await dialogs.alert({
        header: story.qrpLibPostTitle,
        message: fill,
        buttons: [
          // A tap beside the dialog counts as "[try again]" too.
          { text: '[try again]', role: 'cancel', handler: () => void this.countTryAgain() },
          { text: '[POST]', handler: () => void this.postFill(db, fill, story, 'regular', judging) },
        ],
      });
      return;
    }
    await dialogs.alert({
      header: story.qrpLibPostTitle,
      message: PROMO_MESSAGE,
      keepOnOutsideTap: true,
      buttons: [
        { text: '[cancel]', role: 'cancel' },
        {
          text: '[YES]',
          handler: () => {
            void this.countTryAgain(YES_EVERY);
            void this.postFill(db, fill, story, 'promotional', judging);
          },
        },
      ],
    });
  }

  /** "[POST]" and "[YES]": the fill is stored; then a promotional one is judged. */
  private async postFill(
    db: Database,
    fill: string,
    s: ShownStory,
    branch: 'regular' | 'promotional',
    judging: JudgingValues,
  ): Promise<void> {
    const { dialogs, log } = this.deps;
    const story: AnsweredPost = {
      id: s.qrplibpostid,
      text: s.qrpLibPost,
      authorUid: s.posterUserID,
      authorName: s.qrpLibPostUsername,
      authorPicture: s.qrpLibPostUserAvatar,
      authorPlayerId: s.posterPlayerID,
    };
    const outcome = await writeStoryFill(
      { db, push: this.deps.push, store: this.deps.store, now: () => this.deps.clock.now(), log },
      { mode: this.mode, fill, story, writer: this.player, branch },
    );
    switch (outcome.kind) {
      case 'no-energy':
        await this.notEnoughEnergyAlert(NOT_ENOUGH_MESSAGE);
        return;
      case 'signed-out':
        await dialogs.alert(SIGNED_OUT_ALERT);
        return;
      case 'no-post':
        await dialogs.toast(NO_STORY_TOAST);
        return;
      case 'failed':
        await dialogs.toast(NOT_ADDED_TOAST);
        return;
      case 'added':
        break;
    }
    this.toastThenCounters(ADDED_TOAST);
    if (branch === 'regular') return;
    const judged = await judgePromoAnswer(
      db,
      STORY_GAME,
      {
        postId: this.postId,
        answerId: outcome.commentId,
        answer: fill,
        correct: judging.correct,
        winMin: judging.winMin,
      },
      log,
    );
    if (judged === 'won') {
      this.youWinRequest();
      this.toastThenCounters(WIN_TOAST);
    } else if (judged === 'no-prize') {
      await dialogs.alert(NO_PRIZE_ALERT);
    }
  }

  /** A posting toast; when it has gone the counters are read again and the energy one plays its mark. */
  private toastThenCounters(toast: ToastSpec): void {
    void this.deps.dialogs.toast(toast).then(async () => {
      if (this.closed) return;
      await this.readCounters();
      this.animateEnergy();
    });
  }

  // ---- links ----

  /** The author's picture: the author's profile from the feed, nothing by id. */
  async viewPostAuthor(): Promise<void> {
    if (!this.mode.authorPictureOpensProfile) return;
    const s = this.story;
    await this.viewUserProfile(
      s.posterUserID,
      s.qrpLibPostUserAvatar,
      s.qrpLibPostUsername,
      '',
      s.posterPlayerID,
    );
  }
}
