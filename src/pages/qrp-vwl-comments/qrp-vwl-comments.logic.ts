import type { Database } from 'firebase/database';
import type { Vibration } from '../../platform/device-feedback.js';
import { adjustBalance } from '../../providers/data/balance.js';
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
import { VOWEL_GAME } from '../../providers/comments/games.js';
import { judgePromoAnswer } from '../../providers/comments/paid-answer.js';
import { textOf } from '../../providers/data/text.js';
import { writeVowelAnswer, type HeldPuzzle } from '../../providers/vowel/answer.js';
import { drawVowels } from '../../providers/vowel/draw.js';
import { VOWEL_MODES, type VowelMode, type VowelPageName } from '../../providers/vowel/modes.js';
import {
  answerBranch,
  answerCost,
  feedStatusLine,
  idStatusLine,
  puzzlePicture,
  type QrpVwlPostComment,
  type StatusLine,
} from '../../providers/vowel/records.js';
import type { RandomSource } from '../../wordbank/random.js';

export {
  BLOCKED_TOAST,
  NOT_ENOUGH_MESSAGE,
  WIN_VIBRATION_MS,
} from '../../providers/comments/comments-screen.js';

export const CONSOLATION_ENERGY = 5;
export const ADDED_TOAST: ToastSpec = { message: '[qrp] added', duration: 3000, position: 'bottom' };
export const NOT_ADDED_TOAST: ToastSpec = {
  message: '[qrp] not added, please try again',
  duration: 3000,
  position: 'bottom',
};
export const NO_PUZZLE_TOAST: ToastSpec = {
  message: 'This [q_rp] is not available',
  duration: 2500,
  position: 'bottom',
};
export const SIGNED_OUT_ALERT: AlertSpec = {
  header: 'Uh-oh!',
  subHeader: 'Please login to fill in the [q_rp]',
  buttons: [{ text: 'OK', role: 'cancel' }],
};
export const ZERO_ENERGY_MESSAGE =
  'Your Energy is down to ZERO (0), you can watch a video to gain a QuirpVerse Energy (MAX of 4 videos / day). Or you can login again tomorrow to get your FREE QuirpVerse Energy.';

export interface QrpVwlCommentsDeps extends CommentsScreenDeps {
  page: VowelPageName;
  /** Feed entry: the puzzle's fields as the opener passed them; id entry: `qrpvwlpostid` alone. */
  params: Record<string, unknown>;
  vibration: Vibration;
  random?: RandomSource;
}

/** An answer card as the list shows it. */
export interface AnswerCard extends PrizeCard {
  answer: QrpVwlPostComment;
}

/** The puzzle as the screen holds it: the opener's values, or the live record's (hidden fields). */
export interface ShownPuzzle extends HeldPuzzle {
  qrpVwlPostUserRank: string;
  /** Server time in ms, as text. */
  qrpVwlPostDate: string;
  /** The promotion flag, prizes left and cost as the card shows them. */
  qrpVwlPromo: unknown;
  qrpVwlWinMin: unknown;
  cost: unknown;
}

/** The values that an answer is charged and judged by, taken once when the screen opens. */
interface JudgingValues {
  promo: unknown;
  correct: unknown;
  winMin: unknown;
  cost: unknown;
}

type Rec = Record<string, unknown>;

/** The puzzle from the opener's values or a record; the author's ids come under their own names. */
function puzzleFrom(id: string, r: Rec, author: { uid: unknown; playerID: unknown }): ShownPuzzle {
  return {
    qrpvwlpostid: id,
    qrpVwlPost: textOf(r['qrpVwlPost'], false),
    posterUserID: textOf(author.uid),
    qrpVwlPostUsername: textOf(r['qrpVwlPostUsername'], false),
    qrpVwlPostUserAvatar: textOf(r['qrpVwlPostUserAvatar'], false),
    qrpVwlPostUserRank: textOf(r['qrpVwlPostUserRank'], false),
    qrpVwlPostDate: textOf(r['qrpVwlPostDate']),
    posterPlayerID: textOf(author.playerID),
    qrpVwlPromo: r['qrpVwlPromo'],
    qrpVwlWinMin: r['qrpVwlWinMin'],
    cost: r['cost'],
  };
}

