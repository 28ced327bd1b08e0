import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInWithCredential, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref, set } from 'firebase/database';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from '../../test/support/emulators.js';
import { credentialOf, deleteTestApps, freshAuth, providerTokens } from './test-helpers.js';
import { useTempDirs } from '../../test/support/temp-dirs.js';

const tempDir = useTempDirs();

// Each player may write only under their own uid, and only their own e-mail address.
const rules = {
  rules: {
    owned: {
      $uid: {
        '.read': 'auth != null',
        '.write': "auth != null && auth.uid == $uid && newData.child('email').val() == auth.token.email",
      },
    },
  },
};

let emu: EmulatorProcess;

beforeAll(async () => {
  const rulesFile = join(tempDir('quirp-auth-rules-'), 'database.rules.json');
  writeFileSync(rulesFile, JSON.stringify(rules));
  emu = await startEmulators({ args: ['--rules', rulesFile] });
});

afterAll(async () => {
  await deleteTestApps();
  await emu?.dispose();
});

it('the database sees the signed-in uid and e-mail of an auth emulator token', async () => {
  const auth = freshAuth(emu.url);
  const email = 'db.player@example.com';
  const tokens = await providerTokens(emu.url, { provider: 'google.com', name: 'Db Player', email });
  const { user } = await signInWithCredential(auth, credentialOf('google.com', tokens));

  const db = getDatabase(auth.app, `https://${uniqueNamespace('auth-db')}.firebaseio.com`);
  connectDatabaseEmulator(db, '127.0.0.1', emu.port);
  try {
    await set(ref(db, `owned/${user.uid}`), { email });
    expect((await get(ref(db, `owned/${user.uid}/email`))).val()).toBe(email);
    await expect(set(ref(db, 'owned/someone-else'), { email })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(db, `owned/${user.uid}`), { email: 'not.mine@example.com' })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );

    await signOut(auth);
    await expect(set(ref(db, `owned/${user.uid}`), { email })).rejects.toThrow(/PERMISSION_DENIED/);
  } finally {
    goOffline(db);
  }
});
