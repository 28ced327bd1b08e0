import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { serverDayBounds } from '../../providers/data/day.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import { closePlayers, seedPost, type TestPlayer } from '../../test-support/comment-players.js';
import { noonZone, playerWithCounts, recordingUi, until, useTimeZone } from '../../test-support/players.js';
import { ViewUserProfileModel } from './view-user-profile.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('profile-screen');
afterAll(closePlayers);

// Gift days are days of the device's time zone: one where it is about noon now.
useTimeZone(noonZone);

const stored = (path: string) => adminGet(url(), ns, path);

async function screen(viewer: TestPlayer, params: Record<string, unknown>) {
  const ui = recordingUi();
  const clock = manualClock();
  /** The buttons' state at each change, with the number of toasts shown by then. */
  const changes: Array<[boolean, number]> = [];
  const model: ViewUserProfileModel = new ViewUserProfileModel({
    params,
    db: async () => viewer.db,
    store: viewer.store,
    push: viewer.push,
    dialogs: ui.dialogs,
    pages: ui.pages,
    clock,
    log: viewer.log,
    changed: () => void changes.push([model.isFollowing, ui.toasts.length]),
  });
  await model.whenReady();
  await model.ionViewDidLoad();
  return { model, clock, changes, ...ui };
}

const opened = (viewer: TestPlayer, shown: TestPlayer) =>
  screen(viewer, { userid: shown.uid, currentUser: viewer.uid });

