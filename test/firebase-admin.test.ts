/**
 * `firebase-admin`, unchanged, against an emulator process in emulator mode
 * (`FIREBASE_DATABASE_EMULATOR_HOST`, `FIREBASE_AUTH_EMULATOR_HOST`), as a server of the
 * project (the functions host) uses it: the database and the administrator API of auth.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getDatabase, getDatabaseWithUrl, ServerValue, type Database } from 'firebase-admin/database';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase as getClientDatabase, ref, set } from 'firebase/database';
import { deleteAllApps, openDatabase } from '../emulators/database/test/sdk.js';
import { deleteTestApps, freshAuth } from '../emulators/auth/test-helpers.js';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from './support/emulators.js';

let emu: EmulatorProcess;
let app: App;
let db: Database;
let auth: Auth;
const ns = uniqueNamespace('admin-sdk');

beforeAll(async () => {
  emu = await startEmulators({ args: ['--rules', ''] });
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${emu.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${emu.port}`;
  app = initializeApp(
    {
      projectId: 'demo-quirp',
      databaseURL: `https://${ns}.firebaseio.com`,
      // The database's rules calls (setRules) ask the credential for a token even in emulator
      // mode: the emulators' administrator credential serves (nothing leaves the machine).
      credential: { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) },
    },
    'admin-test',
  );
  db = getDatabase(app);
  auth = getAuth(app);
});

/** An unsigned ID token written by hand, as anyone can: the claims of the emulator's own. */
function madeUpToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const body = {
    iss: 'https://securetoken.google.com/demo-quirp',
    aud: 'demo-quirp',
    iat: now,
    exp: now + 3600,
    auth_time: now,
    user_id: claims.sub,
    firebase: { sign_in_provider: 'password', identities: {} },
    ...claims,
  };
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(body)}.`;
}

/** A request of the administrator API made by hand, as the official emulators take it. */
const adminApi = (op: string, body: unknown, authorization = 'Bearer owner') =>
  fetch(`${emu.url}/identitytoolkit.googleapis.com/v1/projects/demo-quirp/${op}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: JSON.stringify(body),
  });

afterAll(async () => {
  await deleteTestApps();
  await deleteAllApps();
  if (app) await deleteApp(app);
  await emu?.dispose();
});

describe('firebase-admin database', () => {
  it('sets and gets, and another client sees what it wrote', async () => {
    await db.ref('admin/greeting').set({ text: 'hello', n: 1 });
    expect((await db.ref('admin/greeting').get()).val()).toEqual({ text: 'hello', n: 1 });
    expect((await get(ref(openDatabase(emu.url, ns), 'admin/greeting/text'))).val()).toBe('hello');
  });

  it('commits every one of 20 concurrent transactions on one counter', async () => {
    await db.ref('admin/counter').set(0);
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        db.ref('admin/counter').transaction((n: number | null) => (n ?? 0) + 1),
      ),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await db.ref('admin/counter').get()).val()).toBe(20);
  });

  it('answers ordered, limited queries from the server', async () => {
    await db.ref('admin/scores').set({ a: { s: 5 }, b: { s: 1 }, c: { s: 9 }, d: { s: 3 } });
    const top = await db.ref('admin/scores').orderByChild('s').limitToLast(2).get();
    const keys: string[] = [];
    top.forEach((c) => void keys.push(c.key!));
    expect(keys).toEqual(['a', 'c']);
    const range = await db.ref('admin/scores').orderByChild('s').startAt(2).endAt(5).get();
    expect(Object.keys(range.val() as object).sort()).toEqual(['a', 'd']);
  });

  it('fills in server values', async () => {
    const before = Date.now();
    await db.ref('admin/stamped').set({ at: ServerValue.TIMESTAMP, n: 1 });
    await db.ref('admin/stamped/n').set(ServerValue.increment(2));
    const value = (await db.ref('admin/stamped').get()).val() as { at: number; n: number };
    expect(value.n).toBe(3);
    expect(value.at).toBeGreaterThanOrEqual(before - 1000);
  });

  it("hears another client's write on a listener", async () => {
    const heard = new Promise<unknown>((resolve) => {
      const listener = db.ref('admin/live').on('value', (snap) => {
        if (snap.val() !== null) {
          db.ref('admin/live').off('value', listener);
          resolve(snap.val());
        }
      });
    });
    await set(ref(openDatabase(emu.url, ns), 'admin/live'), 'from the app');
    expect(await heard).toBe('from the app');
  });
});

