import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  signInWithCredential,
  signOut as authSignOut,
  TwitterAuthProvider,
  type Auth,
  type AuthCredential,
  type UserCredential,
} from 'firebase/auth';
import { get, ref, runTransaction, update, type Database, type DataSnapshot } from 'firebase/database';
import { serverTimestamp } from 'firebase/database';
import type { NativeSignIn } from '../../platform/native-sign-in.js';
import type { LocalStore, LocalStoreKey, LocalStoreSchema } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { adjustBalance, MONITOR_ROOTS, type Balance } from '../data/balance.js';
import { decodeProfile } from '../data/profile.js';
import { numberOf, presentText } from '../data/text.js';
import { dbPath, isValidKey } from '../data/paths.js';
import type { DisposableMailCheck } from './disposable-mail.js';
import { endSignIn } from './sign-out.js';
import { LEVEL_ERROR, levelRowFor, rowOfCopiedLevel } from './level-table.js';
import { newProfileRecord, WELCOME_GRANT, type SignedInAccount, type SignInProvider } from './new-profile.js';

/** What the account screen does for the sign-in flows. */
export interface SignInScreen {
  /** The signed-in view, fed by a live read of this player's profile. */
  showSignedIn(uid: string): void;
  showSignedOut(): void;
  /** The welcome alert; resolves when the player presses its one button. */
  showWelcomeAlert(): Promise<void>;
}

export interface SignInDeps {
  db: Database;
  auth: Auth;
  native: NativeSignIn;
  googleWebClientId: string;
  disposable: DisposableMailCheck;
  /** This device's push player id, when the push service reports one. */
  readPushPlayerId: () => Promise<string | undefined>;
  /** The device-identity step: the IMEI, nothing, or a rejection. */
  getImei: () => Promise<string | undefined>;
  store: LocalStore;
  screen: SignInScreen;
  log: AppLog;
}

export type GrantPart = 'paid' | 'already-paid' | 'failed';
export interface GrantResult {
  qrpVerseEnergy: GrantPart;
  qrpKarmaPoints: GrantPart;
}

export type SignInOutcome =
  | { kind: 'native-failed' | 'credential-failed' | 'bad-id' | 'profile-failed' }
  | { kind: 'erased'; uid: string }
  | { kind: 'first'; uid: string; grant: Promise<GrantResult | undefined> }
  | { kind: 'returning'; uid: string; level: number | undefined };

type NativeResult = { accessToken: string } | { idToken: string } | { token: string; secret: string };

const NATIVE_FAILURE_PREFIX: Record<SignInProvider, string> = {
  facebook: '',
  google: 'Error: ',
  twitter: 'Error connecting to twitter: ',
};

/**
 * The three sign-ins (Facebook, Google, Twitter): the provider's native sign-in gives a
 * credential, the credential signs the player in, and the player's profile decides between
 * the first sign-in (new profile, welcome alert and grant) and a returning one (level
 * recomputed, identity stored, the device's store filled from the profile).
 */
export class SignInFlow {
  /** The last push player id that arrived; empty until one does. */
  playerID = '';
  /** The result of the last disposable-address check. */
  flagged = false;

  constructor(private readonly deps: SignInDeps) {}

  facebookLogin(): Promise<SignInOutcome> {
    return this.signIn('facebook');
  }

  googleLogin(): Promise<SignInOutcome> {
    return this.signIn('google');
  }

  twitterLogin(): Promise<SignInOutcome> {
    return this.signIn('twitter');
  }

  /** Starts the push player id read; the flow goes on without waiting for it. */
  getPlayerID(): void {
    this.deps
      .readPushPlayerId()
      .then((id) => {
        if (id) this.playerID = id;
      })
      .catch((e) => this.deps.log.warn(`push player id: ${describeError(e)}`));
  }

  checkEmail(email: unknown): boolean {
    this.flagged = this.deps.disposable.checkEmail(email);
    return this.flagged;
  }

  /** Undoes the sign-in on this device without a question; the database keeps everything. */
  async userErase(): Promise<void> {
    const { screen, store, auth, log } = this.deps;
    await endSignIn({
      showSignedOut: () => screen.showSignedOut(),
      store,
      requestSignOut: () => authSignOut(auth),
      log,
    });
  }

