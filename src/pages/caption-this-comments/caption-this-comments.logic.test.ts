import type { Database } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { promoEnded } from '../../providers/caption/laugh.js';
import { decodeLolComment } from '../../providers/caption/records.js';
import { writeCaption } from '../../providers/caption/write-caption.js';
import { dayKey } from '../../providers/data/day.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import {
  closePlayers,
  secondDevice,
  signedInPlayer,
  type ProfileSeed,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { seedPicture } from '../../test-support/contest.js';
import { ManualClock, screenFakes, until } from '../../test-support/screen-fakes.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { CaptionCommentsModel, captionRow, type CaptionRow } from './caption-this-comments.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('captions-screen');
afterAll(closePlayers);

const HOUR = 3_600_000;
let pictures = 0;

/** A picture whose contest ends `endsIn` ms from now. */
async function picture(endsIn = 24 * HOUR): Promise<{ id: string; promoEndDate: number }> {
  const id = `pic${++pictures}`;
  const promoEndDate = Date.now() + endsIn;
  await seedPicture(url(), ns, id, { promoEndDate });
  return { id, promoEndDate };
}

async function player(name: string, seed: ProfileSeed = {}, imei: string | null = `imei-${name}`) {
  const p = await signedInPlayer(url(), ns, name, seed);
  if (imei !== null) await p.store.set('localIMEI', imei);
  return p;
}

async function screen(
  who: TestPlayer,
  pic: { id: string; promoEndDate: number },
  options: { serverTime?: (db: Database) => Promise<number | undefined> } = {},
) {
  const f = screenFakes();
  const clock = new ManualClock();
  const balances = new PlayerBalances(who.store, clock);
  const model = new CaptionCommentsModel({
    params: {
      qrplolpostid: pic.id,
      promoEndDate: pic.promoEndDate,
      posterUserID: 'boss',
      posterPlayerID: 'pid-boss',
    },
    db: async () => who.db,
    store: who.store,
    balances,
    push: who.push,
    ads: f.ads,
    adUnits: { banner: 'unit-banner', interstitial: 'unit-inter' },
    dialogs: f.dialogs,
    pages: f.pages,
    clock,
    log: who.log,
    changed: () => undefined,
    serverTime: options.serverTime,
  });
  await model.whenReady();
  await model.whenServerTimeKnown();
  await model.loaded();
  return { model, clock, balances, ...f };
}

/** A caption of `writer` on the picture, as the screen writes it; its row. */
async function caption(
  writer: TestPlayer,
  pictureId: string,
  text = 'When the boss says yes',
): Promise<CaptionRow> {
  const out = await writeCaption(writer.db, { pictureId, text, writer: writer.values }, writer.log);
  if (out.kind !== 'added') throw new Error(`caption not written: ${out.kind}`);
  return captionRow(decodeLolComment(await adminGet(url(), ns, `qrplolcomments/${out.qrplolcommentid}`))!);
}

const stored = (path: string) => adminGet(url(), ns, path);

describe('the caption list', () => {
  it('shows the newest 30 of 31 captions, newest first, and all 31 after a scroll and 2000 ms; the indicator ends 1500 ms later', async () => {
    const pic = await picture();
    const writer = await player('Wes');
    const at = Date.now();
    for (let i = 0; i < 31; i++) {
      const id = `${pic.id}-c${String(i).padStart(2, '0')}`;
      await adminSet(url(), ns, `qrplolcomments/${id}`, {
        qrplolpostid: pic.id,
        qrplolcommentid: id,
        qrplolComment: `caption ${i}`,
        qrplolCommentLaughs: i,
        qrplolCommentPostDate: at,
        qrplolCommentUID: writer.uid,
        qrplolCommentUserRank: '0',
      });
    }
    const s = await screen(writer, pic);
    await until(() => s.model.rows.length === 30, 'the first page');
    expect(s.model.rows[0]!.caption.qrplolComment).toBe('caption 30');
    expect(s.model.rows.at(-1)!.caption.qrplolComment).toBe('caption 1');
    let ended = false;
    s.model.doInfinite(() => (ended = true));
    await s.clock.advance(1999);
    expect(s.model.rows).toHaveLength(30);
    await s.clock.advance(1);
    await until(() => s.model.rows.length === 31, 'the second page');
    await s.clock.advance(1499);
    expect(ended).toBe(false);
    await s.clock.advance(1);
    expect(ended).toBe(true);
    await s.model.close();
  });

  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    [
      'level text empty',
      { qrplolCommentUserRank: '', qrplolCommentLaughs: 1500 },
      'assets/img/levels/cat.png',
      '1500 LOLS',
    ],
    [
      'level 5',
      { qrplolCommentUserRank: '5', qrplolCommentLaughs: 0 },
      'assets/img/levels/goat.png',
      '0 LOLS',
    ],
    ['level text 13', { qrplolCommentUserRank: '13', qrplolCommentLaughs: 2 }, undefined, '2 LOLS'],
  ])('a row: %s', (_name, fields, level, label) => {
    const row = captionRow(decodeLolComment({ qrplolcommentid: 'c1', ...fields })!);
    expect([row.levelPicture, row.laughLabel]).toEqual([level, label]);
  });

  it('shows its banner, and "Loading Post..." for 2000 ms before one interstitial; closing removes the banner', async () => {
    const pic = await picture();
    const s = await screen(await player('Ada'), pic);
    expect(s.adCalls).toEqual(['banner unit-banner']);
    expect(s.loadings).toEqual([{ message: 'Loading Post...', dismissed: false }]);
    await s.clock.advance(2000);
    expect(s.loadings[0]!.dismissed).toBe(true);
    expect(s.adCalls).toEqual(['banner unit-banner', 'interstitial unit-inter']);
    await s.model.close();
    expect(s.adCalls.at(-1)).toBe('remove banner');
  });
});

