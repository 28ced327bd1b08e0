import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GoogleAuthProvider, signInWithCredential, type Auth } from 'firebase/auth';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { deleteTestApps, freshAuth, providerTokens, unique } from '../../../emulators/auth/test-helpers.js';
import {
  adminGet,
  adminSet,
  closeDevices,
  openDevice,
  OPEN_RULES,
  setRules,
} from '../../test-support/cloud.js';
import type { NativeSignIn } from '../../platform/native-sign-in.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { DisposableMailCheck } from './disposable-mail.js';
import { SignInFlow, type SignInOutcome } from './sign-in.js';
import type { SignInProvider } from './new-profile.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('account-sign-in');
const noCreditNs = uniqueNamespace('account-no-credit');

beforeAll(async () => {
  await setRules(url(), ns, OPEN_RULES);
  // The grant's marks may be written, but the balances they mark may not.
  await setRules(url(), noCreditNs, {
    '.read': true,
    qrpverseenergymonitor: { '.write': true },
    qrpkarmapointsmonitor: { '.write': true },
  });
});
afterAll(async () => {
  await closeDevices();
  await deleteTestApps();
});

const FEDERATED = { facebook: 'facebook.com', google: 'google.com', twitter: 'twitter.com' } as const;

interface Identity {
  name: string;
  email?: string;
  photoUrl?: string;
  accountId: string;
}

function identity(over: Partial<Identity> = {}): Identity {
  const id = unique('acct');
  return {
    name: 'Ana Reyes',
    email: `${id}@example.com`,
    photoUrl: 'http://127.0.0.1/p/ana.png',
    accountId: id,
    ...over,
  };
}

/** The native sign-in of a phone: tokens for one identity from the emulator's token endpoint. */
function nativeFor(who: Identity): NativeSignIn {
  return {
    signInWithFacebook: async () => ({
      accessToken: (await providerTokens(url(), { provider: 'facebook.com', ...who })).accessToken!,
    }),
    signInWithGoogle: async () => ({
      idToken: (await providerTokens(url(), { provider: 'google.com', ...who })).idToken!,
    }),
    signInWithTwitter: async () => {
      const t = await providerTokens(url(), { provider: 'twitter.com', ...who });
      return { token: t.accessToken!, secret: t.secret! };
    },
    signOutAll: async () => undefined,
  };
}

interface HarnessOptions {
  native?: NativeSignIn;
  playerId?: Promise<string | undefined>;
  imei?: () => Promise<string | undefined>;
  namespace?: string;
}

