import { afterAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
  updateProfile,
} from 'firebase/auth';
import { sharedEmulatorUrl } from '../../test/support/emulators.js';
import { decodeToken } from '../shared/jwt.js';
import type { FederatedProvider } from './store.js';
import {
  API_KEY,
  credentialOf,
  deleteTestApps,
  freshAuth,
  post,
  providerTokens,
  unique,
} from './test-helpers.js';

const url = sharedEmulatorUrl();
const identity = (name: string) => `${url}/identitytoolkit.googleapis.com/v1/accounts:${name}?key=${API_KEY}`;

afterAll(deleteTestApps);

const providers: FederatedProvider[] = ['google.com', 'facebook.com', 'twitter.com'];

describe('provider sign-in', () => {
  it.each(providers)(
    '%s: the first sign-in creates the user, later ones return the same uid',
    async (provider) => {
      const email = `${unique('player')}@example.com`;
      const person = { provider, name: 'Rosa Lim', email, photoUrl: 'https://img.example.com/rosa.png' };

      const first = await signInWithCredential(
        freshAuth(url),
        credentialOf(provider, await providerTokens(url, person)),
      );
      expect(getAdditionalUserInfo(first)).toMatchObject({ isNewUser: true, providerId: provider });
      expect(first.user).toMatchObject({
        email,
        displayName: 'Rosa Lim',
        photoURL: person.photoUrl,
        emailVerified: true,
        isAnonymous: false,
      });
      expect(first.user.providerData).toEqual([
        expect.objectContaining({
          providerId: provider,
          email,
          displayName: 'Rosa Lim',
          photoURL: person.photoUrl,
        }),
      ]);
      const claims = decodeToken(await first.user.getIdToken())!;
      expect(claims).toMatchObject({
        user_id: first.user.uid,
        sub: first.user.uid,
        email,
        firebase: { sign_in_provider: provider },
      });

      // A new token for the same account (as the sign-in page hands out on every visit).
      const again = await signInWithCredential(
        freshAuth(url),
        credentialOf(provider, await providerTokens(url, person)),
      );
      expect(again.user.uid).toBe(first.user.uid);
      expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);

      const someoneElse = await signInWithCredential(
        freshAuth(url),
        credentialOf(
          provider,
          await providerTokens(url, { ...person, email: `${unique('other')}@example.com` }),
        ),
      );
      expect(someoneElse.user.uid).not.toBe(first.user.uid);
    },
  );

  it('keeps separate users for the same account id at different providers', async () => {
    const accountId = unique('acct');
    const uids = await Promise.all(
      providers.map(async (provider) => {
        const tokens = await providerTokens(url, { provider, name: 'Same Id', accountId });
        return (await signInWithCredential(freshAuth(url), credentialOf(provider, tokens))).user.uid;
      }),
    );
    expect(new Set(uids).size).toBe(3);
  });

  it('refuses provider tokens it did not issue, and keeps serving', async () => {
    const google = await providerTokens(url, { provider: 'google.com', name: 'G' });
    const facebook = await providerTokens(url, { provider: 'facebook.com', name: 'F' });
    const twitter = await providerTokens(url, { provider: 'twitter.com', name: 'T' });
    const otherTwitter = await providerTokens(url, { provider: 'twitter.com', name: 'U' });
    const signedUp = await createUserWithEmailAndPassword(
      freshAuth(url),
      `${unique('id')}@example.com`,
      'secret-1',
    );
    const ourIdToken = await signedUp.user.getIdToken();
    const [head, body] = google.idToken!.split('.');
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
    const tampered = `${head}.${Buffer.from(JSON.stringify({ ...decodeToken(google.idToken!), sub: 'someone-else' })).toString('base64url')}.${google.idToken!.split('.')[2]}`;

    const forged: [string, FederatedProvider, { idToken?: string; accessToken?: string; secret?: string }][] =
      [
        ['garbage Google token', 'google.com', { idToken: 'not-a-token' }],
        ['unsigned copy of a Google token', 'google.com', { idToken: unsigned }],
        ['Google token with a changed account', 'google.com', { idToken: tampered }],
        ['an ID token of this emulator', 'google.com', { idToken: ourIdToken }],
        ['a Facebook token used for Google', 'google.com', { idToken: facebook.accessToken }],
        ['a Google token used for Facebook', 'facebook.com', { accessToken: google.idToken }],
        ['truncated Facebook token', 'facebook.com', { accessToken: facebook.accessToken!.slice(0, -3) }],
        [
          'Twitter token with a wrong secret',
          'twitter.com',
          { accessToken: twitter.accessToken, secret: 'wrong' },
        ],
        [
          'Twitter token with the secret of another',
          'twitter.com',
          { accessToken: twitter.accessToken, secret: otherTwitter.secret },
        ],
      ];
    for (const [label, provider, tokens] of forged) {
      await expect(
        signInWithCredential(freshAuth(url), credentialOf(provider, tokens)),
        label,
      ).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    }
    // The genuine tokens still work after all that.
    await expect(
      signInWithCredential(freshAuth(url), credentialOf('twitter.com', twitter)),
    ).resolves.toBeTruthy();
  });
});

