/**
 * Signed-in players of an emulator process for tests that go through the rules: each has its
 * own SDK app, signed in with a Google account of the auth emulator, and its database.
 */
import { signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import {
  credentialOf,
  deleteTestApps,
  freshAuth,
  providerTokens,
  unique,
} from '../../emulators/auth/test-helpers.js';

export interface Player {
  uid: string;
  /** The ID token, for REST and raw protocol calls. */
  token: string;
  db: Database;
  /** Signs the same account in on another app (another device of the player). */
  device(): Promise<Database>;
}

export interface Players {
  player(name: string): Promise<Player>;
  /** Takes every database offline and deletes the apps. */
  dispose(): Promise<void>;
}

/** Players on namespace `ns` of the emulator at `url`. */
export function playersOf(emulator: () => { url: string; port: number }, ns: string): Players {
  const databases: Database[] = [];
  const signedIn = async (tokens: Awaited<ReturnType<typeof providerTokens>>) => {
    const { url, port } = emulator();
    const auth = freshAuth(url);
    const user = (await signInWithCredential(auth, credentialOf('google.com', tokens))).user;
    const db = getDatabase(auth.app, `https://${ns}.firebaseio.com`);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    databases.push(db);
    return { user, db };
  };
  return {
    async player(name) {
      const tokens = await providerTokens(emulator().url, {
        provider: 'google.com',
        name,
        email: `${unique(name)}@example.com`,
      });
      const { user, db } = await signedIn(tokens);
      return {
        uid: user.uid,
        token: await user.getIdToken(),
        db,
        device: async () => (await signedIn(tokens)).db,
      };
    },
    async dispose() {
      for (const db of databases) goOffline(db);
      await deleteTestApps();
    },
  };
}
