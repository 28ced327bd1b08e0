/** Node test helpers: signed-in devices on one namespace under the app's database rules. */
import type { FirebaseApp } from 'firebase/app';
import { signInWithCredential } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { vi, type Mock } from 'vitest';
import {
  credentialOf,
  deleteTestApps,
  freshAuth,
  providerTokens,
  unique,
} from '../../emulators/auth/test-helpers.js';
import type { PushNotification, PushService } from '../platform/push.js';
import { adminSet } from './cloud.js';
import { LocalStore, memoryBackend } from '../core/local-store.js';
import type { PlayerValues } from '../providers/comments/records.js';

export interface TestPlayer {
  uid: string;
  /** The device's SDK app (for clients beside the database, such as the file store). */
  app: FirebaseApp;
  /** The sign-in identity, for a second device of the same account. */
  identity: { name: string; accountId: string; email: string };
  db: Database;
  store: LocalStore;
  values: PlayerValues;
  sent: PushNotification[];
  push: PushService;
  log: RecordingLog;
}

const dbs: Database[] = [];

type LogLine = (message: string, ...details: unknown[]) => void;
export interface RecordingLog {
  info: Mock<LogLine>;
  warn: Mock<LogLine>;
  error: Mock<LogLine>;
}

export const recordingLog = (): RecordingLog => ({
  info: vi.fn<LogLine>(),
  warn: vi.fn<LogLine>(),
  error: vi.fn<LogLine>(),
});

/** A push service that is registered at once and records what it is asked to send. */
export function recordingPush(sent: PushNotification[]): PushService {
  return {
    startPushService: () => undefined,
    pushReceived: () => () => undefined,
    pushOpened: () => () => undefined,
    readPushIds: async () => ({ userId: 'self' }),
    readPushSubscriptionState: async () => ({ userId: 'self', subscribed: true }),
    setPushSubscription: () => undefined,
    postPushNotification: async (n) => {
      sent.push(n);
      return { id: String(sent.length) };
    },
  };
}

export interface ProfileSeed {
  energy?: number;
  karma?: number;
  rank?: string;
  signature?: string;
  comments?: number;
  points?: number;
  playerID?: string;
  /** The account's e-mail address; `<id>@example.com` by default. */
  email?: string;
}

/**
 * Signs a new player in on a device of its own and seeds the profile and both monitors the way
 * the first sign-in leaves them.
 */
async function signIn(
  url: string,
  ns: string,
  name: string,
  id: string,
  email = `${id}@example.com`,
): Promise<{ uid: string; db: Database; app: FirebaseApp }> {
  const auth = freshAuth(url);
  const tokens = await providerTokens(url, {
    provider: 'google.com',
    name,
    email,
    accountId: id,
  });
  const { user } = await signInWithCredential(auth, credentialOf('google.com', tokens));
  const db = getDatabase(auth.app, `https://${ns}.firebaseio.com`);
  const { hostname, port } = new URL(url);
  connectDatabaseEmulator(db, hostname, Number(port));
  dbs.push(db);
  return { uid: user.uid, db, app: auth.app };
}

/** What sign-in leaves in a device's store: the account's values, copied to the second device. */
const COPIED_KEYS = [
  'loggedIn',
  'userLogged',
  'localUID',
  'localDisplayName',
  'localPhotoURL',
  'localPlayerID',
  'localPermaQrp',
  'localUserRank',
  'localQrpLang',
  'localQrpVerseEnergy',
  'localQrpKarmaPoints',
] as const;

/** The same account signed in on another device (its own SDK app and store, same push id). */
export async function secondDevice(url: string, ns: string, player: TestPlayer): Promise<TestPlayer> {
  const { uid, db, app } = await signIn(
    url,
    ns,
    player.identity.name,
    player.identity.accountId,
    player.identity.email,
  );
  if (uid !== player.uid) throw new Error('second device signed in as another account');
  const store = new LocalStore(memoryBackend());
  for (const key of COPIED_KEYS) {
    const value = await player.store.get(key);
    if (value !== null) await store.set(key, value as never);
  }
  const sent: PushNotification[] = [];
  return {
    ...player,
    app,
    db,
    store,
    sent,
    push: recordingPush(sent),
    log: recordingLog(),
  };
}