describe('sending a caption', () => {
  it('writes it once with its key, both holders and the picture’s count and time; the input empties', async () => {
    const pic = await picture();
    const ann = await player('Ann', { rank: '4', signature: 'sig of Ann' });
    await ann.store.set('localDisplayName', '  Ann  ');
    const s = await screen(ann, pic);
    expect(await s.model.sendComment('  When the boss says yes  ')).toBe('emptied');
    await until(() => s.model.rows.length === 1, 'the caption arrives live');
    const row = s.model.rows[0]!.caption;
    expect(await stored(`qrplolcomments/${row.qrplolcommentid}`)).toEqual({
      qrplolpostid: pic.id,
      qrplolComment: 'When the boss says yes',
      qrplolCommentUsername: 'Ann',
      qrplolCommentUserAvatar: 'https://pics.example/Ann.jpg',
      qrplolCommentUserRank: '4',
      qrplolCommentUserPermaQrp: 'sig of Ann',
      qrplolCommentLaughs: 0,
      qrplolCommentUID: ann.uid,
      playerID: ann.values.playerID,
      qrplolCommentPostDate: expect.any(Number),
      qrplolcommentid: row.qrplolcommentid,
    });
    for (const holder of ['qrplolcommentlikes', 'qrplolcommentlikesimei'])
      expect(await stored(`${holder}/${row.qrplolcommentid}`)).toEqual({ dateCreated: expect.any(Number) });
    expect(await stored(`qrplol/${pic.id}`)).toMatchObject({
      qrplolPostComments: 1,
      qrplolLastCommentDate: expect.any(Number),
    });
    expect([s.alerts, s.toasts]).toEqual([[], []]);
    await s.model.close();
  });

  it.each<[string, (p: TestPlayer) => Promise<void>, string, 'emptied' | 'kept', string | undefined]>([
    ['blanks only', async () => undefined, '   ', 'emptied', 'Comment cannot be blank'],
    ['signed out', (p) => p.store.set('loggedIn', false), 'A caption', 'emptied', 'Login'],
    ['a picture that is gone', async () => undefined, 'A caption', 'emptied', undefined],
    [
      'a write that the database refuses',
      (p) => p.store.set('localUID', 'someone-else'),
      'A caption',
      'kept',
      'Your caption was not sent, please try again',
    ],
  ])('%s: nothing is written', async (name, prepare, typed, input, shown) => {
    const pic = name === 'a picture that is gone' ? { id: 'gone', promoEndDate: 0 } : await picture();
    const p = await player(`Cap${Math.random().toString(36).slice(2, 6)}`);
    await prepare(p);
    const s = await screen(p, pic);
    expect(await s.model.sendComment(typed)).toBe(input);
    expect([...s.alerts.map((a) => a.header), ...s.toasts.map((t) => t.message)]).toEqual(
      shown ? [shown] : [],
    );
    if (shown === 'Comment cannot be blank')
      expect(s.toasts[0]).toMatchObject({ duration: 2000, position: 'middle' });
    expect(await stored(`qrplol/${pic.id}/qrplolPostComments`)).toBe(pic.id === 'gone' ? null : 0);
    await s.model.close();
  });
});

describe('the promotion-end gate', () => {
  it.each<[string, unknown, number | undefined, boolean]>([
    ['an end before the server time', 1000, 1001, true],
    ['an end equal to the server time', 1000, 1000, false],
    ['an end given as text', '1000.9', 1001, true],
    ['no server time', 1000, undefined, false],
    ['no end', undefined, 1001, false],
    ['an end that is no number', 'soon', 1001, false],
  ])('%s', (_name, end, serverTime, ended) => expect(promoEnded(end, serverTime)).toBe(ended));
});

