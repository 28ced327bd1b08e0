/**
 * The functions host with the real `firebase/functions` SDK: addresses, the caller's token,
 * settings, errors, and a function process that dies.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { signInWithCredential } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulators, type EmulatorProcess } from '../../test/support/emulators.js';
import { credentialOf, deleteTestApps, freshAuth, providerTokens, unique } from '../auth/test-helpers.js';
import { signToken } from '../shared/jwt.js';

let emulators: EmulatorProcess;
let signedIn: { uid: string; token: string; functions: (region?: string) => Functions };
let signedOut: (region?: string) => Functions;

function functionsOf(emulatorUrl: string, auth: ReturnType<typeof freshAuth>) {
  return (region = 'us-central1') => {
    const f = getFunctions(auth.app, region);
    const { hostname, port } = new URL(emulatorUrl);
    connectFunctionsEmulator(f, hostname, Number(port));
    return f;
  };
}

const call = (f: Functions, name: string, data: unknown = {}) =>
  httpsCallable(f, name)(data).then((r) => r.data);

beforeAll(async () => {
  emulators = await startEmulators({
    args: [
      '--functions',
      resolve(import.meta.dirname, 'test-fixture'),
      '--functions-env',
      'FIXTURE_SETTING=from the command line',
    ],
  });
  const auth = freshAuth(emulators.url);
  const tokens = await providerTokens(emulators.url, {
    provider: 'google.com',
    name: 'Host Tester',
    email: `${unique('host')}@example.com`,
  });
  const cred = await signInWithCredential(auth, credentialOf('google.com', tokens));
  signedIn = {
    uid: cred.user.uid,
    token: await cred.user.getIdToken(),
    functions: functionsOf(emulators.url, auth),
  };
  signedOut = functionsOf(emulators.url, freshAuth(emulators.url));
});

afterAll(async () => {
  await deleteTestApps();
  await emulators?.dispose();
});

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'no error',
    (e: { code?: string }) => e.code,
  );

describe('functions host', () => {
  it("serves a callable at its region with the caller's verified id and the settings", async () => {
    await expect(call(signedIn.functions('europe-west1'), 'whoAmI', { n: 1 })).resolves.toEqual({
      uid: signedIn.uid,
      data: { n: 1 },
      greeting: 'hello',
      setting: 'from the command line',
    });
    await expect(call(signedOut('europe-west1'), 'whoAmI')).resolves.toMatchObject({ uid: null });
  });

  /** An unsigned token (`alg: none`) with these claims, as the SDK's mockUserToken is made. */
  const unsigned = (claims: object) =>
    `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

  it.each<[string, () => string, boolean]>([
    [
      'a token it did not sign',
      () => signToken({ user_id: 'x', sub: 'x', iat: 1, exp: 4e9, auth_time: 1 }, 'another secret'),
      false,
    ],
    [
      'a token it signed whose user was changed',
      () => {
        const secret = readFileSync(join(emulators.dataDir, 'token-secret'), 'utf8').trim();
        const [head, , sig] = signToken(
          { user_id: 'a', sub: 'a', iat: 1, exp: 4e9, auth_time: 1 },
          secret,
        ).split('.');
        const body = Buffer.from(
          JSON.stringify({ user_id: 'b', sub: 'b', iat: 1, exp: 4e9, auth_time: 1 }),
        ).toString('base64url');
        return `${head}.${body}.${sig}`;
      },
      false,
    ],
    [
      'a token it signed',
      () => {
        const secret = readFileSync(join(emulators.dataDir, 'token-secret'), 'utf8').trim();
        return signToken({ user_id: 'mock-user', sub: 'mock-user', iat: 1, exp: 4e9, auth_time: 1 }, secret);
      },
      true,
    ],
    ['no token at all, only its name', () => 'Bearer', false],
    [
      'an unsigned token, as the emulators take them by default',
      () => unsigned({ sub: 'mock-user', iat: 0 }),
      true,
    ],
  ])(
    'judges %s as the database does, refusing in the callable error format',
    async (_label, token, counts) => {
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token()}` };
      const res = await fetch(`${emulators.url}/demo-quirp/europe-west1/whoAmI`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data: {} }),
      });
      // Signed-in players may read the profiles: the database answers 401 only for a token it refuses.
      const database = await fetch(`${emulators.url}/profile.json?ns=host-tokens`, { headers });
      expect(database.status === 401).toBe(!counts);
      if (counts) {
        expect(await res.json()).toMatchObject({ result: { uid: 'mock-user' } });
      } else {
        expect(res.status).toBe(401);
        expect(await res.json()).toEqual({
          error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' },
        });
      }
    },
  );

  it('answers a thrown error as internal and an HttpsError as itself, and keeps serving', async () => {
    const f = signedIn.functions();
    await expect(codeOf(call(f, 'fails'))).resolves.toBe('functions/internal');
    const refused = call(f, 'refuses');
    await expect(refused).rejects.toThrow('not now');
    await expect(codeOf(refused)).resolves.toBe('functions/failed-precondition');
    await expect(call(signedIn.functions('europe-west1'), 'whoAmI')).resolves.toMatchObject({
      uid: signedIn.uid,
    });
    const log = await (await fetch(`${emulators.url}/emulator/functions/log`)).text();
    expect(log).toContain('broken on purpose');
  });

  it('answers internal when the function process dies, and starts it again', async () => {
    await expect(codeOf(call(signedIn.functions(), 'dies'))).resolves.toBe('functions/internal');
    await expect(call(signedIn.functions('europe-west1'), 'whoAmI')).resolves.toMatchObject({
      uid: signedIn.uid,
    });
  });

  it('serves HTTPS functions and refuses names it does not serve', async () => {
    const pong = await fetch(`${emulators.url}/demo-quirp/us-central1/ping?x=1`);
    expect(await pong.text()).toBe('pong 1');
    await expect(codeOf(call(signedIn.functions(), 'notAFunction'))).resolves.toBe('functions/not-found');
    await expect(codeOf(call(signedIn.functions('europe-west1'), 'fails'))).resolves.toBe(
      'functions/not-found',
    );
    const other = await fetch(`${emulators.url}/another-project/us-central1/ping`);
    expect(other.status).toBe(404);
  });
});
