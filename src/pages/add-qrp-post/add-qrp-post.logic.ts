import type { Database } from 'firebase/database';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { adjustBalance } from '../../providers/data/balance.js';
import { isValidKey } from '../../providers/data/paths.js';
import {
  addBlank,
  charCount,
  failedRulesOf,
  PHRASE_RULES,
  removeBlank,
  ruleLinesOf,
  typedText,
  type TextRules,
} from './composer-rules.js';
import type { AlertSpec, Dialogs } from '../../providers/ui/dialogs.js';
import { textOf } from '../../providers/data/text.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import {
  addPhrasePost,
  readPostAuthor,
  type PostAuthor,
  type PostOutcome,
} from '../../providers/feed/phrase-post.js';
import type { RewardedVideo } from '../../providers/ads/rewarded-video.js';
import { tellIfOffline, type Connection } from '../../providers/connection/connection-state.js';

export const FOCUS_DELAY_MS = 700;
export const POST_ADDED_TOAST = '[q_rp] post added';
export const POST_FAILED_TOAST = 'Your [q_rp] was not posted. Please try again.';
export const VIDEO_LOADING_TEXT = 'Please wait preparing QuirpVerse Energy...';

/** What one composer writes and how: its text rules, its blank button, its post and its texts. */
export interface ComposerKind {
  rules: TextRules;
  /** The characters left that the counter shows. */
  charCount(text: string): number;
  /** The blank button: the text it leaves and the button's next face. */
  pressBlank(text: string, face: boolean): { text: string; face: boolean };
  /** The post for one energy. */
  post(
    db: Database,
    input: { author: PostAuthor; text: string; title: string; store: LocalStore; log: AppLog },
  ): Promise<PostOutcome>;
  /** A title field above the text, with its own rules (its failed lines show first). */
  title?: { rules: TextRules; label: string };
  /** Buttons that each append a token to the text, in place of the blank button. */
  wordButtons?: ReadonlyArray<{ label: string; token: string }>;
  addedToast: string;
  /** The not-enough-energy alert, without its buttons. */
  notEnough: Omit<AlertSpec, 'buttons'>;
  videoLoadingText: string;
  /** What the screen shows: the text box's label, the counter's maximum and the blank button. */
  layout: {
    label: string;
    max: number;
    blankLabel: string;
    /** The blank button's icon for each face (add, then take out). */
    blankIcons: { add: string; remove: string };
    /** A pull-to-refresh over the body (it reads and changes nothing). */
    refresher: boolean;
    /** What stands between a header counter's icon and its number (none unless said). */
    counterSeparator?: string;
    /** The text box grows with its text. */
    autoGrow?: boolean;
  };
}

/** The phrase composer: its toggle adds and takes out "[q_rp]". */
export const PHRASE_COMPOSER: ComposerKind = {
  rules: PHRASE_RULES,
  charCount,
  pressBlank: (text, withBlank) => ({
    text: withBlank ? addBlank(text) : removeBlank(text),
    face: !withBlank,
  }),
  post: addPhrasePost,
  addedToast: POST_ADDED_TOAST,
  notEnough: {
    header: 'Uh-oh!',
    message:
      'You do not have enough energy, you can watch a video to gain QuirpVerse Energy (MAX of 10 videos / day)',
  },
  videoLoadingText: VIDEO_LOADING_TEXT,
  layout: {
    label: '[q_rp]',
    max: PHRASE_RULES.max,
    blankLabel: '[q_rp]',
    blankIcons: { add: 'add-circle', remove: 'remove-circle' },
    refresher: false,
    // Long text stays inside the box: it grows with it.
    autoGrow: true,
  },
};

export interface ComposerDeps {
  /** Which composer this is. */
  kind: ComposerKind;
  store: LocalStore;
  /** The header counters. */
  balances: PlayerBalances;
  db: () => Promise<Database>;
  dialogs: Dialogs;
  /** Whether the server can be reached now: a post sent offline goes out when it can. */
  connection?: Connection;
  clock: Clock;
  log: AppLog;
  /** The screen's rewarded video, made with the credit this composer gives. */
  video: (credit: () => Promise<void>) => RewardedVideo;
  focusTextArea: () => void;
  /** The title field takes the focus (composers with a title). */
  focusTitle?: () => void;
  showSoftKeyboard: () => void;
  close: () => void;
  changed: () => void;
}

/** A composer's decisions: the text and its rules, the blank button, posting and the energy video. */
export class Composer {
  text = '';
  /** The title, in composers that have one. */
  title = '';
  /** True while the toggle shows its add face. */
  withQ_rp = true;
  posting = false;
  author: PostAuthor = {
    username: '',
    userUID: '',
    userAvatar: '',
    userRank: '',
    userPermaQrp: '',
    playerID: '',
  };

  private readonly video: RewardedVideo;
  private focusTimer: unknown;
  /** Whether the player has typed or pressed a writing button yet. */
  private begun = false;
  private closed = false;

  constructor(private readonly deps: ComposerDeps) {
    this.video = deps.video(() => this.creditVideo());
  }

