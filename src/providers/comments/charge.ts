import type { Database } from 'firebase/database';
import {
  adjustBalance,
  changeBalances,
  type AdjustBalanceResult,
  type BalanceDecision,
} from '../data/balance.js';
import type { LocalStore } from '../../core/local-store.js';
import type { AppLog } from '../../core/log.js';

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
 * Charges a comment in one transaction on the writer's profile. The gates (energy at least its
 * cost and karma not below 0, and for a signature karma at least its cost) are decided on the
 * value the server holds, so presses that overlap never take a balance below zero. The
 * monitors and the store take the committed values.
 */
export async function chargeComment(
  db: Database,
  req: { uid: string; cost: CommentCost; store: LocalStore; log: AppLog },
): Promise<ChargeOutcome> {
  const { cost } = req;
  const r = await changeBalances<'no-energy' | 'no-karma'>(
    db,
    {
      uid: req.uid,
      decide: (p) => {
        const energy = p.qrpVerseEnergy;
        const karma = p.qrpKarmaPoints ?? 0;
        if (energy === undefined || energy < cost.energy || karma < 0) return { refuse: 'no-energy' };
        if (karma < cost.karma) return { refuse: 'no-karma' };
        return costOf(cost, +1);
      },
      monitor: true,
      localStore: req.store,
    },
    req.log,
  );
  if (r.ok)
    return {
      kind: 'charged',
      energy: r.values.qrpVerseEnergy!,
      karma: cost.karma ? r.values.qrpKarmaPoints : undefined,
    };
  if (r.reason === 'bad-id') req.log.warn('comment charge: no signed-in player id');
  if (r.reason === 'not-enough') return { kind: 'no-energy' };
  return { kind: r.reason === 'bad-id' ? 'failed' : r.reason };
}

/** Gives back the charge of a comment that could not be written. */
export async function refundComment(
  db: Database,
  req: { uid: string; cost: CommentCost; store: LocalStore; log: AppLog },
): Promise<void> {
  const r = await changeBalances(
    db,
    { uid: req.uid, decide: () => costOf(req.cost, -1), monitor: true, localStore: req.store },
    req.log,
  );
  if (!r.ok) req.log.error('comment charge not given back');
}

/** The balances and the count that a comment takes (+1) or gives back (-1). */
function costOf(cost: CommentCost, sign: 1 | -1): BalanceDecision<never> {
  return {
    balances: {
      qrpVerseEnergy: -sign * cost.energy,
      ...(cost.karma ? { qrpKarmaPoints: -sign * cost.karma } : {}),
    },
    counters: cost.counts ? { userTotalComments: sign } : {},
  };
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