describe('following and unfollowing', () => {
  it('a first follow, opened with the two ids alone, writes all eight items from the profile and tells the followed player', async () => {
    const v = await playerWithCounts(url(), ns, 'Vic');
    const s = await playerWithCounts(url(), ns, 'Sol', { signature: '', playerID: 'pid-sol-device' });
    const p = await opened(v, s);
    await until(() => p.model.header.name === '[Sol]', 'the live header');
    expect(p.model.isFollowing).toBe(false);
    p.changes.length = 0;
    await p.model.followUser();
    // The buttons switched at once, before the database answered (the toast follows the answer).
    expect(p.changes[0]).toEqual([true, 0]);
    expect(p.toasts).toEqual([{ message: 'Followed User', duration: 2500, position: 'bottom' }]);
    expect(await stored(`qrpfollowers/${s.uid}/${v.uid}`)).toBe(true);
    expect(await stored(`qrpfollowing/${v.uid}/${s.uid}`)).toBe(true);
    expect(await stored(`qrpfollowerscounter/${s.uid}`)).toEqual({ followerCount: 1 });
    expect(await stored(`qrpfollowingcounter/${v.uid}`)).toEqual({ followingCount: 1 });
    expect(await stored(`qrpfollowerdetails/${s.uid}/${v.uid}`)).toEqual({
      displayName: 'Vic',
      photoURL: 'https://pics.example/Vic.jpg',
      permaQrp: 'No Signature Quirp Yet',
      userID: v.uid,
      playerID: v.values.playerID,
    });
    expect(await stored(`qrpfollowingdetails/${v.uid}/${s.uid}`)).toEqual({
      displayName: 'Sol',
      photoURL: 'https://pics.example/Sol.jpg',
      permaQrp: 'Signature Quirp',
      userID: s.uid,
      playerID: 'pid-sol-device',
    });
    expect([await stored(`profile/${s.uid}/followers`), await stored(`profile/${v.uid}/following`)]).toEqual([
      1, 1,
    ]);
    await until(() => p.model.header.followers === '1', 'the live follower count');

    await until(() => v.sent.length === 1, 'the follow push');
    expect(v.sent[0]).toEqual({
      contents: { en: '[Vic] followed you!' },
      include_player_ids: ['pid-sol-device'],
      small_icon: 'ic_stat_onesignal_default',
      large_icon: 'https://pics.example/Vic.jpg',
    });
    const alertsTo = async (uid: string) =>
      Object.values(((await stored('qrpalerts')) ?? {}) as Record<string, Record<string, unknown>>).filter(
        (a) => a['toUID'] === uid,
      );
    await until(async () => (await alertsTo(s.uid)).length > 0, 'the follow alert');
    expect(await alertsTo(s.uid)).toEqual([
      expect.objectContaining({
        qrppostid: 'energy',
        qrpPost: '[Vic] followed you!',
        username: 'Vic',
        userAvatar: 'https://pics.example/Vic.jpg',
        fromUID: v.uid,
        type: 'energy',
      }),
    ]);
  });

  it('an unfollow takes everything back; a follow again writes the details anew', async () => {
    const v = await playerWithCounts(url(), ns, 'Una', { following: 3 });
    const s = await playerWithCounts(url(), ns, 'Tess', { followers: 7 });
    const p = await opened(v, s);
    await p.model.followUser();
    await adminSet(url(), ns, `profile/${s.uid}/displayName`, 'Tessa');
    await p.model.unfollowUser();
    expect(p.model.isFollowing).toBe(false);
    expect(p.toasts.map((t) => t.message)).toEqual(['Followed User', 'Unfollowed User']);
    expect(await stored(`qrpfollowers/${s.uid}`)).toBeNull();
    expect(await stored(`qrpfollowing/${v.uid}`)).toBeNull();
    expect(await stored(`qrpfollowerdetails/${s.uid}`)).toBeNull();
    expect(await stored(`qrpfollowingdetails/${v.uid}`)).toBeNull();
    expect(await stored(`qrpfollowerscounter/${s.uid}/followerCount`)).toBe(0);
    expect([await stored(`profile/${s.uid}/followers`), await stored(`profile/${v.uid}/following`)]).toEqual([
      7, 3,
    ]);
    await p.model.followUser();
    expect(await stored(`qrpfollowingdetails/${v.uid}/${s.uid}/displayName`)).toBe('Tessa');
    expect(await stored(`profile/${s.uid}/followers`)).toBe(8);
  });

  it('opens with "unfollow" when the viewer follows already, and a stale unfollow from another screen changes no count', async () => {
    const v = await playerWithCounts(url(), ns, 'Wes');
    const s = await playerWithCounts(url(), ns, 'Xia');
    await (await opened(v, s)).model.followUser();
    const first = await opened(v, s);
    const second = await opened(v, s);
    await until(() => first.model.isFollowing && second.model.isFollowing, 'the opening check');
    await first.model.unfollowUser();
    await second.model.unfollowUser();
    expect(second.model.isFollowing).toBe(false);
    expect(await stored(`profile/${s.uid}/followers`)).toBe(0);
    expect(await stored(`qrpfollowerscounter/${s.uid}/followerCount`)).toBe(0);
    expect(await stored(`profile/${v.uid}/following`)).toBe(0);
  });

  it.each<[string, (v: TestPlayer, s: TestPlayer) => Promise<Record<string, unknown>>, object]>([
    [
      'following oneself (by the opener\u2019s id)',
      async (v) => ({ userid: v.uid, currentUser: v.uid }),
      { header: 'Sorry', subHeader: 'You cannot follow yourself' },
    ],
    [
      'following oneself (by the signed-in id, the opener passing none)',
      async (v) => ({ userid: v.uid, currentUser: '' }),
      { header: 'Sorry', subHeader: 'You cannot follow yourself' },
    ],
    [
      'following while signed out',
      async (v, s) => {
        await v.store.set('loggedIn', false);
        return { userid: s.uid, currentUser: '' };
      },
      { header: 'Oops', subHeader: 'Please login to follow awesome user' },
    ],
    [
      'following a player the database already records as followed (another device)',
      async (v, s) => {
        await (await opened(v, s)).model.followUser();
        return { userid: s.uid, currentUser: '' };
      },
      { header: 'Oops', subHeader: 'Already Followed User' },
    ],
  ])('%s is refused with its alert and changes no count', async (_name, prepare, alert) => {
    const v = await playerWithCounts(url(), ns, 'Yul');
    const s = await playerWithCounts(url(), ns, 'Zed');
    const p = await screen(v, await prepare(v, s));
    const before = await stored(`profile/${s.uid}/followers`);
    await p.model.followUser();
    expect(p.alerts).toMatchObject([{ ...alert, buttons: [{ text: 'OK' }] }]);
    expect(p.toasts).toEqual([]);
    expect(await stored(`profile/${s.uid}/followers`)).toBe(before);
  });

  it('a follow that the database refuses for another reason turns the buttons back and asks to try again', async () => {
    const v = await playerWithCounts(url(), ns, 'Abe');
    const s = await playerWithCounts(url(), ns, 'Bea');
    // A profile without its follower count cannot be counted: the write is refused.
    const profile = (await stored(`profile/${s.uid}`)) as Record<string, unknown>;
    delete profile['followers'];
    await adminSet(url(), ns, `profile/${s.uid}`, profile);
    const p = await opened(v, s);
    await p.model.followUser();
    expect(p.model.isFollowing).toBe(false);
    expect(p.toasts).toEqual([{ message: 'Please try again', duration: 2500, position: 'bottom' }]);
    expect(await stored(`qrpfollowers/${s.uid}`)).toBeNull();
  });
});

