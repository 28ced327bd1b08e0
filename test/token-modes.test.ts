/**
 * The two token modes of the emulators, through the SDK as the field uses it: by default an
 * unsigned token (the SDK's `mockUserToken`) names the user at the database and storage, and
 * the auth emulator's ID tokens are unsigned; with `--signed-tokens-only` only the emulator's
 * own signed tokens count and every unsigned or forged one is refused.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import { connectStorageEmulator, getStorage, ref as fileRef, uploadString } from 'firebase/storage';
import { freshAuth, deleteTestApps } from '../emulators/auth/test-helpers.js';
import { RawClient } from '../emulators/database/test/protocol-clients.js';
import { isUnsignedToken } from '../emulators/shared/id-tokens.js';
import { decodeToken, signToken, verifyToken } from '../emulators/shared/jwt.js';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from './support/emulators.js';
import { useTempDirs } from './support/temp-dirs.js';

const tempDir = useTempDirs();

const BUCKET = 'demo-quirp.appspot.com';
/** Each user writes only under their own uid. */
const RULES = { rules: { mine: { $uid: { '.read': 'auth != null', '.write': 'auth.uid === $uid' } } } };

const apps: FirebaseApp[] = [];
const raws: RawClient[] = [];
afterAll(async () => {
  raws.forEach((c) => c.close());
  await deleteTestApps();
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

const app = () => {
  const a = initializeApp(
    { apiKey: 'test-api-key', projectId: 'demo-quirp', storageBucket: BUCKET },
    `token-modes-${apps.length}`,
  );
  apps.push(a);
  return a;
};

/** What the SDK makes of `connect…Emulator(…, { mockUserToken: { sub } })`. */
const mockToken = (sub: string, claims: Record<string, unknown> = {}) =>
  `${Buffer.from('{"alg":"none","type":"JWT"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({
      iss: 'https://securetoken.google.com/demo-quirp',
      aud: 'demo-quirp',
      iat: 0,
      exp: 3600,
      sub,
      user_id: sub,
      ...claims,
    }),
  ).toString('base64url')}.`;

describe.each([
  ['by default', [] as string[], false],
  ['with --signed-tokens-only', ['--signed-tokens-only'], true],
])('tokens %s', (_mode, flags, strict) => {
  let emu: EmulatorProcess;
  const ns = uniqueNamespace('token-modes');
  beforeAll(async () => {
    const rulesFile = join(tempDir('token-modes-'), 'rules.json');
    writeFileSync(rulesFile, JSON.stringify(RULES));
    emu = await startEmulators({ args: ['--rules', rulesFile, ...flags] });
  });
  afterAll(() => emu?.dispose());

  it(`${strict ? 'refuses' : 'takes'} the SDK's mockUserToken at the database`, async () => {
    const raw = await RawClient.open(emu.url, ns);
    raws.push(raw);
    const reply = await raw.request('auth', { cred: mockToken('alice') });
    expect(reply.s).toBe(strict ? 'invalid_token' : 'ok');
    expect((await raw.request('p', { p: '/mine/alice/x', d: 1 })).s).toBe(
      strict ? 'permission_denied' : 'ok',
    );
    if (!strict) {
      // The SDK itself, unchanged: connectDatabaseEmulator with a mockUserToken.
      const db = getDatabase(app(), `https://${ns}.firebaseio.com`);
      connectDatabaseEmulator(db, '127.0.0.1', emu.port, { mockUserToken: { sub: 'bob' } });
      await set(ref(db, 'mine/bob/x'), 2);
      await expect(set(ref(db, 'mine/alice/x'), 2)).rejects.toThrow(/PERMISSION_DENIED/);
    }
  });

  it(`${strict ? 'refuses' : 'takes'} an unsigned token at the database's REST face`, async () => {
    const res = await fetch(`${emu.url}/mine/carol.json?ns=${ns}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${mockToken('carol')}` },
      body: '{"x":1}',
    });
    expect(res.status).toBe(strict ? 401 : 200);
  });

  it(`${strict ? 'refuses' : 'takes'} the SDK's mockUserToken at storage`, async () => {
    const storage = getStorage(app());
    connectStorageEmulator(storage, '127.0.0.1', emu.port, { mockUserToken: { sub: 'dana' } });
    const upload = uploadString(
      fileRef(storage, `profilePics/${strict ? 'strict' : 'loose'}.jpg`),
      'x',
      'raw',
      {
        contentType: 'image/jpeg',
      },
    );
    if (strict) await expect(upload).rejects.toMatchObject({ code: 'storage/unauthorized' });
    else expect((await upload).metadata.size).toBe(1);
  });

  it(`issues ${strict ? 'signed' : 'unsigned'} ID tokens, which the database and storage take`, async () => {
    const auth = freshAuth(emu.url);
    const { user } = await createUserWithEmailAndPassword(
      auth,
      `player-${strict}@example.com`,
      'player-pass',
    );
    const idToken = await user.getIdToken();
    const secret = readFileSync(join(emu.dataDir, 'token-secret'), 'utf8').trim();
    expect(isUnsignedToken(idToken)).toBe(!strict);
    expect(decodeToken(idToken)).toMatchObject({ user_id: user.uid, aud: 'demo-quirp' });
    if (strict) expect(verifyToken(idToken, secret)?.user_id).toBe(user.uid);

    const db = getDatabase(auth.app, `https://${ns}.firebaseio.com`);
    connectDatabaseEmulator(db, '127.0.0.1', emu.port);
    await set(ref(db, `mine/${user.uid}/x`), 3);
    const storage = getStorage(auth.app, `gs://${BUCKET}`);
    connectStorageEmulator(storage, '127.0.0.1', emu.port);
    await uploadString(fileRef(storage, `profilePics/${user.uid}.jpg`), 'x', 'raw', {
      contentType: 'image/jpeg',
    });
  });

  it(`${strict ? 'refuses' : 'takes'} an unsigned token at the auth endpoints, by its claims`, async () => {
    const auth = freshAuth(emu.url);
    const { user } = await createUserWithEmailAndPassword(
      auth,
      `lookup-${strict}@example.com`,
      'lookup-pass',
    );
    const now = Math.floor(Date.now() / 1000);
    const lookup = (idToken: string) =>
      fetch(`${emu.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      }).then(async (r) => [r.status, ((await r.json()) as { error?: { message: string } }).error?.message]);
    const forged = mockToken(user.uid, { iat: now, exp: now + 3600 });
    expect(await lookup(forged)).toEqual(strict ? [400, 'INVALID_ID_TOKEN'] : [200, undefined]);
    // Even by default, an expired one is expired and a token for nobody names nobody.
    expect(await lookup(mockToken(user.uid, { iat: 0, exp: 3600 }))).toEqual([
      400,
      strict ? 'INVALID_ID_TOKEN' : 'TOKEN_EXPIRED',
    ]);
    expect(await lookup(mockToken('nobody', { iat: now, exp: now + 3600 }))).toEqual([
      400,
      strict ? 'INVALID_ID_TOKEN' : 'USER_NOT_FOUND',
    ]);
  });

  it.each([
    [
      'signed with another key',
      signToken({ user_id: 'erin', sub: 'erin', iat: 1, exp: 9e9, auth_time: 1 }, 'other'),
    ],
    ['of the unsigned form with a signature added', `${mockToken('erin')}c2lnbmF0dXJl`],
  ])('refuses a token %s, in either mode', async (_label, cred) => {
    const raw = await RawClient.open(emu.url, ns);
    raws.push(raw);
    expect((await raw.request('auth', { cred })).s).toBe('invalid_token');
  });
});
