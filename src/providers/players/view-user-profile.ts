import { isValidKey } from '../data/paths.js';
import type { OpenedPage, PageOpening } from '../../core/page-opening.js';
import type { Dialogs, ToastSpec } from '../ui/dialogs.js';
import type { AppLog } from '../../core/log.js';

export const YOURSELF_TOAST: ToastSpec = { message: 'This is yourself', duration: 2500, position: 'bottom' };

/** The shown player as the opener knows them (a post, a comment, a row of a list). */
export interface ShownPlayer {
  userid: unknown;
  postuseravatar?: unknown;
  postusername?: unknown;
  postuserpermaqrp?: unknown;
  posterPlayerID?: unknown;
}

/** The parameters of `ViewUserProfilePage`. */
export interface ViewUserProfileParams {
  userid: string;
  currentUser: string;
  postuseravatar?: unknown;
  postusername?: unknown;
  postuserpermaqrp?: unknown;
  posterPlayerID?: unknown;
}

export interface ViewUserProfileDeps {
  pages: PageOpening;
  dialogs: Pick<Dialogs, 'toast'>;
  log: AppLog;
  /** Runs right before the profile opens (a screen removes its banner there). */
  beforeOpen?: () => Promise<void> | void;
  /** One's own id opens one's own profile too (the vowel screens), instead of "This is yourself". */
  ownIdOpens?: boolean;
}

/**
 * Opens another player's profile. No id (absent or empty) does nothing; one's own id shows
 * "This is yourself" and opens nothing (unless the screen opens it, `ownIdOpens`); an id that cannot be a record key is only logged.
 * Resolves with the opened profile (whose `closed` tells when it has gone), else undefined.
 */
export async function viewUserProfile(
  deps: ViewUserProfileDeps,
  ownId: string,
  shown: ShownPlayer,
): Promise<OpenedPage | undefined> {
  const id = typeof shown.userid === 'string' ? shown.userid.trim() : '';
  if (id === '') return undefined;
  const own = ownId.trim();
  if (id === own && !deps.ownIdOpens) {
    await deps.dialogs.toast(YOURSELF_TOAST);
    return undefined;
  }
  if (!isValidKey(id)) {
    deps.log.warn('profile not opened: the player id is not a usable key');
    return undefined;
  }
  await deps.beforeOpen?.();
  const params: ViewUserProfileParams = {
    userid: id,
    currentUser: own,
    postuseravatar: shown.postuseravatar,
    postusername: shown.postusername,
    postuserpermaqrp: shown.postuserpermaqrp,
    posterPlayerID: shown.posterPlayerID,
  };
  return deps.pages.open('ViewUserProfilePage', { ...params });
}
