import { ref, runTransaction, serverTimestamp, update, type Database } from 'firebase/database';
import type { AppEvents } from '../app-events.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { liesOnDay, serverDayBounds } from '../data/day.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { readServerTime } from '../data/server-time.js';
import { lastLoginOf } from '../../core/signed-in-user.js';
import { LEVEL_ERROR, levelRowFor, type LevelRow } from './level-table.js';
import { MONITOR_ROOTS, numberField } from './profile.js';

export const CLAIM_BUTTON = 'CLAIM';

export function bonusMessage(row: LevelRow): string {
  return `Thanks for logging in today, here are ${row.dailyEnergy} Quirp Energy and ${row.dailyKarma} Karma Points`;
}

export interface DailyBonusDeps {
  db: Database;
  store: LocalStore;
  events: AppEvents;
  getImei: () => Promise<string | undefined>;
  /** The bottom toast with the close button "CLAIM"; resolves when it is closed. */
  showClaimToast: (message: string) => Promise<void>;
  log: AppLog;
}

export type ClaimOutcome =
  | { kind: 'paid'; energy: number; karma: number; level: number }
  | { kind: 'already-claimed' | 'no-profile' | 'failed' };

export type OfferOutcome = ClaimOutcome | { kind: 'no-row' | 'bad-id' | 'no-server-time' };

/** A profile snapshot as the start-up reads it, or its plain value. */
type ProfileInput = { val(): unknown } | Record<string, unknown> | null | undefined;

function valueOf(profile: ProfileInput): Record<string, unknown> {
  const v =
    profile && typeof (profile as { val?: unknown }).val === 'function'
      ? (profile as { val(): unknown }).val()
      : profile;
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/**
 * The daily login bonus: offered in a toast at the first signed-in start of a server day,
 * paid when the toast is closed. The claim is one transaction on the profile that credits
 * both balances, sets the level and stamps `lastLogin`; it pays nothing when `lastLogin`
 * already lies on the offer's day, so two open offers (two devices, or a sign-out and a
 * sign-in before claiming) pay one bonus.
 */
export class DailyBonus {
  constructor(private readonly deps: DailyBonusDeps) {}

  async offer(profile: ProfileInput, user: { uid: string }, serverTime?: number): Promise<OfferOutcome> {
    const { log, db } = this.deps;
    if (!user || !isValidKey(user.uid)) {
      log.warn('daily bonus: no valid player id');
      return { kind: 'bad-id' };
    }
    const row = levelRowFor(valueOf(profile)['userTotalQrpPoints']);
    if (!row) {
      log.warn(LEVEL_ERROR);
      return { kind: 'no-row' };
    }
    const now = serverTime ?? (await readServerTime(db, log));
    if (now === undefined) return { kind: 'no-server-time' };
    const day = serverDayBounds(now);
    await this.deps.showClaimToast(bonusMessage(row));
    return this.claim(user.uid, row, day);
  }

  async claim(uid: string, row: LevelRow, day: { start: number; end: number }): Promise<ClaimOutcome> {
    const { db, store, events, log } = this.deps;
    let alreadyClaimed = false;
    let result;
    try {
      result = await runTransaction(
        ref(db, dbPath('profile', uid)),
        (current: unknown) => {
          alreadyClaimed = false;
          // The first call may see only the local cache: ask the server. A missing profile stays missing.
          if (current === null) return null;
          if (typeof current !== 'object') return undefined;
          const p = current as Record<string, unknown>;
          const last = lastLoginOf(p['lastLogin']);
          if (Number.isFinite(last) && liesOnDay(last, day)) {
            alreadyClaimed = true;
            return undefined;
          }
          return {
            ...p,
            qrpVerseEnergy: (numberField(p['qrpVerseEnergy']) ?? 0) + row.dailyEnergy,
            qrpKarmaPoints: (numberField(p['qrpKarmaPoints']) ?? 0) + row.dailyKarma,
            rank: row.level,
            lastLogin: serverTimestamp(),
          };
        },
        { applyLocally: false },
      );
    } catch (e) {
      log.warn(`daily bonus failed: ${describeError(e)}`);
      void this.storeImei(uid);
      return { kind: 'failed' };
    }
    if (!result.committed) {
      if (alreadyClaimed) log.info('daily bonus already claimed today');
      else log.warn('daily bonus not credited');
      return { kind: alreadyClaimed ? 'already-claimed' : 'failed' };
    }
    if (!result.snapshot.exists()) {
      log.warn('daily bonus: no profile');
      return { kind: 'no-profile' };
    }
    const energy = result.snapshot.child('qrpVerseEnergy').val() as number;
    const karma = result.snapshot.child('qrpKarmaPoints').val() as number;
    await Promise.all([
      this.stampMonitor(uid, 'qrpVerseEnergy', energy),
      this.stampMonitor(uid, 'qrpKarmaPoints', karma),
    ]);
    // The device's balances belong to whoever is signed in now: another player may have
    // signed in while the toast was open.
    if ((await store.get('localUID')) === uid) {
      await Promise.all([
        store.set('localQrpVerseEnergy', energy),
        store.set('localQrpKarmaPoints', karma),
        store.set('localUserRank', row.level),
      ]);
      events.publish('local:created', karma, energy);
      await this.storeImei(uid);
    } else log.info('daily bonus paid for a player who is no longer signed in here');
    return { kind: 'paid', energy, karma, level: row.level };
  }

  /** Gives an existing monitor the new balance and the claim's time; a missing one stays missing. */
  private async stampMonitor(uid: string, balance: keyof typeof MONITOR_ROOTS, value: number): Promise<void> {
    try {
      await runTransaction(
        ref(this.deps.db, dbPath(MONITOR_ROOTS[balance], uid)),
        (rec: Record<string, unknown> | null) =>
          rec === null ? null : { ...rec, [balance]: value, lastLogin: serverTimestamp() },
      );
    } catch (e) {
      this.deps.log.warn(`monitor update failed: ${describeError(e)}`);
    }
  }

  private async storeImei(uid: string): Promise<void> {
    const { db, store, log } = this.deps;
    try {
      const imei = await this.deps.getImei();
      if (!imei) return;
      await update(ref(db, dbPath('profile', uid)), { imei });
      await store.set('localIMEI', imei);
    } catch (e) {
      log.warn(`imei: ${describeError(e)}`);
    }
  }
}
