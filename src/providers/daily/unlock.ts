/**
 * Paying for a daily-content item, once per player and item: the charge (whose balance check
 * runs inside its transaction), then the unlock flag, set only from not set. Whatever the
 * second step finds, the player pays at most once and never for nothing.
 */
import type { Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { adjustBalance } from '../data/balance.js';
import { markUnlocked } from './daily-data.js';
import type { DailyKind } from './kinds.js';

export type UnlockOutcome =
  /** Paid and flagged; `energy` is the balance after the charge (undefined for a free item). */
  | { kind: 'unlocked'; energy: number | undefined }
  /** Another device flagged it first: the charge was given back. */
  | { kind: 'already'; energy: number | undefined }
  /** The stored balance is below the price; nothing was written. */
  | { kind: 'not-enough' }
  /** Nothing is unlocked and nothing is kept of the charge (unless the log says so). */
  | { kind: 'failed' };

/** A price that an item can be unlocked for: a whole number of energy, 0 or more. */
export function isUsableCost(cost: unknown): cost is number {
  return typeof cost === 'number' && Number.isSafeInteger(cost) && cost >= 0;
}

export interface UnlockRequest {
  kind: DailyKind;
  key: string;
  uid: string;
  cost: number;
  /** The signed-in player's store: takes the balance after each change. */
  store: LocalStore;
}

export async function payAndUnlock(db: Database, req: UnlockRequest, log: AppLog): Promise<UnlockOutcome> {
  const { kind, key, uid, cost, store } = req;
  let energy: number | undefined;
  if (cost > 0) {
    const charge = await adjustBalance(
      db,
      { uid, balance: 'qrpVerseEnergy', amount: -cost, localStore: store },
      log,
    );
    if (!charge.ok) {
      if (charge.reason === 'not-enough') return { kind: 'not-enough' };
      log.warn(`${kind.unlockPath}/${key}: not charged (${charge.reason})`);
      return { kind: 'failed' };
    }
    energy = charge.value;
  }
  let mark: 'set' | 'already';
  try {
    mark = await markUnlocked(db, kind, key, uid);
  } catch (e) {
    log.warn(`${kind.unlockPath}/${key}: flag not written: ${describeError(e)}`);
    await giveBack(db, req, log);
    return { kind: 'failed' };
  }
  if (mark === 'set') return { kind: 'unlocked', energy };
  const back = await giveBack(db, req, log);
  return { kind: 'already', energy: back ?? energy };
}

/** Gives the charge back; the balance after it, or undefined (nothing was charged, or it failed: logged). */
async function giveBack(db: Database, req: UnlockRequest, log: AppLog): Promise<number | undefined> {
  if (req.cost === 0) return undefined;
  const refund = await adjustBalance(
    db,
    { uid: req.uid, balance: 'qrpVerseEnergy', amount: req.cost, localStore: req.store },
    log,
  );
  if (refund.ok) return refund.value;
  log.error(
    `${req.kind.unlockPath}/${req.key}: the charge of ${req.cost} could not be given back (${refund.reason})`,
  );
  return undefined;
}
