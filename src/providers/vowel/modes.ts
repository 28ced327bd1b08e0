import type { AlertSpec } from '../ui/dialogs.js';
import type { CommentsScreenMode } from '../comments/comments-screen.js';
import { VOWEL_GAME } from '../comments/games.js';
import { COMMENT_ALERT, LAUGH_ALERT } from '../comments/modes.js';
import type { NoticeTexts } from '../comments/notices.js';

export type VowelPageName = 'QrpVwlCommentsPage' | 'PushQrpCommentsPage';

/** What differs between the two ways the vowel answers screen is opened. */
export interface VowelMode extends CommentsScreenMode {
  page: VowelPageName;
  /** The puzzle's values come from the record (live for the card, once for the judging), not the opener. */
  readsPuzzle: boolean;
  /** The puzzle text of the draw has its surrounding blanks removed. */
  trimPuzzle: boolean;
  /** The status line of a promotional puzzle follows the live prizes left ("PROMO ENDED" at 0). */
  liveStatusLine: boolean;
  /** A tap on the author's picture opens the author's profile. */
  authorPictureOpensProfile: boolean;
  /** The empty answers list shows "[be the first to comment]". */
  emptyListText: string | undefined;
  /** "[YES]" counts as a retry press, on the counter of "[try again]". */
  countsYes: boolean;
  /** The device vibrates before the claim form of a win opens. */
  vibratesOnWin: boolean;
  /** A correct answer without prizes left: the alert's message, and whether its "OK" gives +5 energy. */
  noPrize: { message: string; consolation: boolean };
  answerNotice(senderName: string, puzzleText: string): NoticeTexts;
}

const ok = [{ text: 'OK', role: 'cancel' as const }];
const named = (name: string) => `[${name}]`;
const laughSignedOut: AlertSpec = {
  header: 'Uh-oh!',
  subHeader: 'Please login to LOL a [q_rp]',
  buttons: ok,
};
const laughAlready: AlertSpec = { header: 'Uh-oh!', subHeader: 'You already LOLd this [q_rp]', buttons: ok };

const shared = {
  game: VOWEL_GAME,
  loadingText: 'Loading [q_rp]s...',
  videoLoadingText: 'Preparing QuirpVerse Energy...',
  tryAgainEvery: 3,
  video: { rewardToast: '+1 QuirpVerse Energy', showFailures: true },
  laughSignedOut,
  laughAlready,
} as const;

/** The vowel screens send "QuirpVerse" as everyone's signature and open one's own profile too. */
const profile = (rereadAfter: boolean) => ({
  refuseOwnId: false,
  removesBanner: false,
  rereadAfter,
  fixedSignature: 'QuirpVerse',
});

export const VOWEL_FEED_MODE: VowelMode = {
  ...shared,
  page: 'QrpVwlCommentsPage',
  readsPuzzle: false,
  trimPuzzle: false,
  liveStatusLine: false,
  authorPictureOpensProfile: true,
  emptyListText: '[be the first to comment]',
  countsYes: true,
  vibratesOnWin: true,
  noPrize: {
    message:
      'You got the correct answer but there are no More FREE LOAD for this Quirp, try other Quirps for FREE LOAD! Here is 5 more FREE ENERGY for your win.',
    consolation: true,
  },
  profile: profile(true),
  answerNotice: (name, text) => ({
    heading: `${named(name)} filled in your quirp, +1 Point 4U`,
    content: text,
    alert: { type: VOWEL_GAME.alertType, text: COMMENT_ALERT },
  }),
  laughNotice: (name, text) => ({
    heading: `${named(name)} LOLd your comment, +1 Point 4U`,
    content: text,
    alert: { type: VOWEL_GAME.alertType, text: LAUGH_ALERT },
  }),
};

export const VOWEL_ID_MODE: VowelMode = {
  ...shared,
  page: 'PushQrpCommentsPage',
  readsPuzzle: true,
  trimPuzzle: true,
  liveStatusLine: true,
  authorPictureOpensProfile: false,
  emptyListText: undefined,
  countsYes: false,
  vibratesOnWin: false,
  noPrize: {
    message: 'You got the correct answer but there are no More FREE load for this Quirp, try other Quirps!',
    consolation: false,
  },
  profile: profile(false),
  answerNotice: (name, text) => ({
    heading: `${named(name)} filled in your quirp, +1 point 4U`,
    content: text,
  }),
  laughNotice: (name, text) => ({ heading: `${named(name)} LOLd your comment, +1 Point 4U`, content: text }),
};

export const VOWEL_MODES: Readonly<Record<VowelPageName, VowelMode>> = {
  QrpVwlCommentsPage: VOWEL_FEED_MODE,
  PushQrpCommentsPage: VOWEL_ID_MODE,
};