/**
 * The answers of one vowel puzzle, in either entry mode: the puzzle card, the live answers,
 * the answer button with its checks, blind draw and confirmation, and the judging and prizes
 * of promotional puzzles. The screen-wide parts are the comments screens' shared piece.
 */
export class QrpVwlCommentsModel extends CommentsScreen<QrpVwlPostComment, AnswerCard> {
  readonly mode: VowelMode;
  /** The puzzle as held; in the id entry empty texts until the live record arrives. */
  puzzle: ShownPuzzle;
  /** Whether the puzzle card shows: from the feed always, by id once a record arrived. */
  hasPuzzleCard: boolean;

  /** The id entry's values read once at opening (undefined: not read yet; null: no such puzzle). */
  private opening: Rec | null | undefined;
  private readonly openingRead: Promise<Rec | null>;
  /** The feed entry's cost: passed, or read once from the record. */
  private readonly feedCost: Promise<unknown>;
  private liveHeld = false;
  /** The feed entry's cost is known (passed, or the record's read). */
  private costKnown: boolean;

  constructor(private readonly deps: QrpVwlCommentsDeps) {
    const mode = VOWEL_MODES[deps.page];
    const id = textOf(deps.params['qrpvwlpostid']);
    super(deps, mode, id);
    this.mode = mode;
    if (mode.readsPuzzle) {
      this.puzzle = puzzleFrom(id, {}, { uid: '', playerID: '' });
      this.hasPuzzleCard = false;
      this.openingRead = this.readOpening(id);
      this.feedCost = Promise.resolve(undefined);
      this.costKnown = true;
    } else {
      this.puzzle = puzzleFrom(id, deps.params, {
        uid: deps.params['posterUserID'],
        playerID: deps.params['posterPlayerID'],
      });
      this.hasPuzzleCard = isValidKey(id);
      this.openingRead = Promise.resolve(null);
      this.costKnown = deps.params['cost'] !== undefined;
      this.feedCost = this.costKnown ? Promise.resolve(deps.params['cost']) : this.readFeedCost(id);
    }
    this.open();
  }

  // ---- what the card shows ----

  get statusLine(): StatusLine {
    const p = this.puzzle;
    const cost = answerCost(p.cost).amount;
    if (this.mode.liveStatusLine) return idStatusLine(p.qrpVwlPromo, p.qrpVwlWinMin, cost);
    const line = feedStatusLine(p.qrpVwlPromo, cost);
    // Opened without a cost: the cost line waits for the record's.
    return line.kind === 'cost' && !this.costKnown ? { kind: 'none' } : line;
  }

  get puzzlePicture(): string | undefined {
    return puzzlePicture(this.puzzle.qrpVwlPromo, this.puzzle.qrpVwlPostUserRank);
  }

  /** The text in the middle of an empty answers list, once the list has come. */
  get emptyText(): string | undefined {
    return this.listed && this.cards.length === 0 ? this.mode.emptyListText : undefined;
  }

  // ---- reading the puzzle ----

  private async readOpening(id: string): Promise<Rec | null> {
    try {
      const rec = await readPostOnce(await this.deps.db(), this.mode.game, id);
      this.opening = rec;
      if (!rec) this.deps.log.info('answers: no vowel puzzle has this id');
      else this.puzzle = { ...this.puzzle, posterPlayerID: textOf(rec['playerID']) };
      this.deps.changed();
      return rec;
    } catch (e) {
      this.deps.log.warn(`answers: the puzzle was not read: ${describeError(e)}`);
      this.opening = null;
      return null;
    }
  }

  private async readFeedCost(id: string): Promise<unknown> {
    try {
      const rec = await readPostOnce(await this.deps.db(), this.mode.game, id);
      const cost = rec?.['cost'];
      this.puzzle = { ...this.puzzle, cost };
      return cost;
    } catch (e) {
      this.deps.log.warn(`answers: the puzzle's cost was not read: ${describeError(e)}`);
      return undefined;
    } finally {
      this.costKnown = true;
      this.deps.changed();
    }
  }

