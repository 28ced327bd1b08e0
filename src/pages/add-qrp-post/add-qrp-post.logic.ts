import type { Database } from 'firebase/database';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { adjustBalance } from '../../providers/data/balance.js';
import { isValidKey } from '../../providers/data/paths.js';
import { addBlank, canPost, charCount, removeBlank, ruleLines, typedText } from './composer-rules.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import { textOf } from '../../providers/data/text.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { addPhrasePost, readPostAuthor, type PostAuthor } from '../../providers/feed/phrase-post.js';
import type { RewardedVideo } from '../../providers/ads/rewarded-video.js';

export const FOCUS_DELAY_MS = 700;
export const POST_ADDED_TOAST = '[q_rp] post added';
export const POST_FAILED_TOAST = 'Your [q_rp] was not posted. Please try again.';
export const VIDEO_LOADING_TEXT = 'Please wait preparing QuirpVerse Energy...';

export interface ComposerDeps {
  store: LocalStore;
  /** The header counters. */
  balances: PlayerBalances;
  db: () => Promise<Database>;
  dialogs: Dialogs;
  clock: Clock;
  log: AppLog;
  /** The screen's rewarded video, made with the credit this composer gives. */
  video: (credit: () => Promise<void>) => RewardedVideo;
  focusTextArea: () => void;
  showSoftKeyboard: () => void;
  close: () => void;
  changed: () => void;
}

/** The phrase composer's decisions: the text and its rules, the toggle, posting and the energy video. */
export class Composer {
  text = '';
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
  private closed = false;

  constructor(private readonly deps: ComposerDeps) {
    this.video = deps.video(() => this.creditVideo());
  }

  get charCount(): number {
    return charCount(this.text);
  }
  get ruleLines(): string[] {
    return ruleLines(this.text);
  }
  get canPost(): boolean {
    return canPost(this.text) && !this.posting;
  }

  /** Opening: the author's copies and the counters, each as the store answers. */
  async open(): Promise<void> {
    this.author = await readPostAuthor(this.deps.store);
    await this.readHeader();
  }

  /** Loaded (once): the text area takes the focus 700 ms later, with the keyboard. */
  loaded(): void {
    this.focusTimer = this.deps.clock.setTimeout(() => {
      this.focusTimer = undefined;
      this.deps.focusTextArea();
      this.deps.showSoftKeyboard();
    }, FOCUS_DELAY_MS);
    void this.readHeader();
  }

  willEnter(): void {
    void this.readHeader();
  }

  /** Typed or pasted text; typing stops at 140 characters. */
  typed(text: string): void {
    this.text = typedText(text);
    this.deps.changed();
  }

  /** The toggle: adds or takes out the blank, then moves to its other face. */
  toggle(): void {
    this.text = this.withQ_rp ? addBlank(this.text) : removeBlank(this.text);
    this.withQ_rp = !this.withQ_rp;
    this.deps.changed();
    this.deps.focusTextArea();
  }

  /** The "post" button. */
  async addQrpPostItem(): Promise<void> {
    if (!canPost(this.text) || this.posting || this.closed) return;
    this.posting = true;
    this.deps.changed();
    try {
      const outcome = await addPhrasePost(await this.deps.db(), {
        author: this.author,
        text: this.text,
        store: this.deps.store,
        log: this.deps.log,
      });
      if (outcome.kind === 'posted') {
        void this.deps.dialogs.toast({ message: POST_ADDED_TOAST, duration: 3000 });
        this.close();
      } else if (outcome.kind === 'not-enough') {
        await this.deps.dialogs.alert({
          header: 'Uh-oh!',
          message:
            'You do not have enough energy, you can watch a video to gain QuirpVerse Energy (MAX of 10 videos / day)',
          buttons: [
            { text: '[WATCH VID]', handler: () => void this.video.watchVideoForEnergy(VIDEO_LOADING_TEXT) },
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