function device(who: Identity, o: HarnessOptions = {}) {
  const store = new LocalStore(memoryBackend());
  const views: string[] = [];
  const alerts: number[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const auth: Auth = freshAuth(url());
  const flow = new SignInFlow({
    db: openDevice(url(), o.namespace ?? ns),
    auth,
    native: o.native ?? nativeFor(who),
    googleWebClientId: 'web-client-id',
    disposable: new DisposableMailCheck(['mailinator', 'yopmail']),
    readPushPlayerId: () => o.playerId ?? Promise.resolve('player-1'),
    getImei: o.imei ?? (async () => '356938035643809'),
    store,
    screen: {
      showSignedIn: (uid) => views.push(`in:${uid}`),
      showSignedOut: () => views.push('out'),
      showWelcomeAlert: async () => void alerts.push(1),
    },
    log,
  });
  return { flow, store, views, alerts, log, auth };
}

const signIn = (flow: SignInFlow, p: SignInProvider) =>
  ({
    facebook: () => flow.facebookLogin(),
    google: () => flow.googleLogin(),
    twitter: () => flow.twitterLogin(),
  })[p]();

async function granted(outcome: SignInOutcome) {
  expect(outcome.kind).toBe('first');
  return outcome.kind === 'first' ? outcome.grant : undefined;
}

describe('first sign-in', () => {
  it.each(['facebook', 'google', 'twitter'] as const)(
    'with %s creates exactly the new profile, and the welcome grant pays 10 energy and 1100 karma',
    async (provider) => {
      const who = identity();
      const d = device(who);
      const outcome = await signIn(d.flow, provider);
      const uid = d.auth.currentUser!.uid;
      expect(outcome).toMatchObject({ kind: 'first', uid });
      expect(await await granted(outcome)).toEqual({ qrpVerseEnergy: 'paid', qrpKarmaPoints: 'paid' });

      const profile = (await adminGet(url(), ns, `profile/${uid}`)) as Record<string, unknown>;
      expect(typeof profile['dateCreated']).toBe('number');
      expect(profile['lastLogin']).toBe(profile['dateCreated']);
      expect(Math.abs((profile['dateCreated'] as number) - Date.now())).toBeLessThan(60_000);
      const { dateCreated: _d, lastLogin: _l, ...rest } = profile;
      expect(rest).toEqual({
        photoURL: who.photoUrl,
        displayName: who.name,
        rank: 0,
        userTotalQrpPoints: 0,
        userid: uid,
        email: who.email,
        registered: 1,
        userTotalPosts: 0,
        userTotalLibPost: 0,
        userTotalComments: 0,
        permaQrp: 'No Signature Quirp Yet',
        // The grant's credits.
        qrpVerseEnergy: 10,
        qrpKarmaPoints: 1100,
        followers: 0,
        following: 0,
        qrpLang: 'Filipino',
        playerID: 'player-1',
        ...(provider === 'facebook' ? { userTotalVwlPosts: 0 } : {}),
      });

      const energyMonitor = (await adminGet(url(), ns, `qrpverseenergymonitor/${uid}`)) as Record<
        string,
        unknown
      >;
      const karmaMonitor = (await adminGet(url(), ns, `qrpkarmapointsmonitor/${uid}`)) as Record<
        string,
        unknown
      >;
      for (const [monitor, field, amount] of [
        [energyMonitor, 'qrpVerseEnergy', 10],
        [karmaMonitor, 'qrpKarmaPoints', 1100],
      ] as const) {
        expect(typeof monitor['dateCreated']).toBe('number');
        expect({ ...monitor, dateCreated: 0 }).toEqual({
          dateCreated: 0,
          [field]: amount,
          userID: uid,
          email: who.email,
          phoneNumber: 'phone number',
        });
      }

      expect(d.views).toEqual([`in:${uid}`]);
      expect(d.alerts).toHaveLength(1);
      expect(
        Object.fromEntries(
          await Promise.all(
            (
              [
                'loggedIn',
                'userLogged',
                'localUID',
                'localEmail',
                'localPhotoURL',
                'localDisplayName',
                'localPhoneNumber',
                'localProviderID',
                'localPlayerID',
                'localQrpVerseEnergy',
                'localQrpKarmaPoints',
                'localUserRank',
                'localPermaQrp',
                'localQrpLang',
                'localIMEI',
              ] as const
            ).map(async (k) => [k, await d.store.get(k)]),
          ),
        ),
      ).toEqual({
        loggedIn: true,
        userLogged: true,
        localUID: uid,
        localEmail: who.email,
        localPhotoURL: who.photoUrl,
        localDisplayName: who.name,
        localPhoneNumber: null,
        localProviderID: FEDERATED[provider],
        localPlayerID: 'player-1',
        localQrpVerseEnergy: 10,
        localQrpKarmaPoints: 1100,
        localUserRank: 0,
        localPermaQrp: 'No Signature Quirp Yet',
        localQrpLang: 'Filipino',
        localIMEI: null,
      });
    },
  );

  it('leaves the player id out while the push service has not answered', async () => {
    const who = identity({ email: undefined, photoUrl: undefined });
    const d = device(who, { playerId: new Promise(() => undefined) });
    const outcome = await d.flow.googleLogin();
    await granted(outcome);
    const uid = d.auth.currentUser!.uid;
    const profile = (await adminGet(url(), ns, `profile/${uid}`)) as Record<string, unknown>;
    expect(profile).not.toHaveProperty('playerID');
    expect(profile).not.toHaveProperty('email');
    expect(profile).not.toHaveProperty('photoURL');
    expect(await d.store.get('localPlayerID')).toBeNull();
    expect(await d.store.get('localEmail')).toBeNull();
  });

  it('pays each part of the grant once when two devices sign the same new account in at the same moment', async () => {
    const who = identity();
    const [a, b] = [device(who), device(who)];
    const outcomes = await Promise.all([a.flow.googleLogin(), b.flow.googleLogin()]);
    const uid = a.auth.currentUser!.uid;
    expect(b.auth.currentUser!.uid).toBe(uid);
    const grants = await Promise.all(outcomes.map((o) => (o.kind === 'first' ? o.grant : undefined)));
    const parts = grants.flatMap((g) => (g ? [g.qrpVerseEnergy, g.qrpKarmaPoints] : []));
    expect(parts.filter((p) => p === 'paid')).toHaveLength(2);
    expect(parts.every((p) => p === 'paid' || p === 'already-paid')).toBe(true);
    expect(await adminGet(url(), ns, `profile/${uid}/qrpVerseEnergy`)).toBe(10);
    expect(await adminGet(url(), ns, `profile/${uid}/qrpKarmaPoints`)).toBe(1100);
  });

  it('pays each part of the grant once when the welcome alert is claimed on two devices', async () => {
    const who = identity();
    const first = device(who);
    await granted(await first.flow.twitterLogin());
    const uid = first.auth.currentUser!.uid;
    const other = device(who);
    const again = await Promise.all([
      first.flow.welcomeGrant(uid, who.email),
      other.flow.welcomeGrant(uid, who.email),
    ]);
    expect(again).toEqual([
      { qrpVerseEnergy: 'already-paid', qrpKarmaPoints: 'already-paid' },
      { qrpVerseEnergy: 'already-paid', qrpKarmaPoints: 'already-paid' },
    ]);
    expect(await adminGet(url(), ns, `profile/${uid}/qrpVerseEnergy`)).toBe(10);
    expect(await adminGet(url(), ns, `profile/${uid}/qrpKarmaPoints`)).toBe(1100);
  });

  it('pays a part whose monitor already exists nothing, and leaves its local balance alone', async () => {
    const who = identity();
    const d = device(who);
    // An account without a profile whose karma monitor survived from before.
    const tokens = await providerTokens(url(), { provider: 'google.com', ...who });
    const uid = (await signInWithCredential(freshAuth(url()), GoogleAuthProvider.credential(tokens.idToken!)))
      .user.uid;
    await adminSet(url(), ns, `qrpkarmapointsmonitor/${uid}`, {
      userID: uid,
      qrpKarmaPoints: 5,
      dateCreated: 1,
    });

    const grant = await granted(await d.flow.googleLogin());
    expect(await grant).toEqual({ qrpVerseEnergy: 'paid', qrpKarmaPoints: 'already-paid' });
    expect(await adminGet(url(), ns, `profile/${uid}/qrpKarmaPoints`)).toBe(0);
    expect(await d.store.get('localQrpKarmaPoints')).toBeNull();
    expect(await d.store.get('localQrpVerseEnergy')).toBe(10);
  });
});

describe('welcome grant failures', () => {
  it('a refused credit leaves its part unmarked, so a later grant pays it', async () => {
    const uid = unique('nocredit');
    const profile = {
      userid: uid,
      displayName: 'Nora',
      qrpVerseEnergy: 0,
      qrpKarmaPoints: 0,
      rank: 0,
      permaQrp: 'No Signature Quirp Yet',
      qrpLang: 'Filipino',
    };
    await adminSet(url(), noCreditNs, `profile/${uid}`, profile);
    const refused = device(identity(), { namespace: noCreditNs });
    expect(await refused.flow.welcomeGrant(uid, 'nora@example.com')).toEqual({
      qrpVerseEnergy: 'failed',
      qrpKarmaPoints: 'failed',
    });
    expect(await adminGet(url(), noCreditNs, `qrpverseenergymonitor/${uid}`)).toBeNull();
    expect(await adminGet(url(), noCreditNs, `qrpkarmapointsmonitor/${uid}`)).toBeNull();
    expect(await refused.store.get('localQrpVerseEnergy')).toBeNull();

    await setRules(url(), noCreditNs, OPEN_RULES);
    const retry = device(identity(), { namespace: noCreditNs });
    expect(await retry.flow.welcomeGrant(uid, 'nora@example.com')).toEqual({
      qrpVerseEnergy: 'paid',
      qrpKarmaPoints: 'paid',
    });
    expect(await adminGet(url(), noCreditNs, `profile/${uid}/qrpKarmaPoints`)).toBe(1100);
  });
});

describe('disposable addresses', () => {
  it('a first Facebook sign-in with one ends signed out: the profile stays with zero balances, no grant, no alert, no local keys', async () => {
    const who = identity({ email: `${unique('x').replace(/-/g, '')}@mailinator.com` });
    const d = device(who);
    await d.store.set('hasSeenTutorial', true);
    const outcome = await d.flow.facebookLogin();
    expect(outcome.kind).toBe('erased');
    const uid = outcome.kind === 'erased' ? outcome.uid : '';
    await vi.waitFor(() => expect(d.auth.currentUser).toBeNull());
    expect(d.flow.flagged).toBe(true);
    expect(d.views).toEqual(['out']);
    expect(d.alerts).toHaveLength(0);
    expect(await adminGet(url(), ns, `profile/${uid}/qrpVerseEnergy`)).toBe(0);
    expect(await adminGet(url(), ns, `qrpverseenergymonitor/${uid}`)).toBeNull();
    expect(await adminGet(url(), ns, `qrpkarmapointsmonitor/${uid}`)).toBeNull();
    expect(await d.store.get('userLogged')).toBe(false);
    expect(await d.store.get('hasSeenTutorial')).toBe(true);
    expect(await d.store.get('localUID')).toBeNull();

    // Every later Facebook sign-in of it is undone before anything is written.
    const later = device(who);
    expect((await later.flow.facebookLogin()).kind).toBe('erased');
    expect(await adminGet(url(), ns, `profile/${uid}/playerID`)).toBe('player-1');
    expect(await adminGet(url(), ns, `profile/${uid}/imei`)).toBeNull();
  });

  it('Google and Twitter skip the check', async () => {
    const who = identity({ email: `${unique('y').replace(/-/g, '')}@yopmail.com` });
    const outcome = await device(who).flow.googleLogin();
    expect(outcome.kind).toBe('first');
  });
});

describe('returning sign-in', () => {
  it.each([
    [50, 0],
    [51, 1],
    [100000, 12],
    [100001, 12],
  ])(
    'with %s points sets level %s in the profile and the store, stores the player id and IMEI, and takes the rest from the profile',
    async (points, level) => {
      const who = identity();
      const first = device(who);
      await granted(await first.flow.googleLogin());
      const uid = first.auth.currentUser!.uid;
      // Edited in the app since: name and picture; points and balances changed.
      await adminSet(url(), ns, `profile/${uid}/displayName`, 'Ana the Great');
      await adminSet(url(), ns, `profile/${uid}/photoURL`, 'http://127.0.0.1/p/new.png');
      await adminSet(url(), ns, `profile/${uid}/userTotalQrpPoints`, points);
      await adminSet(url(), ns, `profile/${uid}/qrpVerseEnergy`, 7);
      await adminSet(url(), ns, `profile/${uid}/permaQrp`, 'Tara na!');
      const lastLogin = await adminGet(url(), ns, `profile/${uid}/lastLogin`);

      const d = device(who, { playerId: Promise.resolve('player-2') });
      expect(await d.flow.googleLogin()).toEqual({ kind: 'returning', uid, level });
      const profile = (await adminGet(url(), ns, `profile/${uid}`)) as Record<string, unknown>;
      expect(profile).toMatchObject({
        rank: level,
        playerID: 'player-2',
        imei: '356938035643809',
        lastLogin,
        qrpVerseEnergy: 7,
      });
      expect(d.views).toEqual([`in:${uid}`]);
      expect(d.alerts).toHaveLength(0);
      expect(await d.store.get('localUserRank')).toBe(level);
      expect(await d.store.get('localDisplayName')).toBe('Ana the Great');
      expect(await d.store.get('localPhotoURL')).toBe('http://127.0.0.1/p/new.png');
      expect(await d.store.get('localQrpVerseEnergy')).toBe(7);
      expect(await d.store.get('localQrpKarmaPoints')).toBe(1100);
      expect(await d.store.get('localPermaQrp')).toBe('Tara na!');
      expect(await d.store.get('localPlayerID')).toBe('player-2');
      expect(await d.store.get('localIMEI')).toBe('356938035643809');
      expect(await d.store.get('localProviderID')).toBe('google.com');
    },
  );

  it('points outside the table keep the stored level and write the level log line', async () => {
    const who = identity();
    const first = device(who);
    await granted(await first.flow.twitterLogin());
    const uid = first.auth.currentUser!.uid;
    await adminSet(url(), ns, `profile/${uid}/userTotalQrpPoints`, -2);
    await adminSet(url(), ns, `profile/${uid}/rank`, 4);
    const d = device(who, { imei: async () => Promise.reject(new Error('Permissions required')) });
    expect(await d.flow.twitterLogin()).toEqual({ kind: 'returning', uid, level: 4 });
    expect(d.log.warn).toHaveBeenCalledWith('something went wrong with your level');
    expect(await adminGet(url(), ns, `profile/${uid}/rank`)).toBe(4);
    expect(await adminGet(url(), ns, `profile/${uid}/imei`)).toBeNull();
    expect(await d.store.get('localUserRank')).toBe(4);
    expect(await d.store.get('localIMEI')).toBeNull();
  });
});

describe('failures', () => {
  it('a cancelled native sign-in writes only its log line and stays signed out', async () => {
    const cancelled: NativeSignIn = {
      ...nativeFor(identity()),
      signInWithTwitter: async () =>
        Promise.reject(Object.assign(new Error('cancelled'), { code: 'sign-in/cancelled' })),
    };
    const d = device(identity(), { native: cancelled });
    expect(await d.flow.twitterLogin()).toEqual({ kind: 'native-failed' });
    expect(d.log.warn).toHaveBeenCalledWith('Error connecting to twitter: sign-in/cancelled: cancelled');
    expect(d.views).toEqual([]);
    expect(await d.store.get('userLogged')).toBeNull();
  });

  it('a refused credential is logged by code and message only, never with the token', async () => {
    const token = 'not-a-provider-token-' + unique('t');
    const bad: NativeSignIn = {
      ...nativeFor(identity()),
      signInWithFacebook: async () => ({ accessToken: token }),
    };
    const d = device(identity(), { native: bad });
    expect(await d.flow.facebookLogin()).toEqual({ kind: 'credential-failed' });
    const lines = d.log.warn.mock.calls.map((c) => c.join(' '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Firebase failure: auth\//);
    expect(lines[0]).not.toContain(token);
    expect(d.auth.currentUser).toBeNull();
  });
});
