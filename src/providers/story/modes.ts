import type { AlertSpec } from '../ui/dialogs.js';
import type { CommentsScreenMode } from '../comments/comments-screen.js';
import { STORY_GAME } from '../comments/games.js';
import { COMMENT_ALERT, LAUGH_ALERT } from '../comments/modes.js';
import type { NoticeTexts } from '../comments/notices.js';

export type StoryPageName = 'QrpLibCommentsPage' | 'PushQrpsCommentsPage';

/** What differs between the two ways the story comments screen is opened. */
export interface StoryMode extends CommentsScreenMode {
  page: StoryPageName;
  /** The story comes from its record (live for the card, once for the flows), not the opener. */
  readsStory: boolean;
  /** The card's time line follows the live prizes left ("PROMO ENDED" at 0); else always the time. */
  liveTimeLine: boolean;
  /** A tap on the author's picture opens the author's profile. */
  authorPictureOpensProfile: boolean;
  vibratesOnWin: boolean;
  fillNotice(senderName: string, storyText: string): NoticeTexts;
}

const ok = [{ text: 'OK', role: 'cancel' as const }];
const named = (name: string) => `[${name}]`;
const laughSignedOut: AlertSpec = { header: 'Login', subHeader: 'Please login to LOL a [q_rp]', buttons: ok };
const laughAlready: AlertSpec = { header: 'Uh-oh!', subHeader: 'You already LOLd this [q_rp]', buttons: ok };
const laughHeading = (name: string) => `${named(name)} LOLd your comment, +1 Point 4U`;

const shared = {
  game: STORY_GAME,
  loadingText: 'Loading [q_rp]s...',
  videoLoadingText: 'Preparing QuirpVerse Energy...',
  /** "[try again]"'s N; "[YES]" counts on the same counter with its own. */
  tryAgainEvery: 5,
  pageSize: 20,
  video: { rewardToast: '+1 QuirpVerse Energy', showFailures: true },
  // Every profile opened here gets "QuirpVerse" as the signature; one's own opens too.
  profile: { refuseOwnId: false, removesBanner: false, rereadAfter: true, fixedSignature: 'QuirpVerse' },
  laughSignedOut,
  laughAlready,
} as const;

export const STORY_FEED_MODE: StoryMode = {
  ...shared,
  page: 'QrpLibCommentsPage',
  readsStory: false,
  liveTimeLine: false,
  authorPictureOpensProfile: true,
  vibratesOnWin: true,
  fillNotice: (name, text) => ({
    heading: `${named(name)} filled in your quirps, +1 Point 4U`,
    content: text,
    alert: { type: STORY_GAME.alertType, text: COMMENT_ALERT },
  }),
  laughNotice: (name, text) => ({
    heading: laughHeading(name),
    content: text,
    alert: { type: STORY_GAME.alertType, text: LAUGH_ALERT },
  }),
};

export const STORY_ID_MODE: StoryMode = {
  ...shared,
  page: 'PushQrpsCommentsPage',
  readsStory: true,
  liveTimeLine: true,
  authorPictureOpensProfile: false,
  vibratesOnWin: false,
  fillNotice: (name, text) => ({
    heading: `${named(name)} filled in your quirp, +1 Point 4U`,
    content: text,
  }),
  laughNotice: (name, text) => ({ heading: laughHeading(name), content: text }),
};

export const STORY_MODES: Readonly<Record<StoryPageName, StoryMode>> = {
  QrpLibCommentsPage: STORY_FEED_MODE,
  PushQrpsCommentsPage: STORY_ID_MODE,
};