  async signIn(provider: SignInProvider): Promise<SignInOutcome> {
    const { log, auth, db } = this.deps;
    let native: NativeResult;
    try {
      native = await this.nativeSignIn(provider);
    } catch (e) {
      log.warn(`${NATIVE_FAILURE_PREFIX[provider]}${describeError(e)}`);
      return { kind: 'native-failed' };
    }
    this.getPlayerID();

    let signedIn: UserCredential;
    try {
      signedIn = await signInWithCredential(auth, credentialOf(provider, native));
    } catch (e) {
      // Only the code and message: an auth error can carry the provider's tokens.
      log.warn(provider === 'twitter' ? describeError(e) : `Firebase failure: ${describeError(e)}`);
      return { kind: 'credential-failed' };
    }
    const user = auth.currentUser ?? signedIn.user;
    if (!isValidKey(user.uid)) {
      log.warn('sign-in gave no usable user id; signing out');
      await this.userErase();
      return { kind: 'bad-id' };
    }
    const account: SignedInAccount = {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
      phoneNumber: user.phoneNumber,
      providerId: signedIn.providerId ?? user.providerData[0]?.providerId ?? user.providerId,
    };

    let profile: DataSnapshot;
    try {
      profile = await get(ref(db, dbPath('profile', account.uid)));
    } catch (e) {
      log.warn(`profile read failed: ${describeError(e)}`);
      return { kind: 'profile-failed' };
    }
    return profile.exists()
      ? this.returning(provider, account, profile.val())
      : this.first(provider, account);
  }

  private nativeSignIn(provider: SignInProvider): Promise<NativeResult> {
    const { native, googleWebClientId } = this.deps;
    switch (provider) {
      case 'facebook':
        return native.signInWithFacebook(['email']);
      case 'google':
        return native.signInWithGoogle({ webClientId: googleWebClientId, offline: true });
      case 'twitter':
        return native.signInWithTwitter();
    }
  }

  private async first(provider: SignInProvider, account: SignedInAccount): Promise<SignInOutcome> {
    const { db, log, screen, store } = this.deps;
    const uid = account.uid;
    // Created only where none exists: a second device signing in at the same moment must
    // not write a fresh record over the one (and the grant) that the first device made.
    let created;
    try {
      created = await runTransaction(ref(db, dbPath('profile', uid)), (current: unknown) =>
        current === null ? newProfileRecord(account, provider, this.playerID) : undefined,
      );
    } catch (e) {
      log.warn(`profile creation failed: ${describeError(e)}`);
      return { kind: 'profile-failed' };
    }
    if (!created.committed) {
      log.info('the profile was created meanwhile on another device');
      return this.returning(provider, account, created.snapshot.val());
    }

    if (provider === 'facebook' && this.checkEmail(account.email)) {
      await this.userErase();
      return { kind: 'erased', uid };
    }
    screen.showSignedIn(uid);
    await Promise.all(storeIdentity(store, { ...account, uid, playerID: this.playerID })).catch((e) =>
      log.warn(`local store: ${describeError(e)}`),
    );

    const grant = screen.showWelcomeAlert().then(
      () => this.welcomeGrant(uid, account.email),
      (e) => {
        log.warn(`welcome alert: ${describeError(e)}`);
        return undefined;
      },
    );
    return { kind: 'first', uid, grant };
  }

  /**
   * The welcome grant: each balance is paid once per account. Its monitor record is the
   * mark: created only where none exists, and removed again when the credit fails, so that
   * a failure leaves the part unpaid rather than marked paid.
   */
  async welcomeGrant(uid: string, email: string | null | undefined): Promise<GrantResult> {
    const { db, store, log } = this.deps;
    if (!isValidKey(uid)) {
      log.warn('welcome grant: no valid player id');
      return { qrpVerseEnergy: 'failed', qrpKarmaPoints: 'failed' };
    }
    const local = (async () => {
      try {
        const snap = await get(ref(db, dbPath('profile', uid)));
        const p = decodeProfile(snap.val()) ?? {};
        await Promise.all([
          storePresentNumber(store, 'localUserRank', p.rank),
          storePresentText(store, 'localPermaQrp', p.permaQrp),
          storePresentText(store, 'localQrpLang', p.qrpLang),
        ]);
      } catch (e) {
        log.warn(`welcome grant profile read failed: ${describeError(e)}`);
      }
    })();
    const [energy, karma] = await Promise.all([
      this.grantPart(uid, email, 'qrpVerseEnergy'),
      this.grantPart(uid, email, 'qrpKarmaPoints'),
      local,
    ]);
    return { qrpVerseEnergy: energy, qrpKarmaPoints: karma };
  }

  private async grantPart(
    uid: string,
    email: string | null | undefined,
    balance: Balance,
  ): Promise<GrantPart> {
    const { db, store, log } = this.deps;
    const amount = WELCOME_GRANT[balance];
    const monitorRef = ref(db, dbPath(MONITOR_ROOTS[balance], uid));
    let marked;
    try {
      marked = await runTransaction(monitorRef, (current: unknown) => {
        if (current !== null) return undefined;
        const record: Record<string, unknown> = {
          dateCreated: serverTimestamp(),
          [balance]: amount,
          userID: uid,
          phoneNumber: 'phone number',
        };
        const mail = presentText(email);
        if (mail) record['email'] = mail;
        return record;
      });
    } catch (e) {
      log.warn(`welcome grant (${balance}) failed: ${describeError(e)}`);
      return 'failed';
    }
    if (!marked.committed) {
      log.info(`welcome grant (${balance}) was already paid`);
      return 'already-paid';
    }
    // Added to the new profile's zero, so that a credit that reached it first is kept.
    const credit = await adjustBalance(db, { uid, balance, amount, monitor: true, localStore: store }, log);
    if (credit.ok) return 'paid';
    log.warn(`welcome grant (${balance}) credit failed: ${credit.reason}`);
    try {
      await runTransaction(monitorRef, (current: unknown) => {
        if (current === null) return null;
        const rec = current as Record<string, unknown>;
        return rec['userID'] === uid && rec[balance] === amount ? null : undefined;
      });
    } catch (e) {
      log.warn(`welcome grant (${balance}) mark not removed: ${describeError(e)}`);
    }
    return 'failed';
  }