  get charCount(): number {
    return this.deps.kind.charCount(this.text);
  }
  get ruleLines(): string[] {
    const title = this.deps.kind.title;
    return [
      ...(title ? ruleLinesOf(title.rules, this.title) : []),
      ...ruleLinesOf(this.deps.kind.rules, this.text),
    ];
  }
  get canPost(): boolean {
    return this.valid && !this.posting;
  }
  private get valid(): boolean {
    const title = this.deps.kind.title;
    if (title && failedRulesOf(title.rules, this.title).length > 0) return false;
    return failedRulesOf(this.deps.kind.rules, this.text).length === 0;
  }

  /** Opening: the author's copies and the counters, each as the store answers. */
  async open(): Promise<void> {
    this.author = await readPostAuthor(this.deps.store);
    await this.readHeader();
  }

  /**
   * Loaded (once): the first field (the title, where there is one) takes the focus 700 ms later,
   * with the keyboard, unless the player has begun writing by then: the focus would move away
   * under their fingers, and what they type next would land in another field.
   */
  loaded(): void {
    this.focusTimer = this.deps.clock.setTimeout(() => {
      this.focusTimer = undefined;
      if (this.begun) return;
      if (this.deps.kind.title && this.deps.focusTitle) this.deps.focusTitle();
      else this.deps.focusTextArea();
      this.deps.showSoftKeyboard();
    }, FOCUS_DELAY_MS);
    void this.readHeader();
  }

  willEnter(): void {
    void this.readHeader();
  }

  /** Typed or pasted text; typing stops at the composer's input cap. */
  typed(text: string): void {
    this.begun = true;
    this.text = typedText(text, this.deps.kind.rules.inputCap);
    this.deps.changed();
  }

  /** Typed or pasted title; it stops at its input cap. */
  typedTitle(title: string): void {
    this.begun = true;
    this.title = typedText(title, this.deps.kind.title?.rules.inputCap);
    this.deps.changed();
  }

  /** A word button: its token goes to the end of the text, and the text box takes the focus. */
  wordButton(token: string): void {
    this.begun = true;
    this.text += token;
    this.deps.changed();
    this.deps.focusTextArea();
  }

  /** The blank button (the phrase toggle, the vowel "qrp vwl"); the text box keeps the focus. */
  blankButton(): void {
    this.begun = true;
    const next = this.deps.kind.pressBlank(this.text, this.withQ_rp);
    this.text = next.text;
    this.withQ_rp = next.face;
    this.deps.changed();
    this.deps.focusTextArea();
  }

  /** The "post" button. */
  async addQrpPostItem(): Promise<void> {
    if (!this.valid || this.posting || this.closed) return;
    this.posting = true;
    this.deps.changed();
    // Told at once; the post and its toast come when the server has it.
    tellIfOffline(this.deps.connection, this.deps.dialogs);
    try {
      const { kind } = this.deps;
      const outcome = await kind.post(await this.deps.db(), {
        author: this.author,
        text: this.text,
        title: this.title,
        store: this.deps.store,
        log: this.deps.log,
      });
      if (outcome.kind === 'posted') {
        void this.deps.dialogs.toast({ message: kind.addedToast, duration: 3000 });
        this.close();
      } else if (outcome.kind === 'not-enough') {
        await this.deps.dialogs.alert({
          ...kind.notEnough,
          buttons: [
            {
              text: '[WATCH VID]',
              handler: () => void this.video.watchVideoForEnergy(kind.videoLoadingText),
            },
            { text: '[SKIP]', role: 'cancel' },
          ],
        });
      } else {
        void this.deps.dialogs.toast({ message: POST_FAILED_TOAST, duration: 3000, position: 'bottom' });
      }
    } catch (e) {
      this.deps.log.warn(`posting failed: ${describeError(e)}`);
      void this.deps.dialogs.toast({ message: POST_FAILED_TOAST, duration: 3000, position: 'bottom' });
    } finally {
      this.posting = false;
      this.deps.changed();
    }
  }

  /** The back arrow, and the end of posting: nothing is written by closing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.focusTimer !== undefined) this.deps.clock.clearTimeout(this.focusTimer);
    this.video.dispose();
    this.deps.close();
  }

  /** The header counters and the author's push player id, again from the store. */
  private async readHeader(): Promise<void> {
    const [playerID] = await Promise.all([
      this.deps.store.get('localPlayerID'),
      this.deps.balances.refresh(),
    ]);
    this.author = { ...this.author, playerID: textOf(playerID) };
    this.deps.changed();
  }

  /** One energy for one watched video: the profile, the monitor and the store (which the header follows). */
  private async creditVideo(): Promise<void> {
    const uid = this.author.userUID;
    if (!isValidKey(uid)) {
      this.deps.log.warn('video credit: no signed-in player');
      return;
    }
    const r = await adjustBalance(
      await this.deps.db(),
      { uid, balance: 'qrpVerseEnergy', amount: 1, monitor: true, localStore: this.deps.store },
      this.deps.log,
    );
    if (!r.ok) {
      this.deps.log.warn(`video credit not written: ${r.reason}`);
      return;
    }
  }
}