describe('energy gifts', () => {
  async function followedPair(vName: string, sName: string) {
    const v = await playerWithCounts(url(), ns, vName, { karma: 20, energy: 4 });
    const s = await playerWithCounts(url(), ns, sName, { energy: 4, signature: '' });
    const p = await opened(v, s);
    await p.model.followUser();
    p.toasts.length = 0;
    v.sent.length = 0;
    return { v, s, p };
  }

  it('"Send Energy" before following asks to follow first', async () => {
    const v = await playerWithCounts(url(), ns, 'Cid');
    const s = await playerWithCounts(url(), ns, 'Dee');
    const p = await opened(v, s);
    await p.model.sendEnergy();
    expect(p.alerts).toMatchObject([
      { header: 'Oops', message: 'Please follow user to give energy', buttons: [{ text: 'OK' }] },
    ]);
    expect(await stored(`qrpsendenergydetails/${v.uid}`)).toBeNull();
  });

  it('the first gift ever: +1 energy, +1 karma, the record, the notice and the 3000 ms toast; the same day again: "Oops"', async () => {
    const { v, s, p } = await followedPair('Eve', 'Fay');
    await p.model.sendEnergy();
    expect(p.toasts).toEqual([
      { message: 'You sent Fay +1 Energy for today, you get +1 Karma', duration: 3000, position: 'bottom' },
    ]);
    expect(await stored(`profile/${s.uid}/qrpVerseEnergy`)).toBe(5);
    expect(await stored(`profile/${v.uid}/qrpKarmaPoints`)).toBe(21);
    expect(await v.store.get('localQrpKarmaPoints')).toBe(21);
    // No monitor record changes with a gift.
    expect(await stored(`qrpverseenergymonitor/${s.uid}/qrpVerseEnergy`)).toBe(4);
    const record = (await stored(`qrpsendenergydetails/${v.uid}/${s.uid}`)) as Record<string, unknown>;
    expect(record).toEqual({
      displayName: 'Fay',
      photoURL: 'https://pics.example/Fay.jpg',
      permaQrp: 'Signature Quirp',
      userid: s.uid,
      dateEnergySent: expect.any(Number),
    });
    await until(() => v.sent.length === 1, 'the energy push');
    expect(v.sent[0]).toEqual({
      contents: { en: '[Eve] just sent you +1 Energy!' },
      include_player_ids: [s.values.playerID],
      small_icon: 'ic_stat_onesignal_default',
      large_icon: 'https://pics.example/Eve.jpg',
    });
    await until(async () => {
      const all = Object.values((await stored('qrpalerts')) as Record<string, Record<string, unknown>>);
      return all.some((a) => a['toUID'] === s.uid && a['qrpPost'] === '[Eve] just sent you +1 Energy!');
    }, 'the energy alert');

    await p.model.sendEnergy();
    expect(p.alerts).toMatchObject([
      {
        header: 'Oops',
        subHeader: 'You already sent energy to this user today, try again tomorrow.',
        buttons: [{ text: 'Dismiss' }],
      },
    ]);
    expect(await stored(`profile/${s.uid}/qrpVerseEnergy`)).toBe(5);
    expect(await stored(`qrpsendenergydetails/${v.uid}/${s.uid}`)).toEqual(record);
  });

  it.each<[string, (now: number) => number]>([
    ['a gift of the day before', (now) => serverDayBounds(now).start - 1000],
    ['a gift stamped after 23:59:59.000 of today', (now) => serverDayBounds(now).end + 500],
  ])('after %s a gift is accepted with the 4000 ms toast', async (_name, stamp) => {
    const { v, s, p } = await followedPair('Gil', 'Hal');
    await adminSet(url(), ns, `qrpsendenergydetails/${v.uid}/${s.uid}`, {
      displayName: 'Hal',
      photoURL: '',
      permaQrp: 'x',
      userid: s.uid,
      dateEnergySent: stamp(Date.now()),
    });
    await p.model.sendEnergy();
    expect(p.toasts.map((t) => [t.message, t.duration])).toEqual([
      ['You sent Hal +1 Energy for today, you get +1 Karma', 4000],
    ]);
    expect(await stored(`profile/${s.uid}/qrpVerseEnergy`)).toBe(5);
  });

  it('two gifts at once from two screens give once', async () => {
    const { v, s, p } = await followedPair('Ida', 'Jon');
    const other = await opened(v, s);
    await until(() => other.model.isFollowing, 'the opening check');
    await Promise.all([p.model.sendEnergy(), other.model.sendEnergy(), p.model.sendEnergy()]);
    expect([...p.toasts, ...other.toasts].map((t) => t.message)).toEqual([
      'You sent Jon +1 Energy for today, you get +1 Karma',
    ]);
    expect([...p.alerts, ...other.alerts].map((a) => a.subHeader)).toEqual([
      'You already sent energy to this user today, try again tomorrow.',
      'You already sent energy to this user today, try again tomorrow.',
    ]);
    expect(await stored(`profile/${s.uid}/qrpVerseEnergy`)).toBe(5);
    expect(await stored(`profile/${v.uid}/qrpKarmaPoints`)).toBe(21);
  });
});

