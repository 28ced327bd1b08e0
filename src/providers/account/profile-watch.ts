import { onValue, ref, type Database } from 'firebase/database';
import { describeError, type AppLog } from '../../core/log.js';
import { dbPath, isValidKey } from '../data/paths.js';

/** A live read of one player's profile (null while it does not exist); the result ends it. */
export function watchProfile(
  db: Database,
  uid: string,
  deliver: (profile: unknown) => void,
  log: AppLog,
): () => void {
  if (!isValidKey(uid)) {
    log.warn('profile live read: no valid player id');
    return () => undefined;
  }
  return onValue(
    ref(db, dbPath('profile', uid)),
    (snap) => deliver(snap.val()),
    (e) => log.warn(`profile live read failed: ${describeError(e)}`),
  );
}
