import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import type { FollowDetails } from '../../providers/players/follow-graph.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import { closePlayers, type TestPlayer } from '../../test-support/comment-players.js';
import { noonZone, playerWithCounts, recordingUi, until, useTimeZone } from '../../test-support/players.js';
import { ViewUserFollowersModel } from './view-user-followers.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('follower-lists');
afterAll(closePlayers);

// Gift days are days of the device's time zone: one where it is about noon now.
useTimeZone(noonZone);

const stored = (path: string) => adminGet(url(), ns, path);

async function screen(viewer: TestPlayer, params: Record<string, unknown>) {
  const ui = recordingUi();
  const clock = manualClock();
  const model = new ViewUserFollowersModel({
    params,
    db: async () => viewer.db,
    store: viewer.store,
    push: viewer.push,
    dialogs: ui.dialogs,
    pages: ui.pages,
    clock,
    log: viewer.log,
    changed: () => undefined,
  });
  await model.whenReady();
  await model.ionViewDidLoad();
  return { model, clock, ...ui };
}

const row = (p: TestPlayer, extra: Partial<FollowDetails> = {}): FollowDetails => ({
  displayName: p.values.username,
  photoURL: p.values.userAvatar,
  permaQrp: 'Signature Quirp',
  userID: p.uid,
  playerID: p.values.playerID,
  ...extra,
});

/** Rows of a list as the database holds them (the lists are written by follows; here directly). */
async function seedList(
  list: 'qrpfollowerdetails' | 'qrpfollowingdetails',
  owner: string,
  rows: FollowDetails[],
) {
  await adminSet(url(), ns, `${list}/${owner}`, Object.fromEntries(rows.map((r) => [r.userID, r])));
}

describe('the two lists', () => {
  it('150 followed players: the 100 highest names descending; one limit grows across the segments', async () => {
    const listed = await playerWithCounts(url(), ns, 'Lia');
    const names = Array.from({ length: 150 }, (_, i) => `Name ${String(i).padStart(3, '0')}`);
    await seedList(
      'qrpfollowingdetails',
      listed.uid,
      names.map((n, i) => ({ displayName: n, photoURL: '', permaQrp: 's', userID: `u${i}`, playerID: '' })),
    );
    await seedList(
      'qrpfollowerdetails',
      listed.uid,
      names.map((n, i) => ({
        displayName: n,
        photoURL: '',
        permaQrp: 's',
        userID: `f${1000 + i}`,
        playerID: '',
      })),
    );
    const s = await screen(listed, { segment: 'following', userid: listed.uid });
    await until(
      () => s.model.lists.following.length === 100 && s.model.lists.followers.length === 100,
      'both lists',
    );
    expect(s.model.userFollowersSegment).toBe('following');
    expect(s.model.shownRows.map((r) => r.displayName)).toEqual(names.slice(50).reverse());
    expect(s.model.lists.followers[0]!.userID).toBe('f1149');

    s.model.selectSegment('followers');
    let ended = 0;
    s.model.doInfinite(() => ended++);
    s.clock.advance(499);
    expect([s.model.itemCount, ended]).toEqual([100, 0]);
    s.clock.advance(1);
    expect([s.model.itemCount, ended]).toEqual([120, 1]);
    await until(() => s.model.lists.followers.length === 120, 'the followers list at 120');
    expect(s.model.lists.following.length).toBe(100);

    s.model.selectSegment('following');
    s.model.doInfinite(() => ended++);
    s.clock.advance(500);
    expect(s.model.itemCount).toBe(140);
    await until(() => s.model.lists.following.length === 140, 'the following list at 140');
    s.model.doInfinite(() => ended++);
    s.clock.advance(500);
    await until(() => s.model.lists.following.length === 150, 'the whole following list');
    await s.model.close();
  });

  it('rows open profiles with "none" for a missing push player id; the viewer\u2019s own row says "This is yourself"', async () => {
    const viewer = await playerWithCounts(url(), ns, 'Mia');
    const listed = await playerWithCounts(url(), ns, 'Nia');
    const other = await playerWithCounts(url(), ns, 'Oto');
    await seedList('qrpfollowerdetails', listed.uid, [row(viewer), row(other, { playerID: '' })]);
    const s = await screen(viewer, { segment: 'followers', userid: listed.uid });
    await until(() => s.model.shownRows.length === 2, 'the followers');
    for (const r of s.model.shownRows) await s.model.viewUserProfile(r);
    expect(s.toasts).toEqual([{ message: 'This is yourself', duration: 2500, position: 'bottom' }]);
    expect(s.opened).toMatchObject([
      {
        name: 'ViewUserProfilePage',
        params: {
          userid: other.uid,
          currentUser: viewer.uid,
          postuseravatar: other.values.userAvatar,
          postusername: 'Oto',
          postuserpermaqrp: 'Signature Quirp',
          posterPlayerID: 'none',
        },
      },
    ]);
  });

  it('four taps on "[following]" leave "Send to All" hidden, the fifth shows it for good (in the following segment)', async () => {
    const viewer = await playerWithCounts(url(), ns, 'Pia');
    const s = await screen(viewer, { segment: 'followers', userid: viewer.uid });
    s.model.selectSegment('following');
    for (let i = 0; i < 4; i++) s.model.secretButton();
    expect([s.model.secretCtr, s.model.showSendToAll]).toEqual([4, false]);
    s.model.secretButton();
    expect([s.model.secretCtr, s.model.showSendToAll]).toEqual([0, true]);
    for (let i = 0; i < 7; i++) s.model.secretButton();
    expect(s.model.showSendToAll).toBe(true);
    s.model.selectSegment('followers');
    expect(s.model.showSendToAll).toBe(false);
  });
});