describe('e-mail accounts', () => {
  it('signs up, signs in with the same uid and shows a password account', async () => {
    const email = `${unique('Mixed.Case')}@Example.com`;
    const created = await createUserWithEmailAndPassword(freshAuth(url), email, 'pass-word');
    expect(created.user).toMatchObject({
      email: email.toLowerCase(),
      emailVerified: false,
      isAnonymous: false,
    });
    expect(getAdditionalUserInfo(created)?.isNewUser).toBe(true);

    const auth = freshAuth(url);
    const signedIn = await signInWithEmailAndPassword(auth, email.toLowerCase(), 'pass-word');
    expect(signedIn.user.uid).toBe(created.user.uid);
    await reload(signedIn.user);
    expect(signedIn.user.providerData).toEqual([
      expect.objectContaining({ providerId: 'password', email: email.toLowerCase() }),
    ]);
    expect(decodeToken(await signedIn.user.getIdToken())).toMatchObject({
      email_verified: false,
      firebase: { sign_in_provider: 'password' },
    });
  });

  it('answers with the identity service error codes', async () => {
    const email = `${unique('taken')}@example.com`;
    await createUserWithEmailAndPassword(freshAuth(url), email, 'right-one');
    const cases: [string, () => Promise<unknown>, string, RegExp?][] = [
      [
        'address taken',
        () => createUserWithEmailAndPassword(freshAuth(url), email, 'another'),
        'auth/email-already-in-use',
      ],
      [
        'address taken, other case',
        () => createUserWithEmailAndPassword(freshAuth(url), email.toUpperCase(), 'another'),
        'auth/email-already-in-use',
      ],
      [
        'weak password',
        () => createUserWithEmailAndPassword(freshAuth(url), `${unique('weak')}@example.com`, '12345'),
        'auth/weak-password',
        /at least 6 characters/,
      ],
      [
        'wrong password',
        () => signInWithEmailAndPassword(freshAuth(url), email, 'wrong-one'),
        'auth/invalid-credential',
      ],
      [
        'unknown user',
        () => signInWithEmailAndPassword(freshAuth(url), `${unique('nobody')}@example.com`, 'whatever'),
        'auth/invalid-credential',
      ],
      [
        'invalid address on sign-up',
        () => createUserWithEmailAndPassword(freshAuth(url), 'not-an-address', 'long-enough'),
        'auth/invalid-email',
      ],
      [
        'invalid address on sign-in',
        () => signInWithEmailAndPassword(freshAuth(url), 'a@b', 'long-enough'),
        'auth/invalid-email',
      ],
    ];
    for (const [label, run, code, message] of cases) {
      const error = await run().then(
        () => null,
        (e: { code: string; message: string }) => e,
      );
      expect(error?.code, label).toBe(code);
      if (message) expect(error?.message, label).toMatch(message);
    }
  });

  it('refuses a password sign-in for an address that only has a provider account', async () => {
    const email = `${unique('fed')}@example.com`;
    await signInWithCredential(
      freshAuth(url),
      credentialOf('google.com', await providerTokens(url, { provider: 'google.com', name: 'Fed', email })),
    );
    await expect(signInWithEmailAndPassword(freshAuth(url), email, 'anything')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(createUserWithEmailAndPassword(freshAuth(url), email, 'anything')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
  });
});

describe('tokens and profile', () => {
  it('refreshes the ID token through the refresh token', async () => {
    const { user } = await signInWithCredential(
      freshAuth(url),
      credentialOf(
        'facebook.com',
        await providerTokens(url, {
          provider: 'facebook.com',
          name: 'Refresh Me',
          email: `${unique('r')}@example.com`,
        }),
      ),
    );
    const before = decodeToken(await user.getIdToken())!;
    const refreshed = decodeToken(await user.getIdToken(true))!;
    expect(refreshed).toMatchObject({
      user_id: user.uid,
      auth_time: before.auth_time,
      firebase: { sign_in_provider: 'facebook.com' },
    });
    expect(refreshed.exp).toBe((refreshed.iat as number) + 3600);

    const token = `${url}/securetoken.googleapis.com/v1/token?key=${API_KEY}`;
    const form = 'application/x-www-form-urlencoded';
    const direct = await post(
      token,
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(user.refreshToken)}`,
      form,
    );
    expect(direct.body).toMatchObject({
      user_id: user.uid,
      refresh_token: user.refreshToken,
      expires_in: '3600',
    });
    expect(
      (await post(token, 'grant_type=refresh_token&refresh_token=made-up', form)).body.error.message,
    ).toBe('INVALID_REFRESH_TOKEN');
    expect((await post(token, 'grant_type=password&refresh_token=x', form)).body.error.message).toBe(
      'INVALID_GRANT_TYPE',
    );
  });

  it('updates the profile and shows it to a later lookup and token', async () => {
    const auth = freshAuth(url);
    const { user } = await createUserWithEmailAndPassword(auth, `${unique('prof')}@example.com`, 'secret-1');
    await updateProfile(user, { displayName: 'Tala Cruz', photoURL: 'https://img.example.com/tala.jpg' });
    expect(decodeToken(await user.getIdToken())).toMatchObject({
      name: 'Tala Cruz',
      picture: 'https://img.example.com/tala.jpg',
    });

    const other = await signInWithEmailAndPassword(freshAuth(url), user.email!, 'secret-1');
    expect(other.user).toMatchObject({
      displayName: 'Tala Cruz',
      photoURL: 'https://img.example.com/tala.jpg',
    });
    expect(other.user.providerData[0]).toMatchObject({ displayName: 'Tala Cruz' });

    await updateProfile(other.user, { displayName: '' });
    await reload(other.user);
    expect(other.user.displayName).toBeNull();
  });

  it('deletes an account: its token and password stop working', async () => {
    const email = `${unique('gone')}@example.com`;
    const { user } = await createUserWithEmailAndPassword(freshAuth(url), email, 'secret-1');
    const idToken = await user.getIdToken();
    await deleteUser(user);
    expect((await post(identity('lookup'), { idToken })).body.error.message).toBe('USER_NOT_FOUND');
    await expect(signInWithEmailAndPassword(freshAuth(url), email, 'secret-1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });
});

describe('bad requests', () => {
  it('answers malformed input with identity-service errors', async () => {
    const noKey = `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp`;
    const cases: [string, string, unknown, number, string | RegExp][] = [
      ['invalid JSON', identity('signUp'), '{"email":', 400, /^INVALID_ARGUMENT/],
      ['a list instead of an object', identity('signUp'), '[1,2]', 400, /^INVALID_ARGUMENT/],
      [
        'email of the wrong type',
        identity('signUp'),
        { email: 5, password: 'secret-1' },
        400,
        /^INVALID_ARGUMENT : email/,
      ],
      [
        'password of the wrong type',
        identity('signInWithPassword'),
        { email: 'a@example.com', password: true },
        400,
        /^INVALID_ARGUMENT : password/,
      ],
      [
        'missing password',
        identity('signUp'),
        { email: `${unique('np')}@example.com` },
        400,
        'MISSING_PASSWORD',
      ],
      [
        'missing password on sign-in',
        identity('signInWithPassword'),
        { email: 'a@example.com' },
        400,
        'MISSING_PASSWORD',
      ],
      ['missing e-mail', identity('signUp'), { password: 'secret-1' }, 400, 'MISSING_EMAIL'],
      ['no API key', noKey, { email: 'a@example.com', password: 'secret-1' }, 403, /API key/],
      ['unknown operation', identity('frobnicate'), {}, 404, /^NOT_FOUND/],
      ['lookup without a token', identity('lookup'), {}, 400, 'INVALID_ID_TOKEN'],
      ['lookup with a made-up token', identity('lookup'), { idToken: 'a.b.c' }, 400, 'INVALID_ID_TOKEN'],
      [
        'lookup with a token of the wrong type',
        identity('lookup'),
        { idToken: ['a'] },
        400,
        /^INVALID_ARGUMENT : idToken/,
      ],
      [
        'idp without a post body',
        identity('signInWithIdp'),
        { requestUri: 'http://localhost' },
        400,
        /^INVALID_IDP_RESPONSE/,
      ],
      [
        'idp without a provider',
        identity('signInWithIdp'),
        { requestUri: 'http://localhost', postBody: 'id_token=x' },
        400,
        /^INVALID_IDP_RESPONSE/,
      ],
      [
        'idp with another provider',
        identity('signInWithIdp'),
        { requestUri: 'http://localhost', postBody: 'id_token=x&providerId=github.com' },
        400,
        /^INVALID_PROVIDER_ID/,
      ],
      [
        'update with an unknown field',
        identity('update'),
        { idToken: 'x', deleteProvider: ['google.com'] },
        400,
        /^INVALID_ARGUMENT : Unknown name/,
      ],
      [
        'oversized body',
        identity('signUp'),
        JSON.stringify({ email: 'x'.repeat(70_000) }),
        413,
        /^INVALID_ARGUMENT/,
      ],
      [
        'provider token for an unknown provider',
        `${url}/emulator/auth/provider-token`,
        { provider: 'github.com', name: 'x' },
        400,
        /^INVALID_PROVIDER_ID/,
      ],
      [
        'provider token without a name',
        `${url}/emulator/auth/provider-token`,
        { provider: 'google.com', name: '  ' },
        400,
        /name is required/,
      ],
      [
        'provider token with a bad e-mail',
        `${url}/emulator/auth/provider-token`,
        { provider: 'google.com', name: 'x', email: 'nope' },
        400,
        'INVALID_EMAIL',
      ],
      [
        'provider token with a script picture',
        `${url}/emulator/auth/provider-token`,
        { provider: 'google.com', name: 'x', photoUrl: 'javascript:alert(1)' },
        400,
        /photoUrl/,
      ],
      [
        'provider token with a bad account id',
        `${url}/emulator/auth/provider-token`,
        { provider: 'google.com', name: 'x', accountId: '../x' },
        400,
        /accountId/,
      ],
    ];
    for (const [label, target, body, status, message] of cases) {
      const reply = await post(target, body);
      expect(reply.status, label).toBe(status);
      expect(reply.body.error.code, label).toBe(status);
      expect(reply.body.error.message, label).toMatch(message);
    }
    const get = await fetch(identity('lookup'));
    expect(get.status).toBe(405);
  });
});

describe('sign-in page', () => {
  const page = (query: string) => fetch(`${url}/emulator/auth/signin?${query}`);

  it('lists accounts as text, never as markup', async () => {
    const hostile = `<img src=x onerror="alert(1)"></script><script>alert(2)</script> ${unique('h')}`;
    await signInWithCredential(
      freshAuth(url),
      credentialOf('twitter.com', await providerTokens(url, { provider: 'twitter.com', name: hostile })),
    );
    const res = await page(`provider=twitter.com&origin=${encodeURIComponent('http://localhost:8100')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const html = await res.text();
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>alert(2)');
    expect(html).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;');
    // The page's data block cannot be ended early by a name.
    const data = /<script type="application\/json" id="signin-data">([\s\S]*?)<\/script>/.exec(html)![1];
    const parsed = JSON.parse(data) as { origin: string; accounts: { name: string }[] };
    expect(parsed.origin).toBe('http://localhost:8100');
    expect(parsed.accounts.map((a) => a.name)).toContain(hostile);
    expect(html).not.toMatch(/(src|href)="https?:/);
  });

  it('refuses anything but a plain http(s) origin or a known provider', async () => {
    const bad = [
      '',
      '*',
      'null',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'ftp://example.com',
      'http://localhost:8100/',
      'http://localhost:8100/app',
      'http://user:pw@localhost:8100',
      'http://localhost:8100?x=1',
      'localhost:8100',
    ];
    for (const origin of bad) {
      const res = await page(`provider=google.com&origin=${encodeURIComponent(origin)}`);
      expect(res.status, origin).toBe(400);
      expect(res.headers.get('content-type'), origin).toMatch(/^text\/plain/);
    }
    expect((await page('provider=github.com&origin=http%3A%2F%2Flocalhost')).status).toBe(400);
    expect((await page('provider=google.com&origin=https%3A%2F%2Fapp.example.com')).status).toBe(200);
  });
});
