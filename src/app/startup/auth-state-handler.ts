import { get, ref, serverTimestamp, update, type Database, type DataSnapshot } from 'firebase/database';
import type { CloudMessaging } from '../../platform/messaging.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { liesOnDay, serverDayBounds } from '../../providers/data/day.js';
import { dbPath, isValidKey } from '../../providers/data/paths.js';
import { readServerTime } from '../../providers/data/server-time.js';
import { lastLoginOf, type SignedInUser } from '../../core/signed-in-user.js';

export interface AuthStateDeps {
  db: Database;
  store: LocalStore;
  messaging: CloudMessaging;
  /** The device-identity step; resolves with the IMEI, nothing, or rejects. */
  getImei: () => Promise<string | undefined>;
  /** The daily login bonus offer; the emission ends after handing over the profile. */
  offerDailyBonus?: (profile: DataSnapshot, user: SignedInUser) => void;
  log: AppLog;
}

/** Which way one signed-in emission went; for the log and for tests. */
export type EmissionOutcome = 'signed-out' | 'no-server-time' | 'no-profile' | 'stamped' | 'bonus' | 'bad-id';

/**
 * Follows the authentication state for the whole run: every emission (start-up, each
 * sign-in, each sign-out) is handled on its own, with its own user and snapshot.
 */
export class AuthStateHandler {
  private refreshWatched = false;
  private currentUid: string | undefined;

  constructor(private readonly deps: AuthStateDeps) {}

  async handle(user: SignedInUser | null): Promise<EmissionOutcome> {
    const { store, db, log } = this.deps;
    if (!user || !isValidKey(user.uid)) {
      this.currentUid = undefined;
      await store.set('loggedIn', false);
      return user ? 'bad-id' : 'signed-out';
    }
    this.currentUid = user.uid;
    const time = readServerTime(db, log);
    await Promise.all([store.set('loggedIn', true), store.set('userLogged', true)]);
    const serverTime = await time;
    if (serverTime === undefined) return 'no-server-time';

    const profileRef = ref(db, dbPath('profile', user.uid));
    let profile: DataSnapshot;
    try {
      profile = await get(profileRef);
    } catch (e) {
      log.warn(`profile read failed: ${describeError(e)}`);
      return 'no-profile';
    }
    if (!profile.exists()) return 'no-profile';

    const bounds = serverDayBounds(serverTime);
    const lastLogin = lastLoginOf(profile.child('lastLogin').val());
    if (Number.isFinite(lastLogin) && liesOnDay(lastLogin, bounds)) {
      await this.stamp(user.uid);
      return 'stamped';
    }
    await this.storeToken(user.uid);
    try {
      const again = await get(profileRef);
      this.deps.offerDailyBonus?.(again, user);
    } catch (e) {
      log.warn(`profile read failed: ${describeError(e)}`);
    }
    return 'bonus';
  }

  /** The day was already rewarded: stamp, identity, topic and token, each issued at once. */
  private async stamp(uid: string): Promise<void> {
    const { db, store, messaging, log } = this.deps;
    const profilePath = dbPath('profile', uid);
    const steps: Promise<unknown>[] = [
      update(ref(db, profilePath), { lastLogin: serverTimestamp() }).catch((e) =>
        log.warn(`lastLogin stamp failed: ${describeError(e)}`),
      ),
      this.deps
        .getImei()
        .then(async (imei) => {
          if (imei === undefined) return;
          await update(ref(db, profilePath), { imei });
          await store.set('localIMEI', imei);
        })
        .catch((e) => log.warn(`imei: ${describeError(e)}`)),
      messaging
        .subscribeMessagingTopic('all')
        .catch((e) => log.warn(`topic subscription failed: ${describeError(e)}`)),
      this.storeToken(uid),
    ];
    if (!this.refreshWatched) {
      this.refreshWatched = true;
      messaging.messagingTokenRefreshed((token) => {
        const current = this.currentUid;
        if (!current) return;
        update(ref(db, dbPath('profile', current)), { fcmtoken: token }).catch((e) =>
          log.warn(`token write failed: ${describeError(e)}`),
        );
      });
      messaging.messagingNotification((m) =>
        log.info(m.wasTapped ? 'Received in background' : 'Received in foreground'),
      );
    }
    await Promise.all(steps);
  }

  private async storeToken(uid: string): Promise<void> {
    const { db, messaging, log } = this.deps;
    try {
      const token = await messaging.readMessagingToken();
      await update(ref(db, dbPath('profile', uid)), { fcmtoken: token });
    } catch (e) {
      log.warn(`token write failed: ${describeError(e)}`);
    }
  }
}