export async function signedInPlayer(
  url: string,
  ns: string,
  name: string,
  seed: ProfileSeed = {},
): Promise<TestPlayer> {
  const id = unique(name.toLowerCase());
  const email = seed.email ?? `${id}@example.com`;
  const { uid, db, app } = await signIn(url, ns, name, id, email);
  const playerID = seed.playerID ?? `pid-${id}`;
  await adminSet(url, ns, `profile/${uid}`, {
    userid: uid,
    displayName: name,
    photoURL: `https://pics.example/${name}.jpg`,
    qrpVerseEnergy: seed.energy ?? 10,
    qrpKarmaPoints: seed.karma ?? 1100,
    userTotalQrpPoints: seed.points ?? 0,
    userTotalComments: seed.comments ?? 0,
    permaQrp: seed.signature ?? 'No Signature Quirp Yet',
    playerID,
    rank: 0,
  });
  await adminSet(url, ns, `qrpverseenergymonitor/${uid}`, { userID: uid, qrpVerseEnergy: seed.energy ?? 10 });
  await adminSet(url, ns, `qrpkarmapointsmonitor/${uid}`, {
    userID: uid,
    qrpKarmaPoints: seed.karma ?? 1100,
  });
  const store = new LocalStore(memoryBackend());
  await store.set('loggedIn', true);
  await store.set('userLogged', true);
  await store.set('localUID', uid);
  await store.set('localEmail', email);
  await store.set('localDisplayName', name);
  await store.set('localPhotoURL', `https://pics.example/${name}.jpg`);
  await store.set('localPlayerID', playerID);
  await store.set('localPermaQrp', seed.signature ?? 'No Signature Quirp Yet');
  await store.set('localUserRank', Number(seed.rank ?? 0));
  await store.set('localQrpLang', 'English');
  await store.set('localQrpVerseEnergy', seed.energy ?? 10);
  await store.set('localQrpKarmaPoints', seed.karma ?? 1100);
  const sent: PushNotification[] = [];
  return {
    uid,
    app,
    identity: { name, accountId: id, email },
    db,
    store,
    sent,
    push: recordingPush(sent),
    log: recordingLog(),
    values: {
      username: name,
      userAvatar: `https://pics.example/${name}.jpg`,
      userUID: uid,
      userPermaQrp: seed.signature ?? 'No Signature Quirp Yet',
      userRank: seed.rank ?? '0',
      qrpLang: 'English',
      playerID,
    },
  };
}

/** A phrase post of `author`, stored as the composer leaves it. */
export async function seedPost(
  url: string,
  ns: string,
  author: TestPlayer,
  text = 'My boss is a [q_rp]!',
): Promise<string> {
  const id = unique('post').replace(/-/g, '');
  await adminSet(url, ns, `qrpposts/${id}`, {
    qrppostid: id,
    userid: author.uid,
    qrpPostUsername: author.values.username,
    qrpPostUserAvatar: author.values.userAvatar,
    qrpPostUserRank: '0',
    qrpPost: text,
    qrpPostLaughs: 0,
    qrpPostComments: 0,
    qrpPostUserPermaQrp: '',
    qrpPostDate: Date.now(),
    playerID: author.values.playerID,
  });
  return id;
}

export async function closePlayers(): Promise<void> {
  for (const db of dbs.splice(0)) goOffline(db);
  await deleteTestApps();
}

/** A vowel puzzle of `author`, stored as the composer leaves it; `promo` adds the back office's values. */
export async function seedPuzzle(
  url: string,
  ns: string,
  author: TestPlayer,
  text = 'h_ll_',
  promo: Record<string, unknown> = {},
): Promise<string> {
  const id = unique('puzzle').replace(/-/g, '');
  await adminSet(url, ns, `qrpvwlposts/${id}`, {
    qrpVwlPostUsername: author.values.username,
    userid: author.uid,
    qrpVwlPostUserAvatar: author.values.userAvatar,
    qrpVwlPostUserRank: '2',
    qrpVwlPost: text,
    qrpVwlPostLaughs: 0,
    qrpVwlPostComments: 0,
    qrpVwlPostUserPermaQrp: '',
    qrpVwlPostDate: Date.now(),
    playerID: author.values.playerID,
    qrpVwlCorrectAnswer: 'none',
    qrpVwlWinMin: 0,
    qrpVwlWinMax: 0,
    qrpVwlMaxPrize: 0,
    qrpVwlPromo: false,
    cost: 1,
    qrpvwlpostid: id,
    ...promo,
  });
  return id;
}

/** A story of `author`, stored as the composer leaves it; `promo` adds the back office's values. */
export async function seedStory(
  url: string,
  ns: string,
  author: TestPlayer,
  text = 'The [noun] went to the [place].',
  promo: Record<string, unknown> = {},
): Promise<string> {
  const id = unique('story').replace(/-/g, '');
  await adminSet(url, ns, `qrplibposts/${id}`, {
    userid: author.uid,
    qrpLibPostUsername: author.values.username,
    qrpLibPostUserAvatar: author.values.userAvatar,
    qrpLibPostUserRank: '3',
    qrpLibPostTitle: 'A day out',
    qrpLibPost: text,
    qrpLibPostLaughs: 0,
    qrpLibPostComments: 0,
    qrpLibPostUserPermaQrp: '',
    qrpLibPostDate: Date.now(),
    playerID: author.values.playerID,
    qrpLibCorrectAnswer: 'none',
    qrpLibPromo: false,
    qrpLibWinMax: 0,
    qrpLibWinMin: 0,
    qrpLibMaxPrize: 0,
    qrplibpostid: id,
    ...promo,
  });
  return id;
}