  private async returning(
    provider: SignInProvider,
    account: SignedInAccount,
    stored: unknown,
  ): Promise<SignInOutcome> {
    const { db, log, screen, store } = this.deps;
    const uid = account.uid;
    if (provider === 'facebook' && this.checkEmail(account.email)) {
      await this.userErase();
      return { kind: 'erased', uid };
    }
    const profile = decodeProfile(stored) ?? {};
    const row = levelRowFor(profile.userTotalQrpPoints);
    if (!row) log.warn(LEVEL_ERROR);
    // Without a level of its own the player keeps the stored one.
    const level = row?.level ?? rowOfCopiedLevel(profile.rank)?.level;

    const profilePath = dbPath('profile', uid);
    const changes: Record<string, unknown> = {};
    if (row) changes['rank'] = row.level;
    if (this.playerID) changes['playerID'] = this.playerID;
    const writes: Promise<unknown>[] = [];
    if (Object.keys(changes).length)
      writes.push(
        update(ref(db, profilePath), changes).catch((e) =>
          log.warn(`profile update failed: ${describeError(e)}`),
        ),
      );
    writes.push(
      this.deps
        .getImei()
        .then(async (imei) => {
          if (!imei) return;
          await update(ref(db, profilePath), { imei });
          await store.set('localIMEI', imei);
        })
        .catch((e) => log.warn(`imei: ${describeError(e)}`)),
    );

    screen.showSignedIn(uid);
    const storedUid = isValidKey(profile.userid) ? profile.userid : uid;
    writes.push(
      Promise.all([
        ...storeIdentity(store, {
          uid: storedUid,
          email: profile.email,
          photoURL: profile.photoURL,
          displayName: profile.displayName,
          phoneNumber: account.phoneNumber,
          providerId: account.providerId,
          playerID: this.playerID,
        }),
        storePresentNumber(store, 'localQrpVerseEnergy', profile.qrpVerseEnergy),
        storePresentNumber(store, 'localQrpKarmaPoints', profile.qrpKarmaPoints),
        storePresentNumber(store, 'localUserRank', level),
        storePresentText(store, 'localPermaQrp', profile.permaQrp),
        storePresentText(store, 'localQrpLang', profile.qrpLang),
      ]).catch((e) => log.warn(`local store: ${describeError(e)}`)),
    );
    await Promise.all(writes);
    return { kind: 'returning', uid, level };
  }
}

export function credentialOf(provider: SignInProvider, native: NativeResult): AuthCredential {
  switch (provider) {
    case 'facebook':
      return FacebookAuthProvider.credential((native as { accessToken: string }).accessToken);
    case 'google':
      return GoogleAuthProvider.credential((native as { idToken: string }).idToken);
    case 'twitter': {
      const t = native as { token: string; secret: string };
      return TwitterAuthProvider.credential(t.token, t.secret);
    }
  }
}

/** The signed-in flags and the player's identity copies in the store. */
function storeIdentity(store: LocalStore, who: SignedInAccount & { playerID: string }): Promise<void>[] {
  return [
    store.set('loggedIn', true),
    store.set('userLogged', true),
    store.set('localUID', who.uid),
    storePresentText(store, 'localEmail', who.email),
    storePresentText(store, 'localPhotoURL', who.photoURL),
    storePresentText(store, 'localDisplayName', who.displayName),
    storePresentText(store, 'localPhoneNumber', who.phoneNumber),
    storePresentText(store, 'localProviderID', who.providerId),
    storePresentText(store, 'localPlayerID', who.playerID),
  ];
}

/** An empty or missing text is stored as no value. */
type TextKey = { [K in LocalStoreKey]: LocalStoreSchema[K] extends string ? K : never }[LocalStoreKey];
type NumberKey = { [K in LocalStoreKey]: LocalStoreSchema[K] extends number ? K : never }[LocalStoreKey];

function storePresentText(store: LocalStore, key: TextKey, value: unknown): Promise<void> {
  const text = presentText(value);
  return text === undefined ? store.remove(key) : store.set(key, text);
}

function storePresentNumber(store: LocalStore, key: NumberKey, value: unknown): Promise<void> {
  const n = numberOf(value);
  return n === undefined ? store.remove(key) : store.set(key, n);
}
