import { ref, runTransaction, type Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { dbPath, isValidKey } from './paths.js';

export type Balance = 'qrpVerseEnergy' | 'qrpKarmaPoints';

const MONITOR_ROOT: Record<Balance, string> = {
  qrpVerseEnergy: 'qrpverseenergymonitor',
  qrpKarmaPoints: 'qrpkarmapointsmonitor',
};
const LOCAL_KEY = { qrpVerseEnergy: 'localQrpVerseEnergy', qrpKarmaPoints: 'localQrpKarmaPoints' } as const;

export interface AdjustBalanceRequest {
  uid: string;
  balance: Balance;
  /** Signed amount; a charge is refused when it would take the balance below zero. */
  amount: number;
  /** Also give the balance's monitor record the resulting value (only when that record exists). */
  monitor?: boolean;
  /** The signed-in player's store: gets the resulting value. */
  localStore?: LocalStore;
  /** The header counter's short attention animation. */
  animate?: (balance: Balance) => void;
}

export type AdjustBalanceResult =
  | { ok: true; value: number }
  | { ok: false; reason: 'not-enough' | 'no-profile' | 'bad-id' | 'failed' };

/**
 * The one way a balance changes: one transaction on the profile's balance field. A missing
 * profile (or balance) is never created; a charge that would go below zero aborts, and the caller shows
 * its "not enough" message. The monitor record and the store take the committed value.
 */
export async function adjustBalance(db: Database, req: AdjustBalanceRequest, log: AppLog): Promise<AdjustBalanceResult> {
  if (!isValidKey(req.uid)) {
    log.warn('adjustBalance: no valid player id');
    return { ok: false, reason: 'bad-id' };
  }
  if (!Number.isFinite(req.amount)) return { ok: false, reason: 'failed' };
  let tooLow = false;
  let result;
  try {
    result = await runTransaction(
      ref(db, dbPath('profile', req.uid, req.balance)),
      (current: unknown) => {
        tooLow = false;
        // The first call may see only the local cache (null): ask the server. A profile
        // without the balance stays without it: a change never creates the record.
        if (typeof current !== 'number') return current === null ? null : undefined;
        const next = current + req.amount;
        if (next < 0) {
          tooLow = true;
          return undefined;
        }
        return next;
      },
      { applyLocally: false },
    );
  } catch (e) {
    log.warn(`adjustBalance failed: ${describeError(e)}`);
    return { ok: false, reason: 'failed' };
  }
  if (!result.committed) return { ok: false, reason: tooLow ? 'not-enough' : 'failed' };
  if (!result.snapshot.exists()) return { ok: false, reason: 'no-profile' };
  const value = result.snapshot.val() as number;
  if (req.monitor) await writeMonitor(db, req.uid, req.balance, value, log);
  if (req.localStore) await req.localStore.set(LOCAL_KEY[req.balance], value);
  req.animate?.(req.balance);
  return { ok: true, value };
}

/**
 * Gives an existing monitor record a balance's committed value; a missing one stays missing.
 * A failure is logged only: the balance itself has already changed.
 */
export async function writeMonitor(db: Database, uid: string, balance: Balance, value: number, log: AppLog): Promise<void> {
  try {
    await runTransaction(ref(db, dbPath(MONITOR_ROOT[balance], uid)), (rec: Record<string, unknown> | null) =>
      rec === null ? null : { ...rec, [balance]: value },
    );
  } catch (e) {
    log.warn(`monitor update failed: ${describeError(e)}`);
  }
}
