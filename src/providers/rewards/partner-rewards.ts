/** Partner rewards (`QrpExternalReward`) on the database: one player's list, and the claim. */
import { equalTo, limitToLast, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { creditWithMark, type MarkedCreditResult } from '../data/balance.js';
import { textOf } from '../data/text.js';

export type Stop = () => void;

/** What a row's button is: "claim" while `claimed` is exactly false, "claimed" while exactly true, else none. */
export type RewardButton = 'claim' | 'claimed' | 'none';

export interface PartnerReward {
  key: string;
  /** The record's id field, which the claim addresses. */
  id: string;
  userid: string;
  /** As stored: a whole number or a text that begins with one. */
  reward: unknown;
  source: string;
  /** As stored; shown in calendar form. */
  date: unknown;
  button: RewardButton;
}

/** The energy a reward pays: its leading whole number; undefined when it has none. */
export function rewardAmount(reward: unknown): number | undefined {
  if (typeof reward === 'number') return Number.isInteger(reward) && reward >= 0 ? reward : undefined;
  if (typeof reward !== 'string') return undefined;
  const m = /^\s*(\d+)/.exec(reward);
  if (!m) return undefined;
  const n = Number.parseInt(m[1]!, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function decodeReward(key: string, raw: unknown): PartnerReward {
  const rec = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const field = (name: string): unknown => (Object.hasOwn(rec, name) ? rec[name] : undefined);
  const claimed = field('claimed');
  return {
    key,
    id: textOf(field('qrpexternalrewardsid')),
    userid: textOf(field('userid')),
    reward: field('reward'),
    source: textOf(field('source'), false),
    date: field('date'),
    button: claimed === false ? 'claim' : claimed === true ? 'claimed' : 'none',
  };
}

/** The last `limit` rewards of one player, live, in key order. */
export function watchRewards(
  db: Database,
  userid: string,
  limit: number,
  deliver: (rewards: PartnerReward[]) => void,
  log: AppLog,
): Stop {
  return onValue(
    query(ref(db, 'qrpexternalrewards'), orderByChild('userid'), equalTo(userid), limitToLast(limit)),
    (snap) => {
      const rewards: PartnerReward[] = [];
      snap.forEach((child) => {
        rewards.push(decodeReward(child.key!, child.val()));
      });
      deliver(rewards);
    },
    (e) => log.warn(`qrpexternalrewards not read: ${describeError(e)}`),
  );
}

/**
 * Marks the reward claimed and pays its energy to its owner in one write, which the rules
 * refuse whole when it is claimed already; the store then takes the balance read back.
 */
export function claimPartnerReward(
  db: Database,
  req: { rewardId: string; uid: string; amount: number; store: LocalStore },
  log: AppLog,
): Promise<MarkedCreditResult> {
  return creditWithMark(
    db,
    {
      uid: req.uid,
      balance: 'qrpVerseEnergy',
      amount: req.amount,
      mark: { path: ['qrpexternalrewards', req.rewardId, 'claimed'], value: true },
      localStore: req.store,
    },
    log,
  );
}
