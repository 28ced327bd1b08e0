// The only place the cloud SDK is set up. It is fetched after the first screen has rendered.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, type Database } from 'firebase/database';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  signOut,
  type Auth,
} from 'firebase/auth';
import type { AppConfig } from '../app-config';
import type { SignedInUser } from '../signed-in-user';

export interface CloudHandles {
  /** The cloud project's app, for clients set up later (the file store). */
  app: FirebaseApp;
  db: Database;
  auth: Auth;
  /** Every authentication-state emission; the returned function stops them. */
  onAuthState(next: (user: SignedInUser | null) => void, fail: (e: unknown) => void): () => void;
  /** Whether the database client is connected to the server now, and at every change. */
  onConnected(next: (connected: boolean) => void): () => void;
  /**
   * Creates an e-mail and password account of the same project on a second authentication
   * instance that keeps nothing on the device, then signs that instance out: the device's own
   * sign-in stays as it is. A refusal rejects with the service's error.
   */
  createAccountAside(email: string, password: string): Promise<SignedInUser>;
}

/** The name of the second app instance that creates accounts aside. */
export const ACCOUNT_ASIDE_APP = 'account-aside';

export function createCloudClients(config: AppConfig): CloudHandles {
  const app = initializeApp(config.cloudProjectConfig);
  const db = getDatabase(app);
  // As getAuth, without the popup and redirect sign-in helper the app never uses (it loads a
  // script from an outside site at start). Node keeps the session in memory.
  const auth = initializeAuth(
    app,
    typeof indexedDB === 'undefined'
      ? {}
      : { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] },
  );
  if (config.emulators) {
    const url = new URL(config.emulators.url);
    connectDatabaseEmulator(db, url.hostname, Number(url.port || 80));
    connectAuthEmulator(auth, url.origin, { disableWarnings: true });
  }
  let aside: Auth | undefined;
  const asideAuth = () => {
    if (aside) return aside;
    aside = initializeAuth(initializeApp(config.cloudProjectConfig, ACCOUNT_ASIDE_APP), {
      persistence: inMemoryPersistence,
    });
    if (config.emulators)
      connectAuthEmulator(aside, new URL(config.emulators.url).origin, { disableWarnings: true });
    return aside;
  };
  return {
    app,
    db,
    auth,
    onAuthState: (next, fail) =>
      onAuthStateChanged(auth, (u) => next(u ? { uid: u.uid, email: u.email } : null), fail),
    onConnected: (next) => onValue(ref(db, '.info/connected'), (snap) => next(snap.val() === true)),
    async createAccountAside(email, password) {
      const second = asideAuth();
      const { user } = await createUserWithEmailAndPassword(second, email, password);
      // The account exists now; the second instance keeps nothing, so a failed sign-out changes nothing.
      await signOut(second).catch(() => undefined);
      return { uid: user.uid, email: user.email };
    },
  };
}