describe('firebase-admin auth', () => {
  it('creates, gets, updates with custom claims, lists and deletes a user', async () => {
    const created = await auth.createUser({
      uid: 'admin-made-1',
      email: 'Made@Example.com',
      password: 'made-pass-1',
      displayName: 'Made By Admin',
      emailVerified: true,
    });
    expect(created).toMatchObject({ uid: 'admin-made-1', email: 'made@example.com', disabled: false });
    expect((await auth.getUserByEmail('made@example.com')).uid).toBe('admin-made-1');

    await auth.setCustomUserClaims('admin-made-1', { role: 'editor', level: 3 });
    const updated = await auth.updateUser('admin-made-1', { displayName: 'Renamed', photoURL: null });
    expect(updated).toMatchObject({ displayName: 'Renamed', customClaims: { role: 'editor', level: 3 } });
    expect((await auth.getUser('admin-made-1')).customClaims).toEqual({ role: 'editor', level: 3 });

    // The player signs in with the password the administrator set; the claims are in the token.
    const { user } = await signInWithEmailAndPassword(freshAuth(emu.url), 'made@example.com', 'made-pass-1');
    expect((await user.getIdTokenResult()).claims).toMatchObject({ role: 'editor', level: 3 });

    const listed = await auth.listUsers(1000);
    expect(listed.users.map((u) => u.uid)).toContain('admin-made-1');
    const { users, notFound } = await auth.getUsers([{ uid: 'admin-made-1' }, { uid: 'nobody-here' }]);
    expect(users.map((u) => u.uid)).toEqual(['admin-made-1']);
    expect(notFound).toEqual([{ uid: 'nobody-here' }]);

    await auth.deleteUser('admin-made-1');
    await expect(auth.getUser('admin-made-1')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it("carries custom claims into the rules' auth.token", async () => {
    const rulesNs = uniqueNamespace('admin-claims');
    const rulesDb = getDatabaseWithUrl(`https://${rulesNs}.firebaseio.com`, app);
    await rulesDb.setRules({ rules: { editors: { '.write': "auth.token.role === 'editor'" } } });
    const writeAs = async (email: string) => {
      const signedIn = freshAuth(emu.url);
      await signInWithEmailAndPassword(signedIn, email, 'claims-pass');
      const player = getClientDatabase(signedIn.app, `https://${rulesNs}.firebaseio.com`);
      connectDatabaseEmulator(player, '127.0.0.1', emu.port);
      return set(ref(player, `editors/${email.split('@')[0]}`), true).then(
        () => 'written',
        (e: Error) => e.message,
      );
    };
    await auth.createUser({ uid: 'claims-editor', email: 'editor@example.com', password: 'claims-pass' });
    await auth.createUser({ uid: 'claims-reader', email: 'reader@example.com', password: 'claims-pass' });
    await auth.setCustomUserClaims('claims-editor', { role: 'editor' });
    expect(await writeAs('editor@example.com')).toBe('written');
    expect(await writeAs('reader@example.com')).toMatch(/PERMISSION_DENIED/);
  });

  it.each([
    ['a uid already taken', { uid: 'taken-1' }, 'auth/uid-already-exists'],
    ['an address already taken', { email: 'taken-1@example.com' }, 'auth/email-already-exists'],
  ])('refuses to create a user with %s', async (_label, props, code) => {
    await auth.createUser({ uid: 'taken-1', email: 'taken-1@example.com' }).catch(() => undefined);
    await expect(auth.createUser(props)).rejects.toMatchObject({ code });
  });

  it('refuses reserved claims and deletes users in a batch', async () => {
    await auth.createUser({ uid: 'batch-1' });
    await auth.createUser({ uid: 'batch-2' });
    // firebase-admin refuses reserved claims itself; the emulator does too, for other clients.
    await expect(auth.setCustomUserClaims('batch-1', { sub: 'someone-else' })).rejects.toMatchObject({
      code: 'auth/reserved-claim',
    });
    const res = await adminApi('accounts:update', { localId: 'batch-1', customAttributes: '{"sub":"x"}' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/^FORBIDDEN_CLAIM/);
    const result = await auth.deleteUsers(['batch-1', 'batch-2', 'never-was']);
    expect(result).toMatchObject({ successCount: 3, failureCount: 0 });
    await expect(auth.getUser('batch-2')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('verifies an ID token the auth emulator issued, and refuses it once revoked or the user is disabled', async () => {
    await auth.createUser({ uid: 'verify-1', email: 'verify-1@example.com', password: 'verify-pass' });
    const { user } = await signInWithEmailAndPassword(
      freshAuth(emu.url),
      'verify-1@example.com',
      'verify-pass',
    );
    const idToken = await user.getIdToken();
    expect(await auth.verifyIdToken(idToken)).toMatchObject({
      uid: 'verify-1',
      email: 'verify-1@example.com',
    });

    await auth.updateUser('verify-1', { disabled: true });
    await expect(auth.verifyIdToken(idToken)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    await auth.updateUser('verify-1', { disabled: false });
    expect((await auth.verifyIdToken(idToken)).uid).toBe('verify-1');
    // Revocation counts in whole seconds, so a token of the same second stays valid: the
    // administrator API's own request sets the moment a little ahead instead of waiting.
    await adminApi('accounts:update', { localId: 'verify-1', validSince: Math.floor(Date.now() / 1000) + 5 });
    await expect(auth.verifyIdToken(idToken)).rejects.toMatchObject({ code: 'auth/id-token-revoked' });
  });

  it.each([
    ['naming a user that does not exist', { sub: 'nobody-at-all' }, 'auth/user-not-found'],
    ['for another project', { sub: 'verify-1', aud: 'demo-other' }, 'auth/argument-error'],
    ['past its expiry', { sub: 'verify-1', exp: 3600 }, 'auth/id-token-expired'],
  ])('verifyIdToken refuses a made-up token %s', async (_label, claims, code) => {
    await expect(auth.verifyIdToken(madeUpToken(claims))).rejects.toMatchObject({ code });
  });

  it('refuses the administrator API without the administrator credential', async () => {
    for (const credential of ['Bearer not-owner', '']) {
      const res = await adminApi('accounts:lookup', { localId: ['verify-1'] }, credential);
      expect(res.status).toBe(401);
      expect(JSON.stringify(await res.json())).not.toContain('verify-1@example.com');
    }
  });

  it('finds users by e-mail through accounts:query, sorted and counted', async () => {
    await auth.createUser({ uid: 'query-b', email: 'query-b@example.com', displayName: 'Bee' });
    await auth.createUser({ uid: 'query-a', email: 'query-a@example.com', displayName: 'Ay' });
    const res = await adminApi('accounts:query', {
      expression: [{ email: 'query-b@example.com' }, { userId: 'query-a' }],
      sortBy: 'NAME',
      order: 'DESC',
    });
    const body = (await res.json()) as { recordsCount: string; userInfo: Array<{ localId: string }> };
    expect(body.recordsCount).toBe('2');
    expect(body.userInfo.map((u) => u.localId)).toEqual(['query-b', 'query-a']);
  });
});

describe('firebase-admin against emulators with --signed-tokens-only', () => {
  let strict: EmulatorProcess;
  let strictApp: App;
  let strictAuth: Auth;
  beforeAll(async () => {
    // A shared emulator: signed tokens only, and an administrator credential of its own.
    strict = await startEmulators({
      args: ['--rules', '', '--signed-tokens-only', '--database-admin-token', 'private-admin-token'],
    });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${strict.port}`;
    strictApp = initializeApp({ projectId: 'demo-quirp' }, 'admin-strict');
    strictAuth = getAuth(strictApp);
  });
  afterAll(async () => {
    if (strictApp) await deleteApp(strictApp);
    await strict?.dispose();
  });

  it("verifyIdToken takes neither the emulator's signed tokens nor made-up unsigned ones", async () => {
    const { user } = await createUserWithEmailAndPassword(
      freshAuth(strict.url),
      'strict@example.com',
      'strict-pass',
    );
    // firebase-admin's emulator mode checks no signature and takes only unsigned tokens.
    await expect(strictAuth.verifyIdToken(await user.getIdToken())).rejects.toMatchObject({
      code: 'auth/argument-error',
    });
    // A made-up one for a real user: the user lookup it makes needs the administrator.
    await expect(strictAuth.verifyIdToken(madeUpToken({ sub: user.uid }))).rejects.toMatchObject({
      code: 'auth/insufficient-permission',
    });
    await expect(strictAuth.getUser(user.uid)).rejects.toMatchObject({
      code: 'auth/insufficient-permission',
    });
  });
});