describe('laughing at a caption', () => {
  it('gives the laugher 2 karma, the writer a point and the day’s score, and a push without data and a "lol" alert', async () => {
    const pic = await picture();
    const writer = await player('Wyn', { points: 7 });
    const laugher = await player('Lou', { karma: 100 });
    const row = await caption(writer, pic.id);
    const s = await screen(laugher, pic);
    expect(await s.model.addLaugh(row)).toBe('laughed');
    expect(s.toasts.map((t) => [t.message, t.duration, t.position])).toEqual([
      ['You LOLd, +2 Karma Points 4U', 3000, 'bottom'],
    ]);
    expect([s.balances.karma(), s.balances.marks.karma()]).toEqual([102, 'animated tada']);
    const id = row.caption.qrplolcommentid;
    await until(async () => (await stored(`profile/${writer.uid}/userTotalQrpPoints`)) === 8, 'the point');
    expect(await stored(`qrplolcomments/${id}/qrplolCommentLaughs`)).toBe(1);
    expect(await stored(`qrplolcommentlikes/${id}/${laugher.uid}`)).toBe(true);
    expect(await stored(`qrplolcommentlikesimei/${id}/imei-Lou`)).toBe(true);
    expect(await stored(`profile/${laugher.uid}/qrpKarmaPoints`)).toBe(102);
    expect(await stored(`qrpkarmapointsmonitor/${laugher.uid}/qrpKarmaPoints`)).toBe(102);
    expect(await laugher.store.get('localQrpKarmaPoints')).toBe(102);
    expect(await stored(`qrppointsdailymonitor/${dayKey(new Date())}/${writer.uid}`)).toMatchObject({
      scoreToday: 1,
      displayName: 'Wyn',
      userID: writer.uid,
    });
    await until(() => laugher.sent.length === 1, 'the push');
    expect(laugher.sent[0]).toEqual({
      headings: { en: '[Lou] LOLd your comment, +1 Point 4U' },
      contents: { en: 'LOL' },
      include_player_ids: [writer.values.playerID],
      small_icon: 'ic_stat_onesignal_default',
      large_icon: 'https://pics.example/Lou.jpg',
    });
    const alerts = Object.values((await stored('qrpalerts')) as Record<string, Record<string, unknown>>);
    expect(alerts.filter((a) => a['toUID'] === writer.uid)).toEqual([
      expect.objectContaining({
        qrppostid: id,
        qrpPost: 'LOLd your comment, +1 Point 4U',
        username: 'Lou',
        fromUID: laugher.uid,
        type: 'lol',
      }),
    ]);
    await s.model.close();
  });

  it('on one’s own caption from the device it was written on: 2 karma and a point, no push and no alert', async () => {
    const pic = await picture();
    const self = await player('Sol', { karma: 10, points: 0 });
    const row = await caption(self, pic.id);
    const s = await screen(self, pic);
    expect(await s.model.addLaugh(row)).toBe('laughed');
    await until(async () => (await stored(`profile/${self.uid}/userTotalQrpPoints`)) === 1, 'the point');
    expect(await stored(`profile/${self.uid}/qrpKarmaPoints`)).toBe(12);
    expect(self.sent).toEqual([]);
    const alerts = Object.values(
      ((await stored('qrpalerts')) ?? {}) as Record<string, Record<string, unknown>>,
    );
    expect(alerts.filter((a) => a['toUID'] === self.uid)).toEqual([]);
    await s.model.close();
  });

  it.each<[string, string]>([
    ['ended by the screen’s server time', 'PROMO ENDED'],
    ['ended by the rules (a screen without a server time)', 'PROMO ENDED'],
    ['ended by the rules (a screen opened before the end)', 'PROMO ENDED'],
    ['signed out', 'Login'],
    ['laughed already', 'You already LOLd this comment'],
    ['laughed already on this device by another player', 'You already LOLd this comment on this device'],
  ])('refused when %s: nothing changes', async (name, shown) => {
    const ended = name.startsWith('ended');
    const pic = await picture(ended ? -HOUR : 24 * HOUR);
    const writer = await player('Wil');
    const row = await caption(writer, pic.id);
    const laugher = await player(`Lx${Math.random().toString(36).slice(2, 6)}`, {}, 'imei-shared');
    const serverTime = name.includes('without')
      ? async () => undefined
      : name.includes('before the end')
        ? async () => pic.promoEndDate - HOUR
        : undefined;
    if (name === 'signed out') await laugher.store.set('loggedIn', false);
    if (name === 'laughed already')
      await adminSet(url(), ns, `qrplolcommentlikes/${row.caption.qrplolcommentid}/${laugher.uid}`, true);
    if (name.includes('on this device'))
      await adminSet(url(), ns, `qrplolcommentlikesimei/${row.caption.qrplolcommentid}/imei-shared`, true);
    const s = await screen(laugher, pic, { serverTime });
    await s.model.addLaugh(row);
    expect(s.alerts.map((a) => (a.header === 'Uh-oh!' ? a.message : a.header))).toEqual([shown]);
    if (shown === 'PROMO ENDED')
      expect(s.alerts[0]!.subHeader).toBe('This promo has ended you cannot LOL at comments anymore');
    expect(await stored(`qrplolcomments/${row.caption.qrplolcommentid}/qrplolCommentLaughs`)).toBe(0);
    expect(await stored(`profile/${laugher.uid}/qrpKarmaPoints`)).toBe(1100);
    expect(s.toasts).toEqual([]);
    await s.model.close();
  });

  it('a device without a usable IMEI laughs under the player mark alone and sets no device mark', async () => {
    const pic = await picture();
    const row = await caption(await player('Wen'), pic.id);
    for (const imei of [null, '', 'bad/imei']) {
      const p = await player(`No${Math.random().toString(36).slice(2, 6)}`, {}, imei);
      const s = await screen(p, pic);
      expect(await s.model.addLaugh(row)).toBe('laughed');
      expect(await s.model.addLaugh(row)).toBe('already');
      await s.model.close();
    }
    expect(await stored(`qrplolcomments/${row.caption.qrplolcommentid}/qrplolCommentLaughs`)).toBe(3);
    expect(await stored(`qrplolcommentlikesimei/${row.caption.qrplolcommentid}`)).toEqual({
      dateCreated: expect.any(Number),
    });
  });

  it('one player laughing on two devices at once counts once; the later gets "already"; a second player on a device that laughed is refused', async () => {
    const pic = await picture();
    const row = await caption(await player('Wu'), pic.id);
    const one = await player('Duo', { karma: 50 }, 'imei-phone');
    const other = await secondDevice(url(), ns, one);
    await other.store.set('localIMEI', 'imei-tablet');
    for (const k of ['localUID', 'localDisplayName', 'localPlayerID'] as const)
      await other.store.set(k, (await one.store.get(k))!);
    const [a, b] = [await screen(one, pic), await screen(other, pic)];
    const outcomes = await Promise.all([a.model.addLaugh(row), b.model.addLaugh(row)]);
    expect([...outcomes].sort()).toEqual(['already', 'laughed']);
    // Only the device whose laugh counted holds a device mark.
    const laughedOn = outcomes[0] === 'laughed' ? 'imei-phone' : 'imei-tablet';
    const id = row.caption.qrplolcommentid;
    expect(await stored(`qrplolcomments/${id}/qrplolCommentLaughs`)).toBe(1);
    expect(await stored(`profile/${one.uid}/qrpKarmaPoints`)).toBe(52);
    expect([...a.alerts, ...b.alerts].map((x) => x.message)).toEqual(['You already LOLd this comment']);

    // Another account signed in on the device that laughed.
    const guest = await player('Guest', {}, laughedOn);
    const g = await screen(guest, pic);
    expect(await g.model.addLaugh(row)).toBe('already-device');
    expect(g.alerts.map((x) => x.message)).toEqual(['You already LOLd this comment on this device']);
    // The same device is free for another caption.
    const next = await caption(await player('Wu2'), pic.id);
    expect(await g.model.addLaugh(next)).toBe('laughed');
    for (const s of [a, b, g]) await s.model.close();
  });
});

