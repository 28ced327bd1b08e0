/**
 * One energy per giver, receiver and server day. The day's mark is the gift record
 * `qrpsendenergydetails/<giver>/<receiver>`, written by a transaction that commits only while
 * the record is absent or stamped outside the server's current day; the receiver's +1 energy
 * and the giver's +1 karma follow only that commit, so double taps, two devices or "Send to
 * All" during a gift give once.
 */
import { ref, runTransaction, serverTimestamp, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { adjustBalance } from '../data/balance.js';
import { liesOnDay, serverDayBounds } from '../data/day.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { readServerTime, type StampedOnWrite } from '../data/server-time.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { sendEnergyNotification } from './player-notices.js';
import { signatureOrFallback, type OtherPlayer, type Viewer } from './players.js';

export interface GiftDeps {
  db: Database;
  push: PushService;
  /** The giver's store: takes the giver's new karma. */
  store: LocalStore;
  log: AppLog;
}

export type GiftOutcome =
  /** `firstEver`: no gift from this giver to this receiver was recorded before. */
  | { kind: 'given'; firstEver: boolean; karma: number | undefined }
  | { kind: 'same-day' }
  /** The server's time could not be learned: nothing was given (logged). */
  | { kind: 'no-time' }
  /** No signed-in giver with a usable id. */
  | { kind: 'signed-out' }
  | { kind: 'self' }
  /** The receiver's id is not a usable key (logged). */
  | { kind: 'bad-id' }
  /** Nothing was recorded or given. */
  | { kind: 'failed' }
  /** The day's gift was recorded but the receiver's energy was not credited (logged). */
  | { kind: 'not-credited' };

/** The day's gift from one giver to one receiver (`qrpsendenergydetails/<giver>/<receiver>`). */
export interface QrpSendEnergyDetails {
  displayName: string;
  photoURL: string;
  permaQrp: string;
  userid: string;
  /** Server time of the last gift, in ms. */
  dateEnergySent: number;
}

/**
 * Gives `receiver` one energy from `giver`, at most once per server day: the day's mark first,
 * then R's energy +1, then the giver's karma +1 (into `localQrpKarmaPoints`), then the energy
 * notice (with an "energy" alert when `withAlert`).
 */
export async function giveEnergy(
  deps: GiftDeps,
  giver: Viewer,
  receiver: OtherPlayer,
  options: { withAlert: boolean },
): Promise<GiftOutcome> {
  const { db, log } = deps;
  if (!isValidKey(giver.uid)) {
    log.warn('energy gift: no signed-in giver');
    return { kind: 'signed-out' };
  }
  if (!isValidKey(receiver.uid)) {
    log.warn('energy gift: the receiver id is not a usable key');
    return { kind: 'bad-id' };
  }
  if (receiver.uid === giver.uid) return { kind: 'self' };

  const mark = await markTodaysGift(deps, giver.uid, receiver);
  if (mark.kind !== 'marked') return mark;

  const energy = await adjustBalance(db, { uid: receiver.uid, balance: 'qrpVerseEnergy', amount: 1 }, log);
  if (!energy.ok) {
    log.warn(`energy gift recorded but not credited: ${energy.reason}`);
    return { kind: 'not-credited' };
  }
  const karma = await adjustBalance(
    db,
    { uid: giver.uid, balance: 'qrpKarmaPoints', amount: 1, localStore: deps.store },
    log,
  );
  if (!karma.ok) log.warn(`energy gift: the giver's karma was not credited: ${karma.reason}`);
  void sendEnergyNotification(
    deps,
    giver,
    { uid: receiver.uid, playerID: receiver.playerID },
    options.withAlert,
  ).catch((e: unknown) => log.warn(`energy notice failed: ${describeError(e)}`));
  return { kind: 'given', firstEver: mark.firstEver, karma: karma.ok ? karma.value : undefined };
}

type MarkOutcome = { kind: 'marked'; firstEver: boolean } | { kind: 'same-day' | 'no-time' | 'failed' };

/**
 * The day's mark. The server's day is learned only when a record is there to compare with:
 * a first gift ever needs no server time.
 */
async function markTodaysGift(deps: GiftDeps, giver: string, receiver: OtherPlayer): Promise<MarkOutcome> {
  const { db, log } = deps;
  const at = ref(db, dbPath('qrpsendenergydetails', giver, receiver.uid));
  const record: StampedOnWrite<QrpSendEnergyDetails, 'dateEnergySent'> = {
    displayName: receiver.displayName,
    photoURL: receiver.photoURL,
    permaQrp: signatureOrFallback(receiver.permaQrp),
    userid: receiver.uid,
    dateEnergySent: serverTimestamp(),
  };
  let bounds: { start: number; end: number } | undefined;
  // At most two rounds: the second once the server's day is known.
  for (let round = 0; round < 2; round++) {
    let outcome = 'first' as 'first' | 'later' | 'same-day' | 'needs-time';
    let result;
    try {
      result = await runTransaction(
        at,
        (current: unknown) => {
          if (current === null) {
            outcome = 'first';
            return record;
          }
          if (!bounds) {
            outcome = 'needs-time';
            return undefined;
          }
          const sent = (current as { dateEnergySent?: unknown }).dateEnergySent;
          if (typeof sent === 'number' && liesOnDay(sent, bounds)) {
            outcome = 'same-day';
            return undefined;
          }
          outcome = 'later';
          return record;
        },
        { applyLocally: false },
      );
    } catch (e) {
      log.warn(`energy gift not recorded: ${describeError(e)}`);
      return { kind: 'failed' };
    }
    if (result.committed) return { kind: 'marked', firstEver: outcome === 'first' };
    if (outcome === 'same-day') return { kind: 'same-day' };
    if (outcome !== 'needs-time' || bounds) return { kind: 'failed' };
    const now = await readServerTime(db, log);
    if (now === undefined) {
      log.warn('energy gift: the server time is not known');
      return { kind: 'no-time' };
    }
    bounds = serverDayBounds(now);
  }
  return { kind: 'failed' };
}