  protected startReads(db: Database): void {
    if (!this.mode.readsPuzzle) return;
    const id = this.postId;
    this.stops.push(
      watchPostById(
        db,
        this.mode.game,
        id,
        (rec) => {
          this.liveHeld = rec !== null;
          this.hasPuzzleCard = rec !== null;
          this.puzzle = puzzleFrom(id, rec ?? {}, {
            uid: rec?.['userid'],
            playerID: this.opening?.['playerID'],
          });
          this.deps.changed();
        },
        this.deps.log,
      ),
    );
  }

  protected toCards(list: QrpVwlPostComment[]): AnswerCard[] {
    return list.map((answer) => ({ answer, ...this.prizeCard(answer) }));
  }

  protected sharedPost(): SharedPost {
    const p = this.puzzle;
    return {
      qrpPost: p.qrpVwlPost,
      qrpPostUsername: p.qrpVwlPostUsername,
      qrpPostUserAvatar: p.qrpVwlPostUserAvatar,
      qrpPostUserRank: p.qrpVwlPostUserRank,
      qrpPostDate: p.qrpVwlPostDate,
    };
  }

  /** Whether the screen holds a puzzle to answer (by id: once both reads have found it). */
  get holdsPuzzle(): boolean {
    return this.heldPuzzle() !== undefined;
  }

  /** The puzzle that an answer may be written to, or undefined while none is held. */
  private heldPuzzle(): ShownPuzzle | undefined {
    if (!isValidKey(this.postId)) return undefined;
    if (this.mode.readsPuzzle && !(this.opening && this.liveHeld)) return undefined;
    return this.puzzle;
  }

  /** The values that "[YES]" charges and judges by: the opener's, or those read at opening. */
  private async judgingValues(): Promise<JudgingValues> {
    if (this.mode.readsPuzzle) {
      const rec = (await this.openingRead) ?? {};
      return {
        promo: rec['qrpVwlPromo'],
        correct: rec['qrpVwlCorrectAnswer'],
        winMin: rec['qrpVwlWinMin'],
        cost: rec['cost'],
      };
    }
    const p = this.deps.params;
    return {
      promo: p['qrpVwlPromo'],
      correct: p['qrpVwlCorrectAnswer'],
      winMin: p['qrpVwlWinMin'],
      cost: await this.feedCost,
    };
  }

  // ---- the answer button ----

  async addQrpVwlComment(): Promise<void> {
    const { dialogs, log } = this.deps;
    if (!(await this.answerGates('answer', SIGNED_OUT_ALERT))) return;
    const puzzle = this.heldPuzzle();
    if (!puzzle) {
      log.info('answer: no vowel puzzle is held; nothing drawn');
      await dialogs.toast(NO_PUZZLE_TOAST);
      return;
    }
    const text = this.mode.trimPuzzle ? puzzle.qrpVwlPost.trim() : puzzle.qrpVwlPost;
    const answer = drawVowels(text, this.deps.random);
    await dialogs.alert({
      header: '[q_rp]',
      subHeader: 'We will surprise you',
      message: 'A random [qrp] has been generated, would you like to post?',
      keepOnOutsideTap: true,
      buttons: [
        { text: '[try again]', handler: () => void this.countTryAgain() },
        { text: '[YES]', handler: () => void this.postAnswer(answer, { ...puzzle }) },
      ],
    });
  }

