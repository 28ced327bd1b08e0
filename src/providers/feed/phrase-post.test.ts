import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import {
  adminGet,
  adminSet,
  closeDevices,
  openDevice,
  OPEN_RULES,
  setRules,
} from '../../test-support/cloud.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { addPhrasePost, readPostAuthor, type PostAuthor } from './phrase-post.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('feed-posting');
const postsRefusedNs = uniqueNamespace('feed-posting-refused');
const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
let seq = 0;

beforeAll(async () => {
  await setRules(url(), ns, OPEN_RULES);
  // Profiles and monitors may change, posts may not be written.
  await setRules(url(), postsRefusedNs, {
    '.read': true,
    profile: { '.write': true },
    qrpverseenergymonitor: { '.write': true },
  });
});
afterAll(closeDevices);

async function seedPlayer(namespace: string, energy: number): Promise<PostAuthor> {
  const uid = `author${++seq}`;
  await adminSet(url(), namespace, `profile/${uid}`, {
    userid: uid,
    displayName: 'Ana',
    qrpVerseEnergy: energy,
    qrpKarmaPoints: 5,
    userTotalPosts: 2,
  });
  await adminSet(url(), namespace, `qrpverseenergymonitor/${uid}`, { userID: uid, qrpVerseEnergy: energy });
  return {
    username: 'Ana',
    userUID: uid,
    userAvatar: 'https://pics/ana.jpg',
    userRank: '0',
    userPermaQrp: '',
    playerID: 'pid-ana',
  };
}

const TEXT = '  Two lines, kept as typed:\nmy [q_rp] ';

describe('posting a phrase', () => {
  it('writes the post once with its own key, charges 1 energy, counts the post, makes its like holder', async () => {
    const author = await seedPlayer(ns, 3);
    const store = new LocalStore(memoryBackend());
    const before = Date.now();
    const outcome = await addPhrasePost(openDevice(url(), ns), { author, text: TEXT, store, log: log() });
    expect(outcome).toMatchObject({ kind: 'posted', energy: 2 });
    const id = outcome.kind === 'posted' ? outcome.qrppostid : '';

    const post = (await adminGet(url(), ns, `qrpposts/${id}`)) as Record<string, unknown>;
    expect(post).toEqual({
      qrppostid: id,
      userid: author.userUID,
      qrpPostUsername: 'Ana',
      qrpPostUserAvatar: 'https://pics/ana.jpg',
      qrpPostUserRank: '0',
      qrpPost: TEXT,
      qrpPostLaughs: 0,
      qrpPostComments: 0,
      qrpPostUserPermaQrp: '',
      qrpPostDate: expect.any(Number),
      playerID: 'pid-ana',
    });
    expect(post['qrpPostDate']).toBeGreaterThanOrEqual(before - 5000);
    expect(await adminGet(url(), ns, `blankpostlikes/${id}`)).toEqual({ dateCreated: expect.any(Number) });
    expect(await adminGet(url(), ns, `profile/${author.userUID}`)).toMatchObject({
      qrpVerseEnergy: 2,
      userTotalPosts: 3,
    });
    expect(await adminGet(url(), ns, `qrpverseenergymonitor/${author.userUID}`)).toMatchObject({
      qrpVerseEnergy: 2,
    });
    expect(await store.get('localQrpVerseEnergy')).toBe(2);
  });

  it('lets only one of two posts at once through with the last energy; the balance stops at 0', async () => {
    const author = await seedPlayer(ns, 1);
    const [a, b] = [openDevice(url(), ns), openDevice(url(), ns)];
    const store = new LocalStore(memoryBackend());
    const outcomes = await Promise.all(
      [a, b].map((db) => addPhrasePost(db, { author, text: TEXT, store, log: log() })),
    );
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['not-enough', 'posted']);
    expect(await adminGet(url(), ns, `profile/${author.userUID}`)).toMatchObject({
      qrpVerseEnergy: 0,
      userTotalPosts: 3,
    });
    const posts = Object.values(
      ((await adminGet(url(), ns, 'qrpposts')) ?? {}) as Record<string, { userid: string }>,
    );
    expect(posts.filter((p) => p.userid === author.userUID)).toHaveLength(1);
  });

  it.each([
    ['no energy', 0],
    ['a balance that is not a number', 'ten'],
  ])('writes nothing with %s', async (_label, energy) => {
    const author = await seedPlayer(ns, 0);
    await adminSet(url(), ns, `profile/${author.userUID}/qrpVerseEnergy`, energy);
    const outcome = await addPhrasePost(openDevice(url(), ns), {
      author,
      text: TEXT,
      store: new LocalStore(memoryBackend()),
      log: log(),
    });
    expect(outcome).toEqual({ kind: 'not-enough' });
    const posts = Object.values(
      ((await adminGet(url(), ns, 'qrpposts')) ?? {}) as Record<string, { userid: string }>,
    );
    expect(posts.filter((p) => p.userid === author.userUID)).toHaveLength(0);
    expect(await adminGet(url(), ns, `profile/${author.userUID}/userTotalPosts`)).toBe(2);
  });

  it.each([
    ['a signed-out composer', ''],
    ['an id with a path character', 'a/b'],
  ])('does nothing for %s', async (_label, uid) => {
    const outcome = await addPhrasePost(openDevice(url(), ns), {
      author: { username: '', userUID: uid, userAvatar: '', userRank: '', userPermaQrp: '', playerID: '' },
      text: TEXT,
      store: new LocalStore(memoryBackend()),
      log: log(),
    });
    expect(outcome).toEqual({ kind: 'signed-out' });
  });

  it('fails without a profile and creates none', async () => {
    const author = {
      username: 'X',
      userUID: `ghost${++seq}`,
      userAvatar: '',
      userRank: '0',
      userPermaQrp: '',
      playerID: '',
    };
    const outcome = await addPhrasePost(openDevice(url(), ns), {
      author,
      text: TEXT,
      store: new LocalStore(memoryBackend()),
      log: log(),
    });
    expect(outcome.kind).not.toBe('posted');
    expect(await adminGet(url(), ns, `profile/${author.userUID}`)).toBeNull();
  });

  it('gives the charge back when the post cannot be written', async () => {
    const author = await seedPlayer(postsRefusedNs, 4);
    const store = new LocalStore(memoryBackend());
    const l = log();
    const outcome = await addPhrasePost(openDevice(url(), postsRefusedNs), {
      author,
      text: TEXT,
      store,
      log: l,
    });
    expect(outcome).toEqual({ kind: 'failed' });
    expect(await adminGet(url(), postsRefusedNs, `profile/${author.userUID}`)).toMatchObject({
      qrpVerseEnergy: 4,
      userTotalPosts: 2,
    });
    expect(await store.get('localQrpVerseEnergy')).toBe(4);
    expect(l.warn).toHaveBeenCalledWith(expect.stringContaining('post not written'));
  });
});

describe('the author copies', () => {
  it('are the store values as trimmed text, an absent key giving the empty text', async () => {
    const store = new LocalStore(memoryBackend());
    await store.set('localDisplayName', '  Ana ');
    await store.set('localUID', ' uid1 ');
    await store.set('localUserRank', 0);
    expect(await readPostAuthor(store)).toEqual({
      username: 'Ana',
      userUID: 'uid1',
      userAvatar: '',
      userRank: '0',
      userPermaQrp: '',
      playerID: '',
    });
  });
});
