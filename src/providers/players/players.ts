import type { Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { readProfile } from '../comments/comments-data.js';
import { isValidKey } from '../data/paths.js';
import type { Profile } from '../data/profile.js';
import { textOf } from '../data/text.js';

/** The signature that records take for a player who has none. */
export const SIGNATURE_FALLBACK = 'Signature Quirp';

/** The signed-in viewer as the screens take them from the LocalStore. */
export interface Viewer {
  uid: string;
  name: string;
  picture: string;
  signature: string;
  playerID: string;
}

export const NO_VIEWER: Viewer = { uid: '', name: '', picture: '', signature: '', playerID: '' };

/** The viewer's values from the store; the id with blanks at both ends removed. */
export async function readViewer(store: LocalStore): Promise<Viewer> {
  const [uid, name, picture, signature, playerID] = await Promise.all([
    store.get('localUID'),
    store.get('localDisplayName'),
    store.get('localPhotoURL'),
    store.get('localPermaQrp'),
    store.get('localPlayerID'),
  ]);
  return {
    uid: textOf(uid),
    name: textOf(name, false),
    picture: textOf(picture, false),
    signature: textOf(signature, false),
    playerID: textOf(playerID),
  };
}

/** The values of another player that a follow or an energy gift writes and sends. */
export interface OtherPlayer {
  uid: string;
  displayName: string;
  photoURL: string;
  /** Already "Signature Quirp" when the player has none. */
  permaQrp: string;
  playerID: string;
}

/** A signature as records store it: "Signature Quirp" for an absent or empty one. */
export function signatureOrFallback(value: unknown): string {
  const text = textOf(value, false);
  return text === '' ? SIGNATURE_FALLBACK : text;
}

/** The player's values from their profile. */
export function otherPlayerOf(uid: string, profile: Profile): OtherPlayer {
  return {
    uid,
    displayName: profile.displayName ?? '',
    photoURL: profile.photoURL ?? '',
    permaQrp: signatureOrFallback(profile.permaQrp),
    playerID: textOf(profile.playerID),
  };
}

/** One read of a player's profile for the values a follow or a gift uses; undefined (logged) when there is none. */
export async function readOtherPlayer(
  db: Database,
  uid: string,
  log: AppLog,
): Promise<OtherPlayer | undefined> {
  if (!isValidKey(uid)) {
    log.warn('player not read: the id is not a usable key');
    return undefined;
  }
  try {
    const profile = await readProfile(db, uid);
    if (!profile) {
      log.warn('player not read: there is no profile');
      return undefined;
    }
    return otherPlayerOf(uid, profile);
  } catch (e) {
    log.warn(`player not read: ${describeError(e)}`);
    return undefined;
  }
}