  /** "[YES]": the drawn answer is stored, on the branch that the puzzle's flag chooses. */
  private async postAnswer(answer: string, puzzle: ShownPuzzle): Promise<void> {
    const { dialogs, log } = this.deps;
    if (this.mode.countsYes) void this.countTryAgain();
    const judging = await this.judgingValues();
    const branch = answerBranch(judging.promo);
    let energy = 1;
    if (branch === 'promotional') {
      const cost = answerCost(judging.cost);
      if (!cost.valid)
        log.warn(`answer: the puzzle's cost ${JSON.stringify(judging.cost)} is not usable; 1 is charged`);
      energy = cost.amount;
    }
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      log.warn(`answer: no database: ${describeError(e)}`);
      await dialogs.toast(NOT_ADDED_TOAST);
      return;
    }
    const outcome = await writeVowelAnswer(
      { db, push: this.deps.push, store: this.deps.store, now: () => this.deps.clock.now(), log },
      { mode: this.mode, answer, puzzle, writer: this.player, branch, energy },
    );
    switch (outcome.kind) {
      case 'no-energy':
        await this.notEnoughEnergyAlert(NOT_ENOUGH_MESSAGE);
        return;
      case 'signed-out':
        await dialogs.alert(SIGNED_OUT_ALERT);
        return;
      case 'no-puzzle':
        await dialogs.toast(NO_PUZZLE_TOAST);
        return;
      case 'failed':
        await dialogs.toast(NOT_ADDED_TOAST);
        return;
      case 'added':
        break;
    }
    const toastGone = dialogs.toast(ADDED_TOAST);
    void toastGone.then(() => this.afterAddedToast(branch));
    if (branch === 'promotional') await this.judge(db, answer, outcome.qrpvwlpostcommentid, judging);
  }

  /** The counters when the "[qrp] added" toast has gone; a promotional answer that spent the last energy says so. */
  private async afterAddedToast(branch: 'regular' | 'promotional'): Promise<void> {
    if (this.closed) return;
    await this.readCounters();
    this.animateEnergy();
    const energy = this.deps.balances.energy();
    if (branch === 'promotional' && energy !== undefined && energy < 1)
      await this.notEnoughEnergyAlert(ZERO_ENERGY_MESSAGE);
  }

  /** A stored promotional answer against the correct answer and the prizes left. */
  private async judge(db: Database, answer: string, answerId: string, judging: JudgingValues): Promise<void> {
    const outcome = await judgePromoAnswer(
      db,
      VOWEL_GAME,
      { postId: this.postId, answerId, answer, correct: judging.correct, winMin: judging.winMin },
      this.deps.log,
    );
    if (outcome === 'won') this.youWinRequest();
    else if (outcome === 'no-prize') await this.noPrizeAlert();
  }

  private async noPrizeAlert(): Promise<void> {
    const { noPrize } = this.mode;
    let credit: Promise<void> = Promise.resolve();
    const shown = await this.deps.dialogs.alert({
      header: 'Uh-Oh!',
      message: noPrize.message,
      buttons: [
        { text: 'OK', handler: noPrize.consolation ? () => void (credit = this.youWinEnergy()) : undefined },
      ],
    });
    if (!noPrize.consolation) return;
    // However the alert closes (a tap beside it gives no credit), the counter then shows the store's energy.
    await shown.closed;
    await credit;
    await this.readCounters();
    this.animateEnergy();
  }

  /** The consolation of a late correct answer: 5 energy on the profile and in the store. */
  async youWinEnergy(): Promise<void> {
    try {
      const r = await adjustBalance(
        await this.deps.db(),
        {
          uid: this.player.userUID,
          balance: 'qrpVerseEnergy',
          amount: CONSOLATION_ENERGY,
          localStore: this.deps.store,
        },
        this.deps.log,
      );
      if (!r.ok) this.deps.log.warn(`consolation not credited: ${r.reason}`);
    } catch (e) {
      this.deps.log.warn(`consolation not credited: ${describeError(e)}`);
    }
  }

  // ---- links ----

  /** The author's picture: the author's profile from the feed, nothing by id. */
  async viewPostAuthor(): Promise<void> {
    if (!this.mode.authorPictureOpensProfile) return;
    const p = this.puzzle;
    await this.viewUserProfile(
      p.posterUserID,
      p.qrpVwlPostUserAvatar,
      p.qrpVwlPostUsername,
      '',
      p.posterPlayerID,
    );
  }
}
