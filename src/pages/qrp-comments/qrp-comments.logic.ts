import type { Database } from 'firebase/database';
import { isValidKey } from '../../providers/data/paths.js';
import type { Profile } from '../../providers/data/profile.js';
import { textOf } from '../../providers/data/text.js';
import type { Dialogs, ToastSpec } from '../../providers/ui/dialogs.js';
import { describeError } from '../../core/log.js';
import { pictureOfCopiedLevel } from '../../providers/account/level-table.js';
import { drawForEntryMode } from '../../wordbank/phrase-bank.js';
import type { RandomSource } from '../../wordbank/random.js';
import { readProfile, watchHasComments, watchPostById } from '../../providers/comments/comments-data.js';
import {
  CommentsScreen,
  type CommentsScreenDeps,
  type SharedPost,
} from '../../providers/comments/comments-screen.js';
import { buildFillSheet, ROW_COST, rowRefusal, type FillRow } from '../../providers/comments/fill-sheet.js';
import { COMMENTS_MODES, type CommentsMode, type CommentsPageName } from '../../providers/comments/modes.js';
import {
  postValuesFromRecord,
  type PostValues,
  type QrpPostComment,
} from '../../providers/comments/records.js';
import { writePhraseComment, type CommentOutcome } from '../../providers/comments/write-comment.js';

export const ADDED_TOAST: ToastSpec = { message: '[q_rp] added', duration: 2500, position: 'bottom' };
export const NOT_ADDED_TOAST: ToastSpec = {
  message: '[q_rp] not added, please try again',
  duration: 2500,
  position: 'bottom',
};
export const NO_POST_TOAST: ToastSpec = {
  message: 'This [q_rp] is not available',
  duration: 2500,
  position: 'bottom',
};
export const KARMA_MESSAGE =
  'You need 100 Karma Points to use your Signature Quirp, you can LOL posts to gain Karma Points';

export interface QrpCommentsDeps extends CommentsScreenDeps {
  page: CommentsPageName;
  /** Feed entry mode: the post's values as the feed passed them; id entry mode: the id alone. */
  params: Record<string, unknown>;
  dialogs: Dialogs;
  random?: RandomSource;
}

/** A comment card as the list shows it. */
export interface CommentCard {
  comment: QrpPostComment;
  levelPicture: string | undefined;
  laughLabel: string;
}

/** The post's values from the feed's parameters. */
export function postValuesFromParams(params: Record<string, unknown>): PostValues {
  return {
    qrppostid: textOf(params['qrppostid']),
    qrpPost: textOf(params['qrpPost'], false),
    posterUserID: textOf(params['posterUserID']),
    qrpPostUsername: textOf(params['qrpPostUsername'], false),
    qrpPostUserAvatar: textOf(params['qrpPostUserAvatar'], false),
    qrpPostUserRank: textOf(params['qrpPostUserRank'], false),
    qrpPostDate: textOf(params['qrpPostDate']),
    posterPlayerID: textOf(params['posterPlayerID']),
  };
}

/** The comments of one phrase post, in either entry mode; what each control does. */
export class QrpCommentsModel extends CommentsScreen<QrpPostComment, CommentCard> {
  readonly mode: CommentsMode;
  /** The post's values; in the id entry mode empty texts until a post record is delivered. */
  post: PostValues;
  /** Whether the post card shows: always from the feed, by id only once a post record arrived. */
  hasPostCard: boolean;
  /** Whether the post has no comment at all; undefined until known. */
  isEmpty: boolean | undefined;

  /** The player that the fill sheet last offered the energy video to. */
  private fillUid = '';
  private filling = false;

  constructor(private readonly deps: QrpCommentsDeps) {
    const mode = COMMENTS_MODES[deps.page];
    const id = textOf(deps.params['qrppostid']);
    super(deps, mode, id);
    this.mode = mode;
    this.post = mode.readsPost ? postValuesFromRecord(id, null) : postValuesFromParams(deps.params);
    this.hasPostCard = !mode.readsPost;
    this.open();
  }

  get postLevelPicture(): string | undefined {
    return pictureOfCopiedLevel(this.post.qrpPostUserRank);
  }

  protected startReads(db: Database): void {
    const { log } = this.deps;
    const id = this.postId;
    if (this.mode.readsPost) {
      this.stops.push(
        watchPostById(
          db,
          this.mode.game,
          id,
          (rec) => {
            this.post = postValuesFromRecord(id, rec);
            this.hasPostCard = rec !== null;
            this.deps.changed();
          },
          log,
        ),
      );
    }
    this.stops.push(
      watchHasComments(
        db,
        this.mode.game,
        this.post.qrppostid,
        (any) => {
          this.isEmpty = !any;
          this.deps.changed();
        },
        log,
      ),
    );
  }

  protected toCards(list: QrpPostComment[]): CommentCard[] {
    return list.map((comment) => ({
      comment,
      levelPicture: pictureOfCopiedLevel(comment.qrpPostCommentUserRank),
      laughLabel: `${typeof comment.qrpPostCommentLaughs === 'number' ? comment.qrpPostCommentLaughs : 0} ${this.mode.laughWord}`,
    }));
  }

  protected sharedPost(): SharedPost {
    return this.post;
  }

  protected override videoUid(): string {
    return this.fillUid;
  }