describe('the shown player and their posts', () => {
  it('shows the live header, the newest ten phrase posts and ten more after scrolling; the counts and rows open their screens', async () => {
    const v = await playerWithCounts(url(), ns, 'Kim');
    const s = await playerWithCounts(url(), ns, 'Lou', { points: 1500, posts: 12 });
    await adminSet(url(), ns, `profile/${s.uid}/rank`, 2);
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) ids.push(await seedPost(url(), ns, s, `Post ${i} is [q_rp]`));
    const p = await opened(v, s);
    expect(p.loadings.map((l) => l.message)).toEqual(['Loading...']);
    await until(() => p.model.posts.length === 10, 'the first window');
    expect(p.loadings[0]!.dismissed).toBe(true);
    expect(p.model.posts[0]).toEqual({
      id: ids[11],
      date: expect.any(Number),
      posted: expect.stringMatching(/^Posted: [A-Z][a-z]+ \d{2}, \d{4}$/),
      text: 'Post 11 is [q_rp]',
      comments: '0',
    });
    await until(() => p.model.header.points === '1500', 'the header');
    expect(p.model.header).toEqual({
      photoURL: 'https://pics.example/Lou.jpg',
      name: '[Lou]',
      level: 'Level 2',
      signature: '[No Signature Quirp Yet]',
      levelPicture: 'assets/img/levels/dog.png',
      points: '1500',
      posts: '12',
      followers: '0',
      following: '0',
    });

    let ended = false;
    p.model.doInfinite(() => (ended = true));
    p.clock.advance(1999);
    expect(p.model.itemCount).toBe(10);
    p.clock.advance(1);
    expect(p.model.itemCount).toBe(20);
    await until(() => p.model.posts.length === 12, 'the larger window');
    p.clock.advance(1499);
    expect(ended).toBe(false);
    p.clock.advance(1);
    expect(ended).toBe(true);

    await p.model.viewUserFollowers('following');
    await p.model.viewUserPost(ids[3]!);
    await p.model.viewUserPost('bad/id');
    expect(p.opened).toMatchObject([
      { name: 'ViewUserFollowersPage', params: { segment: 'following', userid: s.uid } },
      { name: 'PushQuirpCommentsPage', params: { qrppostid: ids[3] } },
    ]);
    await p.model.close();
  });

  it.each<[string, unknown, string | undefined]>([
    ['a level outside 0 to 12', 13, undefined],
    ['no level', undefined, undefined],
  ])(
    '%s: no level picture, the stored value after "Level "; a player without posts closes the indicator',
    async (_n, rank, picture) => {
      const v = await playerWithCounts(url(), ns, 'Mo');
      const s = await playerWithCounts(url(), ns, 'Ned');
      await adminSet(url(), ns, `profile/${s.uid}/rank`, rank ?? null);
      const p = await opened(v, s);
      await until(() => p.loadings[0]!.dismissed, 'the indicator to close');
      await until(() => p.model.header.name === '[Ned]', 'the header');
      expect([p.model.header.level, p.model.header.levelPicture]).toEqual([
        rank === undefined ? 'Level ' : `Level ${String(rank)}`,
        picture,
      ]);
      expect(p.model.posts).toEqual([]);
    },
  );

  it('an id that is not a key reads nothing, closes the indicator and logs', async () => {
    const v = await playerWithCounts(url(), ns, 'Ola');
    const p = await screen(v, { userid: 'a/b', currentUser: v.uid });
    expect(p.loadings[0]!.dismissed).toBe(true);
    await p.model.followUser();
    await p.model.sendEnergy();
    expect([p.alerts, p.toasts]).toMatchObject([
      [{ header: 'Oops', message: 'Please follow user to give energy', buttons: [{ text: 'OK' }] }],
      [],
    ]);
    expect(v.log.warn).toHaveBeenCalled();
  });
});
