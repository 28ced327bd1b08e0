import type { Database } from 'firebase/database';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { MessageBox } from '../../platform/message-box.js';
import type { ScreenCapture } from '../../platform/screen-capture.js';
import { SHARE_OK, type SocialSharing } from '../../platform/sharing.js';
import { timeAgo } from '../../pipes/time-ago/time-ago.js';
import { pictureOfCopiedLevel } from '../../providers/account/level-table.js';
import { adjustBalance } from '../../providers/data/balance.js';
import { numberOf, textOf } from '../../providers/data/text.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';

export type Network = 'facebook' | 'twitter' | 'instagram';

export const SHARE_KARMA = 5;
export const CAPTURE_QUALITY = 50;
/** How long the capture layout shows before the picture is taken. */
export const CAPTURE_WAIT_MS = 200;
export const CAPTURE_WAIT_ANYWAY_MS = 500;
export const HASH_TAG = '#quirpverse';

export const CAPTURE_TITLE = {
  comment: 'QuirpVerse: Auto fill-in-the-blanks',
  post: 'QuirpVerse: Fill in the Quirps',
} as const;

/** The message, link and paste hint that each network's share takes. */
export function shareArguments(
  network: Network,
  post: string,
  site: string,
): { message: string; link: string | null; pasteHint: string } {
  const withSite = `${post} ${HASH_TAG} ${site}`;
  switch (network) {
    case 'facebook':
      return { message: withSite, link: site, pasteHint: withSite };
    case 'twitter':
      return { message: `${post} ${HASH_TAG} `, link: site, pasteHint: '' };
    case 'instagram':
      return { message: withSite, link: null, pasteHint: '' };
  }
}

/** A post or comment block as shown: picture, bracketed name, how long ago, level picture, text. */
export interface ShareBlock {
  avatar: string;
  name: string;
  ago: string;
  levelPicture: string | undefined;
  text: string;
}

function block(
  avatar: unknown,
  name: unknown,
  date: unknown,
  rank: unknown,
  text: unknown,
  now: number,
): ShareBlock {
  const t = numberOf(date);
  return {
    avatar: textOf(avatar),
    name: `[${textOf(name, false)}]`,
    ago: t === undefined ? '' : timeAgo(t, now),
    levelPicture: pictureOfCopiedLevel(rank),
    text: textOf(text, false),
  };
}

export interface QrpShareDeps {
  /** `QrpShareParams` (the post keys alone for the post-only screen). */
  params: Record<string, unknown>;
  /** The post-only screen (`QrpShareMainPage`) or the post with one comment (`QrpSharePage`). */
  mode: 'post' | 'comment';
  db: () => Promise<Database>;
  store: LocalStore;
  capture: ScreenCapture;
  sharing: SocialSharing;
  messageBox: MessageBox;
  dialogs: Dialogs;
  clock: Clock;
  log: AppLog;
  webSiteUrl: string;
  changed: () => void;
}

/** The screenshot share: a preview, then a capture layout while the picture is taken and shared. */
export class QrpShareModel {
  readonly post: ShareBlock;
  readonly comment: ShareBlock | undefined;
  /** The normal mode (`showShareNavbar`) or the capture mode (`showImgGplay`); always opposite. */
  showShareNavbar = true;
  /** The floating button's list of networks is open. */
  fabOpen = false;
  private sharerId = '';
  private readonly ready: Promise<void>;

  constructor(private readonly deps: QrpShareDeps) {
    const p = deps.params;
    const now = deps.clock.now();
    this.post = block(
      p['qrpPostUserAvatar'],
      p['qrpPostUsername'],
      p['qrpPostDate'],
      p['qrpPostUserRank'],
      p['qrpPost'],
      now,
    );
    this.comment =
      deps.mode === 'comment'
        ? block(
            p['qrpPostCommentUserAvatar'],
            p['qrpPostCommentUsername'],
            p['qrpCommentPostDate'],
            p['qrpPostCommentUserRank'],
            p['qrpPostComment'],
            now,
          )
        : undefined;
    this.ready = deps.store.get('localUID').then((uid) => void (this.sharerId = textOf(uid)));
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  get showImgGplay(): boolean {
    return !this.showShareNavbar;
  }

  get captureTitle(): string {
    return CAPTURE_TITLE[this.deps.mode];
  }

  toggleFab(): void {
    this.fabOpen = !this.fabOpen;
    this.deps.changed();
  }

  facebookShare(): Promise<void> {
    return this.share('facebook');
  }

  twitterShare(): Promise<void> {
    return this.share('twitter');
  }

  instagramShare(): Promise<void> {
    return this.share('instagram');
  }

  /** A network's button: signed in, a share that may credit; otherwise the "Get Karma Points" question. */
  async share(network: Network): Promise<void> {
    if (!this.showShareNavbar) return;
    await this.ready;
    if ((await this.deps.store.get('loggedIn')) === true) {
      await this.run(network, CAPTURE_WAIT_MS, true);
      return;
    }
    let anyway = false;
    const shown = await this.deps.dialogs.alert({
      header: 'Get Karma Points',
      message: 'Please login before sharing to get Karma Points',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Share Anyway', handler: () => void (anyway = true) },
      ],
    });
    await shown.closed;
    if (anyway) await this.run(network, CAPTURE_WAIT_ANYWAY_MS, false);
  }

  private setCapture(on: boolean): void {
    this.showShareNavbar = !on;
    if (on) this.fabOpen = false;
    this.deps.changed();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private async run(network: Network, waitMs: number, credits: boolean): Promise<void> {
    const { log, messageBox } = this.deps;
    this.setCapture(true);
    await this.wait(waitMs);
    let picture: string;
    try {
      picture = await this.deps.capture.captureScreen(CAPTURE_QUALITY);
    } catch (e) {
      log.warn(`screenshot failed: ${describeError(e)}`);
      if (credits) messageBox.showMessage('Screenshot failed');
      this.setCapture(false);
      return;
    }
    let result: string;
    try {
      result = await this.send(network, picture);
    } catch (e) {
      log.warn(`share failed: ${describeError(e)}`);
      if (credits) messageBox.showMessage('SocialSharing failed');
      this.setCapture(false);
      return;
    }
    this.setCapture(false);
    if (result !== SHARE_OK || !credits) {
      log.info(`share ended: ${result}`);
      return;
    }
    await this.credit();
  }

  private send(network: Network, picture: string): Promise<string> {
    const { sharing, webSiteUrl } = this.deps;
    const a = shareArguments(network, this.post.text, webSiteUrl);
    switch (network) {
      case 'facebook':
        return sharing.shareToFacebook(a.message, picture, a.link, a.pasteHint);
      case 'twitter':
        return sharing.shareToTwitter(a.message, picture, a.link);
      case 'instagram':
        return sharing.shareToInstagram(a.message, picture);
    }
  }

  /** +5 karma for the sharer: the profile, the karma monitor and the store. */
  private async credit(): Promise<void> {
    const { log } = this.deps;
    try {
      const result = await adjustBalance(
        await this.deps.db(),
        {
          uid: this.sharerId,
          balance: 'qrpKarmaPoints',
          amount: SHARE_KARMA,
          monitor: true,
          localStore: this.deps.store,
        },
        log,
      );
      if (!result.ok) log.warn(`share credit not written: ${result.reason}`);
    } catch (e) {
      log.warn(`share credit not written: ${describeError(e)}`);
    }
  }
}
