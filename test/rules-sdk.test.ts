/**
 * The app's rules files in an emulator process, through the real SDK: signed-in players get
 * what the rules allow, and a refusal reaches the SDK as PERMISSION_DENIED.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  goOffline,
  increment,
  limitToLast,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import { connectStorageEmulator, getStorage, ref as fileRef, uploadString } from 'firebase/storage';
import { contestPicture, phrasePost } from '../emulators/rules/test-records.js';
import { startEmulators, uniqueNamespace, type EmulatorProcess } from './support/emulators.js';

const ADMIN_EMAIL = 'boss@example.com';
const root = resolve(import.meta.dirname, '..');
const BUCKET = 'demo-quirp.appspot.com';
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

let emu: EmulatorProcess;
const apps: FirebaseApp[] = [];
const databases: Database[] = [];
const ns = uniqueNamespace('rules-sdk');

interface Player {
  user: User | null;
  db: Database;
  app: FirebaseApp;
}

/** A player of their own app: signed in with a Google account of the auth emulator, or signed out. */
async function player(email: string | null): Promise<Player> {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'demo-quirp', appId: '1:1:web:1', storageBucket: BUCKET },
    `rules-sdk-${apps.length}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emu.url, { disableWarnings: true });
  let user: User | null = null;
  if (email) {
    const res = await fetch(`${emu.url}/emulator/auth/provider-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: 'google.com', name: email.split('@')[0], email }),
    });
    if (!res.ok) throw new Error(`provider-token answered ${res.status}`);
    const { idToken } = (await res.json()) as { idToken: string };
    user = (await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))).user;
  }
  const db = getDatabase(app, `https://${ns}.firebaseio.com`);
  connectDatabaseEmulator(db, '127.0.0.1', emu.port);
  databases.push(db);
  return { user, db, app };
}

const post = (id: string, uid: string) => phrasePost(id, uid, serverTimestamp());

let alice: Player;
let bob: Player;
let guest: Player;
let admin: Player;

beforeAll(async () => {
  emu = await startEmulators({
    args: [
      '--rules',
      join(root, 'database.rules.json'),
      '--storage-rules',
      join(root, 'storage.rules'),
      '--admin-email',
      ADMIN_EMAIL,
    ],
  });
  [alice, bob, guest, admin] = await Promise.all([
    player('alice.sdk@example.com'),
    player('bob.sdk@example.com'),
    player(null),
    player(ADMIN_EMAIL),
  ]);
});

afterAll(async () => {
  for (const db of databases) goOffline(db);
  await Promise.all(apps.map((a) => deleteApp(a)));
  await emu?.dispose();
});

describe('database rules through the SDK', () => {
  it('a post with the server time by its writer; refused signed out and in another name', async () => {
    const uid = alice.user!.uid;
    await set(ref(alice.db, 'qrpposts/sdk1'), post('sdk1', uid));
    await expect(set(ref(guest.db, 'qrpposts/sdk2'), post('sdk2', uid))).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(bob.db, 'qrpposts/sdk3'), post('sdk3', uid))).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('counters: a transaction of +1 commits, an add of 2 is refused', async () => {
    await set(ref(alice.db, 'qrpposts/sdk4'), post('sdk4', alice.user!.uid));
    const result = await runTransaction(ref(bob.db, 'qrpposts/sdk4/qrpPostComments'), (n: number | null) =>
      n === null ? null : n + 1,
    );
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toBe(1);
    await update(ref(bob.db, 'qrpposts/sdk4'), {
      qrpPostComments: increment(1),
      qrpPostLastCommentDate: serverTimestamp(),
    });
    await expect(set(ref(bob.db, 'qrpposts/sdk4/qrpPostComments'), increment(2))).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
  });

  it('server time: the placeholder is taken, a number from the device is not', async () => {
    await update(ref(guest.db, 'currentTime'), { time: serverTimestamp() });
    await expect(set(ref(alice.db, 'currentTime/time'), Date.now() - 60_000)).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
  });

  it("a like mark once, under the writer's own uid", async () => {
    const uid = alice.user!.uid;
    await update(ref(alice.db, 'qrppostcommentlikes/sdkc1'), { dateCreated: serverTimestamp() });
    const first = await runTransaction(
      ref(alice.db, `qrppostcommentlikes/sdkc1/${uid}`),
      (mark: boolean | null) => (mark === true ? undefined : true),
    );
    expect(first.committed).toBe(true);
    await expect(set(ref(alice.db, `qrppostcommentlikes/sdkc1/${uid}`), true)).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    await expect(set(ref(alice.db, `qrppostcommentlikes/sdkc1/${bob.user!.uid}`), true)).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
  });

  it('a signed-out listen on profiles is cancelled with permission_denied', async () => {
    const error = await new Promise<Error>((resolveError, reject) => {
      const stop = onValue(
        ref(guest.db, 'profile'),
        () => {
          stop();
          reject(new Error('profiles were delivered to a signed-out player'));
        },
        (e) => resolveError(e),
      );
    });
    expect(error.message).toMatch(/permission_denied/i);
  });

  it('contest pictures only by the administrator', async () => {
    const picture = (by: Player, id: string) =>
      contestPicture(id, by.user!.uid, serverTimestamp(), Date.now() + 86_400_000);
    await set(ref(admin.db, 'qrplol/sdklol1'), picture(admin, 'sdklol1'));
    await expect(set(ref(alice.db, 'qrplol/sdklol2'), picture(alice, 'sdklol2'))).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
  });
});

