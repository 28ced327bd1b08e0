import { get, ref, type Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { describeError, type AppLog } from '../../core/log.js';

/** The signature that records take for a player who has none. */
export const SIGNATURE_FALLBACK = 'Signature Quirp';

/** A value as text: a text as it is, a number written out, anything else the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
}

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
    uid: textOf(uid).trim(),
    name: textOf(name),
    picture: textOf(picture),
    signature: textOf(signature),
    playerID: textOf(playerID).trim(),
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
  const text = textOf(value);
  return text === '' ? SIGNATURE_FALLBACK : text;
}

/** The player's values from their stored profile record. */
export function otherPlayerOf(uid: string, profile: Record<string, unknown>): OtherPlayer {
  return {
    uid,
    displayName: textOf(profile['displayName']),
    photoURL: textOf(profile['photoURL']),
    permaQrp: signatureOrFallback(profile['permaQrp']),
    playerID: textOf(profile['playerID']).trim(),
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
    const snap = await get(ref(db, dbPath('profile', uid)));
    const value: unknown = snap.val();
    if (!value || typeof value !== 'object') {
      log.warn('player not read: there is no profile');
      return undefined;
    }
    return otherPlayerOf(uid, value as Record<string, unknown>);
  } catch (e) {
    log.warn(`player not read: ${describeError(e)}`);
    return undefined;
  }
}