describe('the writer’s picture', () => {
  it('gives "This is yourself" for one’s own caption; another writer’s opens the profile without the banner, and its closing re-reads the counters', async () => {
    const pic = await picture();
    const writer = await player('Pia');
    const viewer = await player('Vic');
    const own = await caption(viewer, pic.id);
    const theirs = await caption(writer, pic.id);
    const s = await screen(viewer, pic);
    await s.model.viewUserProfile(own.caption);
    expect(s.toasts.map((t) => t.message)).toEqual(['This is yourself']);
    expect(s.adCalls).toEqual(['banner unit-banner']);
    await viewer.store.set('localQrpKarmaPoints', 5);
    const viewing = s.model.viewUserProfile(theirs.caption);
    await until(() => s.opened.length === 1, 'the profile');
    expect(s.opened[0]).toMatchObject({
      name: 'ViewUserProfilePage',
      params: {
        userid: writer.uid,
        currentUser: viewer.uid,
        postuseravatar: 'https://pics.example/Pia.jpg',
        postusername: 'Pia',
        postuserpermaqrp: 'No Signature Quirp Yet',
        posterPlayerID: writer.values.playerID,
      },
    });
    expect(s.adCalls).toEqual(['banner unit-banner', 'remove banner']);
    s.opened[0]!.close();
    await viewing;
    expect(s.balances.karma()).toBe(5);
    await s.model.close();
  });
});
