import { ref, runTransaction, type Database } from 'firebase/database';
import { adjustBalance, writeMonitor, type AdjustBalanceResult } from '../data/balance.js';
import { dbPath, isValidKey } from '../data/paths.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';

/** What one comment costs its writer. */
export interface CommentCost {
  /** Energy taken (1 for every comment). */
  energy: number;
  /** Karma taken (100 for a signature comment); the balance must hold at least this much. */
  karma: number;
  /** Whether the comment counts in `userTotalComments`. */
  counts: boolean;
}

export type ChargeOutcome =
  | { kind: 'charged'; energy: number; karma: number | undefined }
  | { kind: 'no-energy' }
  | { kind: 'no-karma' }
  | { kind: 'no-profile' }
  | { kind: 'failed' };

/**
 * Charges a comment in one transaction on the writer's profile. The gates (energy at least 1 and
 * karma not below 0, and for a signature karma at least its cost) are decided on the value the
 * server holds, so presses that overlap never take a balance below zero. The monitors and the
 * store take the committed values.
 */
export async function chargeComment(
  db: Database,
  req: { uid: string; cost: CommentCost; store: LocalStore; log: AppLog },
): Promise<ChargeOutcome> {
  const outcome = await changeBalances(db, req.uid, req.cost, +1, req.log);
  if (outcome.kind === 'charged') await storeBalances(db, req.uid, outcome, req.store, req.log);
  return outcome;
}

/** Gives back the charge of a comment that could not be written. */
export async function refundComment(
  db: Database,
  req: { uid: string; cost: CommentCost; store: LocalStore; log: AppLog },
): Promise<void> {
  const outcome = await changeBalances(db, req.uid, req.cost, -1, req.log);
  if (outcome.kind === 'charged') await storeBalances(db, req.uid, outcome, req.store, req.log);
  else req.log.error('comment charge not given back');
}

/**
 * The 1 energy that an answer costs, for the screens whose answers charge nothing else:
 * one indivisible step on the profile, then the energy monitor and the store.
 */
export function chargeCommentEnergy(
  db: Database,
  uid: string,
  store: LocalStore,
  log: AppLog,
): Promise<AdjustBalanceResult> {
  return adjustBalance(
    db,
    { uid, balance: 'qrpVerseEnergy', amount: -1, monitor: true, localStore: store },
    log,
  );
}

async function changeBalances(
  db: Database,
  uid: string,
  cost: CommentCost,
  sign: 1 | -1,
  log: AppLog,
): Promise<ChargeOutcome> {
  if (!isValidKey(uid)) {
    log.warn('comment charge: no signed-in player id');
    return { kind: 'failed' };
  }
  let refusal: 'no-energy' | 'no-karma' | 'no-profile' | undefined;
  try {
    const result = await runTransaction(
      ref(db, dbPath('profile', uid)),
      (profile: Record<string, unknown> | null) => {
        refusal = undefined;
        if (profile === null) return null; // only the local cache so far: ask the server
        if (typeof profile !== 'object') {
          refusal = 'no-profile';
          return undefined;
        }
        const energy = profile['qrpVerseEnergy'];
        const karma = profile['qrpKarmaPoints'] ?? 0;
        if (typeof energy !== 'number' || typeof karma !== 'number') {
          refusal = 'no-energy';
          return undefined;
        }
        if (sign > 0) {
          if (energy < cost.energy || karma < 0) {
            refusal = 'no-energy';
            return undefined;
          }
          if (karma < cost.karma) {
            refusal = 'no-karma';
            return undefined;
          }
        }
        const next: Record<string, unknown> = { ...profile, qrpVerseEnergy: energy - sign * cost.energy };
        if (cost.karma) next['qrpKarmaPoints'] = karma - sign * cost.karma;
        if (cost.counts) {
          const count = typeof profile['userTotalComments'] === 'number' ? profile['userTotalComments'] : 0;
          next['userTotalComments'] = Math.max(0, count + sign);
        }
        return next;
      },
      { applyLocally: false },
    );
    if (!result.committed) return { kind: refusal ?? 'failed' };
    if (!result.snapshot.exists()) return { kind: 'no-profile' };
    const energy = result.snapshot.child('qrpVerseEnergy').val() as number;
    const karma = result.snapshot.child('qrpKarmaPoints').val();
    return { kind: 'charged', energy, karma: cost.karma && typeof karma === 'number' ? karma : undefined };
  } catch (e) {
    log.warn(`comment charge failed: ${describeError(e)}`);
    return { kind: 'failed' };
  }
}

async function storeBalances(
  db: Database,
  uid: string,
  values: { energy: number; karma: number | undefined },
  store: LocalStore,
  log: AppLog,
): Promise<void> {
  await writeMonitor(db, uid, 'qrpVerseEnergy', values.energy, log);
  await store.set('localQrpVerseEnergy', values.energy);
  if (values.karma !== undefined) {
    await writeMonitor(db, uid, 'qrpKarmaPoints', values.karma, log);
    await store.set('localQrpKarmaPoints', values.karma);
  }
}