  // ---- the fill button ----

  /** The fill button; a press while the last one is still being decided does nothing. */
  async fill(): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    try {
      await this.openFillSheet();
    } finally {
      this.filling = false;
    }
  }

  private async openFillSheet(): Promise<void> {
    const { store, dialogs, log } = this.deps;
    // A press right after opening waits for the player's values instead of finding them empty.
    await this.whenReady();
    if ((await store.get('loggedIn')) !== true) {
      await dialogs.alert(this.mode.fillSignedOut);
      return;
    }
    const uid = this.player.userUID;
    if (!isValidKey(uid)) {
      log.warn('fill: no signed-in player id yet');
      await dialogs.alert(this.mode.fillSignedOut);
      return;
    }
    let profile: Profile | null;
    try {
      profile = await readProfile(await this.deps.db(), uid);
    } catch (e) {
      log.warn(`fill: profile not read: ${describeError(e)}`);
      return;
    }
    if (!profile) {
      log.warn('fill: the player has no profile');
      return;
    }
    this.fillUid = uid;
    const energy = profile.qrpVerseEnergy;
    const karma = profile.qrpKarmaPoints ?? 0;
    if (energy === undefined || energy < 1 || karma < 0) {
      await this.noEnergyAlert();
      return;
    }
    const words = drawForEntryMode(this.player.qrpLang, this.mode.page, {
      random: this.deps.random,
      log: (l) => log.info(l),
    });
    const phrase = this.mode.trimPhrase ? this.post.qrpPost.trim() : this.post.qrpPost;
    const level = this.player.userRank;
    const signature = this.player.userPermaQrp;
    const sheet = buildFillSheet(this.mode, { language: this.player.qrpLang, words, level, signature });
    let closed: Promise<void> = Promise.resolve();
    const opened = await dialogs.actionSheet({
      header: sheet.title,
      keepOnOutsideTap: true,
      rows: sheet.rows.map((row) => ({
        text: row.text,
        cssClass: row.cssClass,
        icon: row.icon,
        handler: () => this.onRow(row, { phrase, level, signature }, () => closed),
      })),
    });
    if (opened) closed = opened.closed.then(() => undefined);
  }

  private async noEnergyAlert(): Promise<void> {
    await this.deps.dialogs.alert({
      ...this.mode.noEnergy,
      buttons: [
        { text: '[WATCH VID]', handler: () => void this.watchVideoForEnergy() },
        { text: '[SKIP]', role: 'cancel' },
      ],
    });
  }

  /** A tap on a row; false keeps the sheet open. */
  private onRow(
    row: FillRow,
    captured: { phrase: string; level: string; signature: string },
    sheetClosed: () => Promise<void>,
  ): boolean {
    if (row.kind === 'shuffle') {
      void this.countTryAgain();
      return true;
    }
    const refusal = rowRefusal(this.mode, row.kind, captured.level, captured.signature);
    if (refusal) {
      void this.deps.dialogs.toast(refusal);
      return false;
    }
    if (row.word === undefined) {
      this.deps.log.info('fill: no word was drawn for this row');
      return false;
    }
    void this.writeRow(row, captured.phrase, sheetClosed);
    return true;
  }

  private async writeRow(
    row: FillRow,
    phrase: string,
    sheetClosed: () => Promise<void>,
  ): Promise<CommentOutcome | undefined> {
    if (row.kind === 'shuffle' || row.word === undefined) return undefined;
    const { dialogs, log } = this.deps;
    let outcome: CommentOutcome;
    try {
      const db = await this.deps.db();
      outcome = await writePhraseComment(
        { db, push: this.deps.push, store: this.deps.store, now: () => this.deps.clock.now(), log },
        {
          mode: this.mode,
          phrase,
          word: row.word,
          cost: ROW_COST[row.kind],
          post: this.post,
          writer: this.player,
        },
      );
    } catch (e) {
      log.warn(`comment failed: ${describeError(e)}`);
      outcome = { kind: 'failed' };
    }
    switch (outcome.kind) {
      case 'added':
        void dialogs.toast(ADDED_TOAST);
        // The energy counter (which the charge has already set) draws attention once the sheet has gone.
        await sheetClosed();
        this.base.balances.attention('energy');
        break;
      case 'no-energy':
        await sheetClosed();
        await this.noEnergyAlert();
        break;
      case 'no-karma':
        await sheetClosed();
        await dialogs.alert({
          header: this.mode.karmaAlertHeader,
          message: KARMA_MESSAGE,
          buttons: [{ text: '[OK]', role: 'cancel' }],
        });
        break;
      case 'signed-out':
        await dialogs.alert(this.mode.fillSignedOut);
        break;
      case 'no-post':
        await dialogs.toast(NO_POST_TOAST);
        break;
      case 'failed':
        await dialogs.toast(NOT_ADDED_TOAST);
        break;
    }
    return outcome;
  }

  /** The post author's picture: the author's profile from the feed, nothing by id. */
  async viewPostAuthor(): Promise<void> {
    if (!this.mode.authorPictureOpensProfile) return;
    await this.viewUserProfile(
      this.post.posterUserID,
      this.post.qrpPostUserAvatar,
      this.post.qrpPostUsername,
      '',
      this.post.posterPlayerID,
    );
  }
}