describe('query-based rules through the SDK: alerts', () => {
  /** An alert as the app writes it: once, under a new key that is already inside it. */
  async function alertFrom(from: Player, to: Player, text: string): Promise<string> {
    const at = push(ref(from.db, 'qrpalerts'));
    await set(at, {
      qrppostid: 'p1',
      qrpPost: text,
      username: 'x',
      userAvatar: 'a.jpg',
      toUID: to.user!.uid,
      fromUID: from.user!.uid,
      type: 'q_rp',
      qrpAlertPostDate: serverTimestamp(),
      qrpalertid: at.key,
    });
    return at.key!;
  }
  /** The notices screen's query: the reader's own alerts, the last 30. */
  const noticesOf = (reader: Player, uid = reader.user!.uid) =>
    query(ref(reader.db, 'qrpalerts'), orderByChild('toUID'), equalTo(uid), limitToLast(30));
  const textsOf = (snap: { forEach: (f: (c: { val(): { qrpPost: string } }) => void) => void }) => {
    const texts: string[] = [];
    snap.forEach((c) => void texts.push(c.val().qrpPost));
    return texts;
  };
  /** Resolves with the first answer of a listen, or with its refusal. */
  const firstAnswer = (q: Query) =>
    new Promise<string[] | Error>((resolveAnswer) => {
      const stop = onValue(
        q,
        (snap) => {
          stop();
          resolveAnswer(textsOf(snap));
        },
        (e) => resolveAnswer(e),
      );
    });

  let toBob: string;
  beforeAll(async () => {
    toBob = await alertFrom(alice, bob, 'to bob');
    await alertFrom(bob, alice, 'to alice');
    await alertFrom(admin, alice, 'to alice again');
  });

  it("a player lists their own alerts by the notices query, and no one else's", async () => {
    expect(textsOf(await get(noticesOf(alice)))).toEqual(['to alice', 'to alice again']);
    expect(await firstAnswer(noticesOf(bob))).toEqual(['to bob']);
    await expect(get(noticesOf(bob, alice.user!.uid))).rejects.toThrow(/permission/i);
    await expect(get(ref(bob.db, 'qrpalerts'))).rejects.toThrow(/permission/i);
    await expect(get(noticesOf(guest, alice.user!.uid))).rejects.toThrow(/permission/i);
  });

  it('one alert is read by its sender and its receiver only', async () => {
    expect((await get(ref(bob.db, `qrpalerts/${toBob}`))).val()).toMatchObject({ qrpPost: 'to bob' });
    expect((await get(ref(alice.db, `qrpalerts/${toBob}`))).val()).toMatchObject({ qrpPost: 'to bob' });
    await expect(get(ref(admin.db, `qrpalerts/${toBob}`))).rejects.toThrow(/permission/i);
  });

  it('a listen whose query changes to another player is refused; the allowed one goes on', async () => {
    const seen: string[][] = [];
    let arrived!: () => void;
    const again = new Promise<void>((resolveAgain) => (arrived = resolveAgain));
    const stop = onValue(noticesOf(bob), (snap) => {
      seen.push(textsOf(snap));
      if (seen.at(-1)!.includes('to bob again')) arrived();
    });
    const changed = await firstAnswer(noticesOf(bob, alice.user!.uid));
    expect(changed).toBeInstanceOf(Error);
    expect((changed as Error).message).toMatch(/permission_denied/i);
    await alertFrom(admin, bob, 'to bob again');
    await again;
    expect(seen.at(-1)).toEqual(['to bob', 'to bob again']);
    stop();
  });
});

describe('storage rules through the SDK', () => {
  const storageOf = (p: Player) => {
    const s = getStorage(p.app);
    connectStorageEmulator(s, '127.0.0.1', emu.port);
    return s;
  };

  it('profile pictures: signed-in players, images only', async () => {
    await uploadString(fileRef(storageOf(alice), 'profilePics/1700000001.jpg'), JPEG, 'data_url');
    await expect(
      uploadString(fileRef(storageOf(guest), 'profilePics/1700000002.jpg'), JPEG, 'data_url'),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(
      uploadString(
        fileRef(storageOf(alice), 'profilePics/1700000003.jpg'),
        'data:text/html;base64,PGI+aGk8L2I+',
        'data_url',
      ),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it('contest pictures: the administrator only', async () => {
    await uploadString(fileRef(storageOf(admin), 'images/lolpics/1700000001.jpg'), JPEG, 'data_url');
    await expect(
      uploadString(fileRef(storageOf(bob), 'images/lolpics/1700000002.jpg'), JPEG, 'data_url'),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});

describe('malformed rules files', () => {
  it.each([
    ['database', '--rules', '{\n  "rules": {\n    ".read": "auth.uid ==="\n  }\n}'],
    [
      'storage',
      '--storage-rules',
      "rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n    match /a/{x} { allow read: if request.auth.uid ==; }\n  }\n}",
    ],
  ])('a %s rules file that does not compile stops the start with its line', async (_kind, flag, text) => {
    const dir = mkdtempSync(join(tmpdir(), 'bad-rules-'));
    try {
      const file = join(dir, 'rules');
      writeFileSync(file, text);
      const started = startEmulators({ args: [flag, file] });
      started.then(
        (e) => e.dispose(),
        () => undefined,
      );
      await expect(started).rejects.toThrow(/line [34]/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
