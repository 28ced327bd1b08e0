// The only place the cloud SDK is set up. It is fetched after the first screen has rendered.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectAuthEmulator, getAuth, onAuthStateChanged, type Auth } from 'firebase/auth';
import type { AppConfig } from '../app-config';
import type { SignedInUser } from '../signed-in-user';

export interface CloudHandles {
  app: FirebaseApp;
  db: Database;
  auth: Auth;
  /** Every authentication-state emission; the returned function stops them. */
  onAuthState(next: (user: SignedInUser | null) => void, fail: (e: unknown) => void): () => void;
}

export function createCloudClients(config: AppConfig): CloudHandles {
  const app = initializeApp(config.cloudProjectConfig);
  const db = getDatabase(app);
  const auth = getAuth(app);
  if (config.emulators) {
    const url = new URL(config.emulators.url);
    connectDatabaseEmulator(db, url.hostname, Number(url.port || 80));
    connectAuthEmulator(auth, url.origin, { disableWarnings: true });
  }
  return {
    app,
    db,
    auth,
    onAuthState: (next, fail) => onAuthStateChanged(auth, (u) => next(u ? { uid: u.uid, email: u.email } : null), fail),
  };
}
