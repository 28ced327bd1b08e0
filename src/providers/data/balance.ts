/**
 * The economy: every change of a player's energy or karma goes through here. A change is one
 * transaction on the profile whose checks run inside it, on the value the server holds, so
 * presses on two devices never take a balance below zero; a missing profile is never
 * created. Once it has committed, the balance's monitor record and the device's store take
 * the committed values.
 */
import {
  get,
  increment,
  ref,
  runTransaction,
  serverTimestamp,
  update,
  type Database,
} from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { dbPath, isValidKey } from './paths.js';
import { decodeProfile, type Profile } from './profile.js';

export type Balance = 'qrpVerseEnergy' | 'qrpKarmaPoints';

/** The monitor record of each balance (`<root>/<uid>`), which the administrators' tools read. */
export const MONITOR_ROOTS: Readonly<Record<Balance, string>> = {
  qrpVerseEnergy: 'qrpverseenergymonitor',
  qrpKarmaPoints: 'qrpkarmapointsmonitor',
};

/** The store key that holds each balance of the signed-in player. */
export const LOCAL_BALANCE_KEYS = {
  qrpVerseEnergy: 'localQrpVerseEnergy',
  qrpKarmaPoints: 'localQrpKarmaPoints',
} as const;

/** The profile's counts of what a player wrote; they move with the charge of a post or a comment. */
export type ProfileCounter =
  'userTotalPosts' | 'userTotalComments' | 'userTotalVwlPosts' | 'userTotalLibPost';

/** What follows a committed change. */
export interface BalanceEffects {
  /** Give each changed balance's monitor record the committed value (a missing record stays missing). */
  monitor?: boolean;
  /** The monitors also take the server's time as `lastLogin`. */
  monitorLogin?: boolean;
  /** The device's store: takes each changed balance's committed value. */
  localStore?: LocalStore;
  /** The store takes them only while it still holds this player (another may have signed in meanwhile). */
  onlyForStoredPlayer?: boolean;
}

export type BalanceFailure = 'not-enough' | 'no-profile' | 'bad-id' | 'failed';

export type AdjustBalanceResult = { ok: true; value: number } | { ok: false; reason: BalanceFailure };

export interface AdjustBalanceRequest extends BalanceEffects {
  uid: string;
  balance: Balance;
  /** Signed amount; a charge is refused when it would take the balance below zero. */
  amount: number;
}

/**
 * One balance changed by a signed amount: one transaction on the profile's balance field.
 * A profile without the balance stays without it; a charge that would go below zero aborts,
 * and the caller shows its "not enough" message.
 */
export async function adjustBalance(
  db: Database,
  req: AdjustBalanceRequest,
  log: AppLog,
): Promise<AdjustBalanceResult> {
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
  await followChange(db, req.uid, { [req.balance]: value }, req, log);
  return { ok: true, value };
}

/** What a gated change does to the profile, or why it is refused; decided on the server's value. */
export type BalanceDecision<R extends string> =
  | { refuse: R }
  | {
      /** Signed amounts; a missing balance counts as 0, and none may end below 0 ("not-enough"). */
      balances: Partial<Record<Balance, number>>;
      /** Signed steps of the counts; a count never goes below 0. */
      counters?: Partial<Record<ProfileCounter, number>>;
      /** The level the profile takes. */
      rank?: number;
      /** The profile's `lastLogin` takes the server's time. */
      stampLogin?: boolean;
      /** Text fields of the player's own that the profile takes in the same step (name, signature...). */
      fields?: Readonly<Partial<Record<ProfileText, string>>>;
    };

/** The profile's text fields that a player changes on their own profile. */
export type ProfileText = 'displayName' | 'photoURL' | 'qrpLang' | 'permaQrp' | 'phoneNumber';

export interface GatedChange<R extends string> extends BalanceEffects {
  uid: string;
  decide(profile: Profile): BalanceDecision<R>;
}

export type GatedChangeResult<R extends string> =
  | {
      ok: true;
      /** The committed value of each changed balance. */
      values: Partial<Record<Balance, number>>;
      profile: Profile;
      /** Whether the store took the values. */
      stored: boolean;
    }
  | { ok: false; reason: R | BalanceFailure };

/**
 * Several balances (and the counts and level that go with them) in one transaction on the
 * profile, with the caller's checks: `decide` runs on the server's value of the profile and
 * either refuses or gives the change. Then the monitors and the store.
 */
export async function changeBalances<R extends string>(
  db: Database,
  change: GatedChange<R>,
  log: AppLog,
): Promise<GatedChangeResult<R>> {
  if (!isValidKey(change.uid)) {
    log.warn('changeBalances: no valid player id');
    return { ok: false, reason: 'bad-id' };
  }
  let refusal: R | 'not-enough' | 'no-profile' | undefined;
  let changed: Balance[] = [];
  let result;
  try {
    result = await runTransaction(
      ref(db, dbPath('profile', change.uid)),
      (current: unknown) => {
        refusal = undefined;
        if (current === null) return null; // only the local cache so far: ask the server
        const profile = decodeProfile(current);
        if (!profile) {
          refusal = 'no-profile';
          return undefined;
        }
        const decision = change.decide(profile);
        if ('refuse' in decision) {
          refusal = decision.refuse;
          return undefined;
        }
        const next: Record<string, unknown> = { ...(current as Record<string, unknown>) };
        changed = [];
        for (const [balance, amount] of Object.entries(decision.balances) as Array<[Balance, number]>) {
          const value = (profile[balance] ?? 0) + amount;
          if (!Number.isFinite(value) || value < 0) {
            refusal = 'not-enough';
            return undefined;
          }
          next[balance] = value;
          changed.push(balance);
        }
        for (const [counter, step] of Object.entries(decision.counters ?? {}) as Array<
          [ProfileCounter, number]
        >)
          next[counter] = Math.max(0, (profile[counter] ?? 0) + step);
        if (decision.rank !== undefined) next['rank'] = decision.rank;
        if (decision.stampLogin) next['lastLogin'] = serverTimestamp();
        for (const [field, text] of Object.entries(decision.fields ?? {})) next[field] = text;
        return next;
      },
      { applyLocally: false },
    );
  } catch (e) {
    log.warn(`balance change failed: ${describeError(e)}`);
    return { ok: false, reason: 'failed' };
  }
  if (!result.committed) return { ok: false, reason: refusal ?? 'failed' };
  const profile = decodeProfile(result.snapshot.val());
  if (!profile) return { ok: false, reason: 'no-profile' };
  const values: Partial<Record<Balance, number>> = {};
  for (const balance of changed) values[balance] = profile[balance];
  const stored = await followChange(db, change.uid, values, change, log);
  return { ok: true, values, profile, stored };
}

