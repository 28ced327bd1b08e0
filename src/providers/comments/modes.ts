import type { AlertSpec } from '../ui/dialogs.js';
import type { CommentsScreenMode } from './comments-screen.js';
import type { PhraseEntryMode } from '../../wordbank/phrase-bank.js';
import { PHRASE_GAME, type CommentGame } from './games.js';
import type { NoticeTexts } from './notices.js';

export type CommentsPageName = PhraseEntryMode;

export const COMMENT_ALERT = 'filled in your quirp, +1 Point 4U';
export const LAUGH_ALERT = 'LOLd your comment, +1 Point 4U';

const LOADING_TEXT = 'Loading [q_rp]s Please Wait...';
const VIDEO_LOADING_TEXT = 'Please wait preparing QuirpVerse Energy...';
const TRY_AGAIN_EVERY = 5;

/** What differs between the two ways the phrase comments screen is opened. */
export interface CommentsMode extends CommentsScreenMode {
  page: CommentsPageName;
  game: CommentGame;
  /** Whether the post's values are read live from the post record by its id. */
  readsPost: boolean;
  /** The phrase into which the word goes: trimmed in the id entry mode. */
  trimPhrase: boolean;
  /** The header's "GET +" button (promotions hub). */
  showGetButton: boolean;
  /** A tap on the post author's picture opens the author's profile. */
  authorPictureOpensProfile: boolean;
  /** The word after the laugh count. */
  laughWord: string;
  fillSignedOut: AlertSpec;
  noEnergy: { header: string; message: string };
  karmaAlertHeader: string;
  /** The Signature row refuses (and greys) the unset signature. */
  refuseUnsetSignature: boolean;
  shuffleLabel: string;
  commentNotice(senderName: string, phrase: string): NoticeTexts;
  laughNotice(senderName: string, commentText: string): NoticeTexts;
}

const ok = [{ text: 'OK', role: 'cancel' as const }];
const named = (name: string) => `[${name}]`;

export const FEED_MODE: CommentsMode = {
  page: 'QrpCommentsPage',
  game: PHRASE_GAME,
  readsPost: false,
  trimPhrase: false,
  showGetButton: true,
  authorPictureOpensProfile: true,
  laughWord: 'LOLS',
  loadingText: LOADING_TEXT,
  videoLoadingText: VIDEO_LOADING_TEXT,
  tryAgainEvery: TRY_AGAIN_EVERY,
  profile: { refuseOwnId: true, removesBanner: true, rereadAfter: true },
  fillSignedOut: { header: 'Login', subHeader: 'Please login to fill in the [q_rp]', buttons: ok },
  noEnergy: {
    header: 'Uh-oh!',
    message:
      'You do not have enough energy, you can watch a video to gain a QuirpVerse Energy (MAX of 10 videos / day). Or you can login again tomorrow to get your FREE QuirpVerse Energy.',
  },
  karmaAlertHeader: 'Uh-oh!',
  refuseUnsetSignature: true,
  shuffleLabel: '[close to SHUFFLE q_rp]',
  laughSignedOut: { header: 'Login', subHeader: 'Please login to LOL a [q_rp]', buttons: ok },
  laughAlready: { header: 'Uh-oh!', message: 'You already LOLd this [q_rp]', buttons: ok },
  video: { rewardToast: '+1 QuirpVerse Energy', showFailures: true },
  commentNotice: (name, phrase) => ({
    heading: `${named(name)} filled in your quirp, +1 Point 4U`,
    content: phrase,
    alert: { type: PHRASE_GAME.alertType, text: COMMENT_ALERT },
  }),
  laughNotice: (name, text) => ({
    heading: `${named(name)} LOLd your comment, +1 Point 4U`,
    content: text,
    alert: { type: PHRASE_GAME.alertType, text: LAUGH_ALERT },
  }),
};

export const ID_MODE: CommentsMode = {
  page: 'PushQuirpCommentsPage',
  game: PHRASE_GAME,
  readsPost: true,
  trimPhrase: true,
  showGetButton: false,
  authorPictureOpensProfile: false,
  laughWord: 'Likes',
  loadingText: LOADING_TEXT,
  videoLoadingText: VIDEO_LOADING_TEXT,
  tryAgainEvery: TRY_AGAIN_EVERY,
  profile: { refuseOwnId: true, removesBanner: true, rereadAfter: false },
  fillSignedOut: { header: 'Oops', message: 'Please login to LOL a [q_rp] comment', buttons: ok },
  noEnergy: {
    header: 'Oops',
    message: 'You do not have enough energy, you can watch a video to gain a [q_rp] Verse Energy',
  },
  karmaAlertHeader: 'Oops',
  refuseUnsetSignature: false,
  shuffleLabel: 'Close / Refresh',
  laughSignedOut: { header: 'Login', subHeader: 'Please login to LOL a [q_rp]', buttons: ok },
  laughAlready: { header: 'Oops', subHeader: 'You already LOLd this [q_rp]', buttons: ok },
  video: { rewardToast: '+1 Energy', showFailures: false },
  commentNotice: (name) => ({ content: `${named(name)} filled in your quirp, +1 Point 4U ` }),
  laughNotice: (name) => ({
    heading: `${named(name)} LOLd your comment, +1 Point 4U`,
    content: `${named(name)} LOLd at your [q_rp] `,
  }),
};

export const COMMENTS_MODES: Readonly<Record<CommentsPageName, CommentsMode>> = {
  QrpCommentsPage: FEED_MODE,
  PushQuirpCommentsPage: ID_MODE,
};
