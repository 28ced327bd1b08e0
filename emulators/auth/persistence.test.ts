import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  signInWithCredential,
  signInWithEmailAndPassword,
  createUserWithEmailAndPassword,
  updateProfile,
} from 'firebase/auth';
import { startEmulators, type EmulatorProcess } from '../../test/support/emulators.js';
import { isUnsignedToken } from '../shared/id-tokens.js';
import { decodeToken, verifyToken, type TokenClaims } from '../shared/jwt.js';
import { credentialOf, deleteTestApps, freshAuth, providerTokens } from './test-helpers.js';
import { useTempDirs } from '../../test/support/temp-dirs.js';

const tempDir = useTempDirs();

const seed = {
  auth: {
    users: [
      {
        uid: 'seedPassword1',
        provider: 'password',
        email: 'Keeper@Example.com',
        displayName: 'Keeper',
        password: 'keeper-pass',
      },
      {
        uid: 'seedGoogle1',
        provider: 'google.com',
        email: 'gina@example.com',
        displayName: 'Gina Seed',
        photoUrl: 'https://img.example.com/g.png',
      },
      { uid: 'seedFacebook1', provider: 'facebook.com', email: 'fe@example.com', displayName: 'Fe Seed' },
      { uid: 'bad/uid', provider: 'google.com', email: 'skipped@example.com', displayName: 'Skipped' },
      { uid: 'seedWeak', provider: 'password', email: 'weak@example.com', password: '123' },
      { uid: 'seedUnknown', provider: 'github.com', email: 'gh@example.com' },
    ],
  },
};

let emu: EmulatorProcess;
let seedFile: string;

beforeAll(async () => {
  seedFile = join(tempDir('quirp-auth-seed-'), 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  emu = await startEmulators({ args: ['--seed', seedFile] });
});

afterAll(async () => {
  await deleteTestApps();
  await emu?.dispose();
});

const secretOf = (p: EmulatorProcess) => readFileSync(join(p.dataDir, 'token-secret'), 'utf8').trim();
const googleAs = async (url: string, name: string, email: string) =>
  signInWithCredential(
    freshAuth(url),
    credentialOf('google.com', await providerTokens(url, { provider: 'google.com', name, email })),
  );

describe('auth emulator state', () => {
  it('creates the seed users and skips broken entries', async () => {
    const password = await signInWithEmailAndPassword(
      freshAuth(emu.url),
      'keeper@example.com',
      'keeper-pass',
    );
    expect(password.user).toMatchObject({ uid: 'seedPassword1', displayName: 'Keeper' });

    // The sign-in page's identity for a seeded e-mail address is the seeded account.
    const google = await googleAs(emu.url, 'Gina Seed', 'gina@example.com');
    expect(google.user).toMatchObject({
      uid: 'seedGoogle1',
      photoURL: 'https://img.example.com/g.png',
      emailVerified: true,
    });

    const page = await (
      await fetch(
        `${emu.url}/emulator/auth/signin?provider=facebook.com&origin=http%3A%2F%2Flocalhost%3A8100`,
      )
    ).text();
    expect(page).toContain('Fe Seed');
    expect(page).not.toContain('Gina Seed');

    await expect(
      signInWithEmailAndPassword(freshAuth(emu.url), 'weak@example.com', '123'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect(emu.log()).toMatch(/seed user 3 skipped: uid/);
    expect(emu.log()).toMatch(/seed user 5 skipped: provider/);
  });

  it('issues ID tokens that name the user (unsigned by default, as the official emulators do)', async () => {
    const { user } = await createUserWithEmailAndPassword(
      freshAuth(emu.url),
      'verify@example.com',
      'verify-pass',
    );
    const idToken = await user.getIdToken();
    expect(isUnsignedToken(idToken)).toBe(true);
    const claims = decodeToken(idToken) as TokenClaims;
    expect(claims).toMatchObject({
      user_id: user.uid,
      sub: user.uid,
      email: 'verify@example.com',
      email_verified: false,
      iss: 'https://securetoken.google.com/demo-quirp',
      aud: 'demo-quirp',
      firebase: { sign_in_provider: 'password', identities: { email: ['verify@example.com'] } },
    });
    expect(claims!.exp - claims!.iat).toBe(3600);
    expect(claims!.auth_time).toBe(claims!.iat);
    // Provider tokens are signed with other keys: they are never ID tokens.
    const tokens = await providerTokens(emu.url, { provider: 'google.com', name: 'Not A User' });
    expect(verifyToken(tokens.idToken!, secretOf(emu))).toBeNull();
  });

  it('keeps accounts, edits and refresh tokens across a restart, and no password or refresh token in the clear', async () => {
    const auth = freshAuth(emu.url);
    const { user } = await createUserWithEmailAndPassword(auth, 'stays@example.com', 'stay-pass-1');
    const google = await googleAs(emu.url, 'Gina Seed', 'gina@example.com');
    await updateProfile(google.user, { displayName: 'Gina Edited' });

    emu = await emu.restart();

    const again = await signInWithEmailAndPassword(freshAuth(emu.url), 'stays@example.com', 'stay-pass-1');
    expect(again.user.uid).toBe(user.uid);
    const googleAgain = await googleAs(emu.url, 'Gina Seed', 'gina@example.com');
    // The seed is not applied again over stored accounts.
    expect(googleAgain.user).toMatchObject({ uid: 'seedGoogle1', displayName: 'Gina Edited' });
    // The old session's refresh token still works on the new process (same port).
    expect(decodeToken(await user.getIdToken(true))?.user_id).toBe(user.uid);

    const stored = readFileSync(join(emu.dataDir, 'auth', 'accounts.json'), 'utf8');
    expect(stored).not.toContain('stay-pass-1');
    expect(stored).not.toContain('keeper-pass');
    expect(stored).not.toContain(user.refreshToken);
    expect(stored).toMatch(/scrypt\$/);
  });

  it('has written an account before answering, even when killed right after', async () => {
    const { user } = await createUserWithEmailAndPassword(
      freshAuth(emu.url),
      'survivor@example.com',
      'survive-1',
    );
    await emu.kill9();
    emu = await startEmulators({ port: emu.port, dataDir: emu.dataDir, args: ['--seed', seedFile] });
    const again = await signInWithEmailAndPassword(freshAuth(emu.url), 'survivor@example.com', 'survive-1');
    expect(again.user.uid).toBe(user.uid);
  });

  it('removes every account on reset', async () => {
    const { user } = await createUserWithEmailAndPassword(
      freshAuth(emu.url),
      'reset@example.com',
      'reset-pass',
    );
    const res = await fetch(`${emu.url}/emulator/v1/projects/demo-quirp/accounts`, { method: 'DELETE' });
    expect(res.status).toBe(200);
    await expect(
      signInWithEmailAndPassword(freshAuth(emu.url), 'reset@example.com', 'reset-pass'),
    ).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/invalid-refresh-token' });
    // A fresh account can take the address again.
    await expect(
      createUserWithEmailAndPassword(freshAuth(emu.url), 'reset@example.com', 'reset-pass'),
    ).resolves.toBeTruthy();
  });
});
