import { get, increment, ref, runTransaction, serverTimestamp, set, type Database } from 'firebase/database';
import { dayKey } from '../data/day.js';
import { dbPath, isValidKey } from '../data/paths.js';
import type { StampedOnWrite } from '../data/server-time.js';
import { describeError, type AppLog } from '../../core/log.js';
import { decodeProfile, type Profile } from '../data/profile.js';
import { textOf } from '../data/text.js';

/** The receiver's name, picture and push player id as the caller holds them. */
export interface ReceiverCopies {
  displayName: string;
  photoURL: string;
  playerID: string;
}

/** One player's score of one day (`qrppointsdailymonitor/<DayKey>/<uid>`). */
export interface QrpPointsDailyMonitor {
  dateCreated: number;
  displayName: string;
  photoURL: string;
  userID: string;
  playerID: string;
  scoreToday: number;
}

export interface AwardDeps {
  db: Database;
  /** The device's clock: the day key is taken from its local date. */
  now: () => number;
  log: AppLog;
}

export type AwardOutcome = 'awarded' | 'no-receiver' | 'failed';

/**
 * The award step of every game: one point on the receiver's profile and one on the receiver's
 * score of the device's day. The day record is created or raised in one transaction, so two
 * first awards of a day from two devices both count. Without copies (a laugh) the name, picture
 * and push id of a new day record come from the receiver's profile. A missing or bad receiver
 * id, or a receiver without a profile, gets nothing.
 */
export async function addUserPoint(
  deps: AwardDeps,
  receiverUid: string,
  copies?: ReceiverCopies,
): Promise<AwardOutcome> {
  const { db, log } = deps;
  const uid = receiverUid.trim();
  if (!isValidKey(uid)) {
    log.warn('award: no usable receiver id');
    return 'no-receiver';
  }
  let profile: Profile | null;
  try {
    profile = decodeProfile((await get(ref(db, dbPath('profile', uid)))).val());
  } catch (e) {
    log.warn(`award: receiver profile not read: ${describeError(e)}`);
    return 'failed';
  }
  if (!profile) {
    log.info('award: the receiver has no profile');
    return 'no-receiver';
  }
  const points = set(ref(db, dbPath('profile', uid, 'userTotalQrpPoints')), increment(1)).catch(
    (e: unknown) => {
      log.warn(`award: points not added: ${describeError(e)}`);
      return 'failed' as const;
    },
  );
  const from = copies ?? {
    displayName: textOf(profile.displayName),
    photoURL: textOf(profile.photoURL),
    playerID: textOf(profile.playerID),
  };
  const day = dayKey(new Date(deps.now()));
  const created: StampedOnWrite<QrpPointsDailyMonitor, 'dateCreated'> = {
    dateCreated: serverTimestamp(),
    displayName: textOf(from.displayName),
    photoURL: textOf(from.photoURL),
    userID: uid,
    playerID: textOf(from.playerID),
    scoreToday: 1,
  };
  const score = runTransaction(
    ref(db, dbPath('qrppointsdailymonitor', day, uid)),
    (rec: Record<string, unknown> | null) => {
      // Absent (as far as this device knows): create it. The server compares what this device
      // saw, so a record that another device created first is raised instead, on the retry.
      if (rec === null) return created;
      if (typeof rec !== 'object') return undefined;
      const today = typeof rec['scoreToday'] === 'number' ? rec['scoreToday'] : 0;
      return { ...rec, scoreToday: today + 1 };
    },
  ).then(
    (r) => (r.committed ? undefined : 'failed'),
    (e: unknown) => {
      log.warn(`award: day score not raised: ${describeError(e)}`);
      return 'failed' as const;
    },
  );
  const [p, s] = await Promise.all([points, score]);
  return p === 'failed' || s === 'failed' ? 'failed' : 'awarded';
}
