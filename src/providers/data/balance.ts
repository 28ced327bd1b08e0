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

export type PostForEnergyOutcome<T> =
  | { kind: 'posted'; energy: number; written: T }
  | { kind: 'not-enough' }
  | { kind: 'signed-out' }
  | { kind: 'failed' };

/** What one post costs its author. */
export const POST_COST = 1;

/** A profile counter that a post raises. */
export type ProfileCounter = 'userTotalPosts' | 'userTotalLibPost';

/**
 * A post that costs one energy. The energy check, the charge and the author's count are one
 * transaction on the profile; only after it commits is the post written (`write`). A post
 * that cannot be written gives its charge back, so a failed post costs nothing. Then the
 * energy monitor and the store.
 */
export async function postForEnergy<T>(
  db: Database,
  req: { uid: string; counter: ProfileCounter; store: LocalStore; write: () => Promise<T> },
  log: AppLog,
): Promise<PostForEnergyOutcome<T>> {
  const { uid, counter, store } = req;
  if (!isValidKey(uid)) {
    log.warn('posting: no signed-in player id');
    return { kind: 'signed-out' };
  }
  const charge = await changePostBalances(db, uid, counter, -POST_COST, +1, log);
  if (charge.kind !== 'done') return charge.kind === 'not-enough' ? { kind: 'not-enough' } : { kind: 'failed' };
  let written: T;
  try {
    written = await req.write();
  } catch (e) {
    log.warn(`post not written: ${describeError(e)}`);
    const refund = await changePostBalances(db, uid, counter, +POST_COST, -1, log);
    if (refund.kind === 'done') await store.set('localQrpVerseEnergy', refund.energy);
    else log.error('posting: the charge of a post that was not written could not be given back');
    return { kind: 'failed' };
  }
  await writeMonitor(db, uid, 'qrpVerseEnergy', charge.energy, log);
  await store.set('localQrpVerseEnergy', charge.energy);
  return { kind: 'posted', energy: charge.energy, written };
}

type PostStep = { kind: 'done'; energy: number } | { kind: 'not-enough' } | { kind: 'failed' };

/** Energy and a post count of one profile in one transaction; never below zero, never creating it. */
async function changePostBalances(
  db: Database,
  uid: string,
  counter: ProfileCounter,
  energy: number,
  posts: number,
  log: AppLog,
): Promise<PostStep> {
  let tooLow = false;
  try {
    const result = await runTransaction(
      ref(db, dbPath('profile', uid)),
      (current: Record<string, unknown> | null) => {
        tooLow = false;
        if (current === null) return null; // the local cache: ask the server
        if (typeof current !== 'object') return undefined;
        const have = current['qrpVerseEnergy'];
        if (typeof have !== 'number' || have + energy < 0) {
          tooLow = true;
          return undefined;
        }
        const count = typeof current[counter] === 'number' ? (current[counter] as number) : 0;
        return { ...current, qrpVerseEnergy: have + energy, [counter]: Math.max(0, count + posts) };
      },
      { applyLocally: false },
    );
    if (!result.committed) return tooLow ? { kind: 'not-enough' } : { kind: 'failed' };
    const value = result.snapshot.child('qrpVerseEnergy').val();
    if (typeof value !== 'number') return { kind: 'failed' };
    return { kind: 'done', energy: value };
  } catch (e) {
    log.warn(`posting charge failed: ${describeError(e)}`);
    return { kind: 'failed' };
  }
}
