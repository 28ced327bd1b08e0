import { get, ref, serverTimestamp, update, type Database } from 'firebase/database';
import { describeError, type AppLog } from '../../core/log.js';

/**
 * A record as written: the fields `K` hold the server's time placeholder (`serverTimestamp()`)
 * that the server replaces with its time in ms, which is what a read gives.
 */
export type StampedOnWrite<T, K extends keyof T> = Omit<T, K> & { [P in K]: object };

/**
 * The server's current time in ms: stamps `currentTime/time` with the server's timestamp
 * and reads it back. Undefined (and a log line) when either step fails.
 */
export async function readServerTime(db: Database, log: AppLog): Promise<number | undefined> {
  const node = ref(db, 'currentTime');
  try {
    await update(node, { time: serverTimestamp() });
  } catch (e) {
    log.warn('set time error:', describeError(e));
    return undefined;
  }
  try {
    const snap = await get(node);
    const time = snap.child('time').val();
    if (typeof time !== 'number' || !Number.isFinite(time)) {
      log.warn('coulnd nt reach to the server time !');
      return undefined;
    }
    return time;
  } catch (e) {
    log.warn('coulnd nt reach to the server time !', describeError(e));
    return undefined;
  }
}