describe('gifts from the following list', () => {
  it('a row gift: +1 energy, +1 karma, a 1000 ms toast and the push alone, whoever\u2019s list it is', async () => {
    const viewer = await playerWithCounts(url(), ns, 'Quin', { karma: 5 });
    const listed = await playerWithCounts(url(), ns, 'Ray');
    const r = await playerWithCounts(url(), ns, 'Sue', { energy: 2 });
    await seedList('qrpfollowingdetails', listed.uid, [row(r)]);
    const s = await screen(viewer, { segment: 'following', userid: listed.uid });
    await until(() => s.model.shownRows.length === 1, 'the row');
    await s.model.sendEnergy(s.model.shownRows[0]!);
    expect(s.toasts).toEqual([
      { message: 'You sent Sue +1 Energy for today, you get +1 Karma', duration: 1000, position: 'bottom' },
    ]);
    expect([
      await stored(`profile/${r.uid}/qrpVerseEnergy`),
      await stored(`profile/${viewer.uid}/qrpKarmaPoints`),
    ]).toEqual([3, 6]);
    expect(await viewer.store.get('localQrpKarmaPoints')).toBe(6);
    await until(() => viewer.sent.length === 1, 'the push');
    expect(viewer.sent[0]).toEqual({
      contents: { en: '[Quin] just sent you +1 Energy!' },
      include_player_ids: [r.values.playerID],
      small_icon: 'ic_stat_onesignal_default',
      large_icon: viewer.values.userAvatar,
    });
    const alerts = Object.values(((await stored('qrpalerts')) ?? {}) as Record<string, { toUID: string }>);
    expect(alerts.filter((a) => a.toUID === r.uid)).toEqual([]);
  });

  it.each<[string, (viewer: TestPlayer) => Promise<FollowDetails>, object]>([
    [
      'signed out',
      async (viewer) => {
        await viewer.store.set('loggedIn', false);
        return row(await playerWithCounts(url(), ns, 'Tom'));
      },
      { alert: { header: 'Oops', subHeader: 'Please login to send energy', buttons: [{ text: 'OK' }] } },
    ],
    [
      'signed in without a stored id',
      async (viewer) => {
        await viewer.store.remove('localUID');
        return row(await playerWithCounts(url(), ns, 'Uma'));
      },
      { alert: { header: 'Oops', subHeader: 'Please login to send energy', buttons: [{ text: 'OK' }] } },
    ],
    [
      'to oneself',
      async (viewer) => row(viewer),
      { toast: { message: 'This is yourself', duration: 2500, position: 'bottom' } },
    ],
    [
      'to a row whose id is not a key',
      async () => ({ displayName: 'Bad', photoURL: '', permaQrp: '', userID: 'a/b', playerID: 'p' }),
      {},
    ],
  ])('a row gift %s gives nothing', async (_name, prepare, shown) => {
    const viewer = await playerWithCounts(url(), ns, 'Val');
    const target = await prepare(viewer);
    const s = await screen(viewer, { segment: 'following', userid: viewer.uid });
    await s.model.sendEnergy(target);
    expect({ alerts: s.alerts, toasts: s.toasts }).toMatchObject({
      alerts: 'alert' in shown ? [shown.alert] : [],
      toasts: 'toast' in shown ? [shown.toast] : [],
    });
    expect(await stored(`qrpsendenergydetails/${viewer.uid}`)).toBeNull();
  });

  it('"Send to All" over three, one given today: two gifts and one "Oops"; again the same day: three "Oops"', async () => {
    const viewer = await playerWithCounts(url(), ns, 'Wyn', { karma: 0 });
    const receivers = [
      await playerWithCounts(url(), ns, 'Xan', { energy: 0 }),
      await playerWithCounts(url(), ns, 'Yas', { energy: 0 }),
      await playerWithCounts(url(), ns, 'Zoe', { energy: 0 }),
    ];
    await seedList(
      'qrpfollowingdetails',
      viewer.uid,
      receivers.map((r) => row(r)),
    );
    const s = await screen(viewer, { segment: 'following', userid: viewer.uid });
    await until(() => s.model.shownRows.length === 3, 'the rows');
    await s.model.sendEnergy(s.model.shownRows.find((r) => r.displayName === 'Yas')!);
    s.toasts.length = 0;
    await s.model.sendEnergyAll();
    expect(s.toasts.map((t) => [t.message, t.duration]).sort()).toEqual([
      ['You sent Xan +1 Energy for today, you get +1 Karma', 1000],
      ['You sent Zoe +1 Energy for today, you get +1 Karma', 1000],
    ]);
    expect(s.alerts.map((a) => a.subHeader)).toEqual([
      'You already sent energy to this user today, try again tomorrow.',
    ]);
    const energies = async () => Promise.all(receivers.map((r) => stored(`profile/${r.uid}/qrpVerseEnergy`)));
    expect(await energies()).toEqual([1, 1, 1]);
    expect(await stored(`profile/${viewer.uid}/qrpKarmaPoints`)).toBe(3);

    s.toasts.length = 0;
    s.alerts.length = 0;
    await s.model.sendEnergyAll();
    expect(s.toasts).toEqual([]);
    expect(s.alerts.length).toBe(3);
    expect(await energies()).toEqual([1, 1, 1]);
  });
});
