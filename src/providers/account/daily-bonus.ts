import { ref, update, type Database } from 'firebase/database';
import type { AppEvents } from '../app-events.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { liesOnDay, serverDayBounds } from '../data/day.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { readServerTime } from '../data/server-time.js';
import { LEVEL_ERROR, levelRowFor, type LevelRow } from './level-table.js';
import { changeBalances } from '../data/balance.js';
import { decodeProfile, type Profile } from '../data/profile.js';

export const CLAIM_BUTTON = 'CLAIM';

export function bonusMessage(row: LevelRow): string {
  return `Thanks for logging in today, here are your ${row.dailyEnergy} Quirp Energy and ${row.dailyKarma} Karma Points`;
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

function profileOf(profile: ProfileInput): Profile {
  const v =
    profile && typeof (profile as { val?: unknown }).val === 'function'
      ? (profile as { val(): unknown }).val()
      : profile;
  return decodeProfile(v) ?? {};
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
    const row = levelRowFor(profileOf(profile).userTotalQrpPoints);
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
    // Both balances, the level and the day's stamp in one step; nothing when the day is already stamped.
    const paid = await changeBalances<'already-claimed'>(
      db,
      {
        uid,
        decide: (p) =>
          p.lastLogin !== undefined && liesOnDay(p.lastLogin, day)
            ? { refuse: 'already-claimed' }
            : {
                balances: { qrpVerseEnergy: row.dailyEnergy, qrpKarmaPoints: row.dailyKarma },
                rank: row.level,
                stampLogin: true,
              },
        monitor: true,
        monitorLogin: true,
        // The device's balances belong to whoever is signed in now: another player may have
        // signed in while the toast was open.
        localStore: store,
        onlyForStoredPlayer: true,
      },
      log,
    );
    if (!paid.ok) {
      if (paid.reason === 'already-claimed') log.info('daily bonus already claimed today');
      else if (paid.reason === 'no-profile') log.warn('daily bonus: no profile');
      else log.warn('daily bonus not credited');
      if (paid.reason === 'failed') void this.storeImei(uid);
      return {
        kind: paid.reason === 'already-claimed' || paid.reason === 'no-profile' ? paid.reason : 'failed',
      };
    }
    const energy = paid.values.qrpVerseEnergy!;
    const karma = paid.values.qrpKarmaPoints!;
    if (paid.stored) {
      await store.set('localUserRank', row.level);
      events.publish('local:created', karma, energy);
      await this.storeImei(uid);
    } else log.info('daily bonus paid for a player who is no longer signed in here');
    return { kind: 'paid', energy, karma, level: row.level };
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