export type MarkedCreditResult =
  { ok: true; value: number | undefined } | { ok: false; reason: 'bad-id' | 'refused' | 'failed' };

/**
 * A credit paid with its once-only mark in one write: the mark's field takes its value and the
 * balance grows by `amount` (an indivisible add), both or neither; the rules refuse the write
 * whole when the mark is already set ("refused"). Then the balance is read back for the store.
 */
export async function creditWithMark(
  db: Database,
  req: {
    uid: string;
    balance: Balance;
    amount: number;
    /** The mark's path segments, each checked, and the value it takes. */
    mark: { path: string[]; value: true };
    localStore?: LocalStore;
  },
  log: AppLog,
): Promise<MarkedCreditResult> {
  if (!isValidKey(req.uid) || !req.mark.path.every(isValidKey)) {
    log.warn('creditWithMark: an id is not a usable key');
    return { ok: false, reason: 'bad-id' };
  }
  if (!Number.isFinite(req.amount) || req.amount < 0) return { ok: false, reason: 'failed' };
  const balancePath = dbPath('profile', req.uid, req.balance);
  try {
    await update(ref(db), {
      [req.mark.path.join('/')]: req.mark.value,
      [balancePath]: increment(req.amount),
    });
  } catch (e) {
    const refused = /permission/i.test(describeError(e));
    log.warn(`marked credit ${refused ? 'refused' : 'failed'}: ${describeError(e)}`);
    return { ok: false, reason: refused ? 'refused' : 'failed' };
  }
  let value: number | undefined;
  try {
    const v: unknown = (await get(ref(db, balancePath))).val();
    value = typeof v === 'number' ? v : undefined;
  } catch (e) {
    log.warn(`balance not read back: ${describeError(e)}`);
  }
  if (value !== undefined && req.localStore) await req.localStore.set(LOCAL_BALANCE_KEYS[req.balance], value);
  return { ok: true, value };
}

export type PostForEnergyOutcome<T> =
  | { kind: 'posted'; energy: number; written: T }
  | { kind: 'not-enough' }
  | { kind: 'signed-out' }
  | { kind: 'failed' };

/** What one post costs its author. */
export const POST_COST = 1;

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
  const charge = await changeBalances(
    db,
    {
      uid,
      decide: () => ({ balances: { qrpVerseEnergy: -POST_COST }, counters: { [counter]: +1 } }),
      monitor: true,
      localStore: store,
    },
    log,
  );
  if (!charge.ok) return { kind: charge.reason === 'not-enough' ? 'not-enough' : 'failed' };
  let written: T;
  try {
    written = await req.write();
  } catch (e) {
    log.warn(`post not written: ${describeError(e)}`);
    const refund = await changeBalances(
      db,
      {
        uid,
        decide: () => ({ balances: { qrpVerseEnergy: +POST_COST }, counters: { [counter]: -1 } }),
        monitor: true,
        localStore: store,
      },
      log,
    );
    if (!refund.ok) log.error('posting: the charge of a post that was not written could not be given back');
    return { kind: 'failed' };
  }
  return { kind: 'posted', energy: charge.values.qrpVerseEnergy!, written };
}

/** The monitors and the store after a committed change; true when the store took the values. */
async function followChange(
  db: Database,
  uid: string,
  values: Partial<Record<Balance, number>>,
  effects: BalanceEffects,
  log: AppLog,
): Promise<boolean> {
  const entries = Object.entries(values) as Array<[Balance, number | undefined]>;
  if (effects.monitor) {
    for (const [balance, value] of entries)
      if (value !== undefined) await writeMonitor(db, uid, balance, value, log, effects.monitorLogin);
  }
  const store = effects.localStore;
  if (!store) return false;
  if (effects.onlyForStoredPlayer && (await store.get('localUID')) !== uid) return false;
  for (const [balance, value] of entries)
    if (value !== undefined) await store.set(LOCAL_BALANCE_KEYS[balance], value);
  return true;
}

/**
 * Gives an existing monitor record a balance's committed value (and, when asked, the server's
 * time as `lastLogin`); a missing one stays missing. A failure is logged only: the balance
 * itself has already changed.
 */
async function writeMonitor(
  db: Database,
  uid: string,
  balance: Balance,
  value: number,
  log: AppLog,
  stampLogin = false,
): Promise<void> {
  try {
    await runTransaction(
      ref(db, dbPath(MONITOR_ROOTS[balance], uid)),
      (rec: Record<string, unknown> | null) =>
        rec === null
          ? null
          : { ...rec, [balance]: value, ...(stampLogin ? { lastLogin: serverTimestamp() } : {}) },
    );
  } catch (e) {
    log.warn(`monitor update failed: ${describeError(e)}`);
  }
}
