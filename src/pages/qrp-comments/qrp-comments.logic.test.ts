import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet, setRules } from '../../test-support/cloud.js';
import {
  closePlayers,
  seedPost,
  signedInPlayer,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import type { CommentsPageName } from '../../providers/comments/modes.js';
import { screenFakes, settle, until } from '../../test-support/screen-fakes.js';
import { commentsScreenDeps } from '../../test-support/comments-screen-deps.js';
import { QrpCommentsModel } from './qrp-comments.logic.js';
import { OFFLINE_SEND_TOAST, type Connection } from '../../providers/connection/connection-state.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('comments-screen');
/** Profiles and monitors may change, comments may not be written. */
const refusedNs = uniqueNamespace('comments-screen-refused');
beforeAll(() =>
  setRules(url(), refusedNs, {
    '.read': true,
    profile: { '.write': true },
    qrpverseenergymonitor: { '.write': true },
    qrpkarmapointsmonitor: { '.write': true },
  }),
);
afterAll(closePlayers);

const fakes = screenFakes;

async function screen(
  page: CommentsPageName,
  player: TestPlayer,
  params: Record<string, unknown>,
  f: ReturnType<typeof fakes> & { connection?: Connection } = fakes(),
) {
  const { deps, clock, balances } = commentsScreenDeps(player, f, {
    banner: 'unit-banner',
    interstitial: 'unit-inter',
    video: 'unit-video',
  });
  const model = new QrpCommentsModel({ ...deps, page, params, random: () => 0 });
  await model.whenReady();
  await model.ionViewDidLoad();
  return { model, clock, balances, ...f };
}

async function feedParams(author: TestPlayer, text?: string, namespace = ns) {
  const id = await seedPost(url(), namespace, author, text);
  const rec = (await adminGet(url(), namespace, `qrpposts/${id}`)) as Record<string, unknown>;
  return {
    posterUserID: rec['userid'],
    qrppostid: id,
    qrpPost: rec['qrpPost'],
    qrpPostUserAvatar: rec['qrpPostUserAvatar'],
    qrpPostUsername: rec['qrpPostUsername'],
    qrpPostUserRank: rec['qrpPostUserRank'],
    qrpPostDate: rec['qrpPostDate'],
    posterPlayerID: rec['playerID'],
  };
}

describe('the fill button', () => {
  it.each([
    ['QrpCommentsPage', { header: 'Login', subHeader: 'Please login to fill in the [q_rp]' }],
    ['PushQuirpCommentsPage', { header: 'Oops', message: 'Please login to LOL a [q_rp] comment' }],
  ] as const)('%s: signed out gives its alert and no sheet', async (page, alert) => {
    const author = await signedInPlayer(url(), ns, 'Ana');
    const player = await signedInPlayer(url(), ns, 'Ben');
    await player.store.set('loggedIn', false);
    const s = await screen(page, player, await feedParams(author));
    await s.model.fill();
    expect(s.alerts).toEqual([expect.objectContaining(alert)]);
    expect(s.sheets).toEqual([]);
  });

  it('a level 3 player is refused the Level 4 row with the sheet kept open, then writes with Level 0; the counters follow the stored charge', async () => {
    const author = await signedInPlayer(url(), ns, 'Cora');
    const player = await signedInPlayer(url(), ns, 'Dan', { energy: 2, rank: '3' });
    const params = await feedParams(author, 'Lunch is [q_rp] today');
    const s = await screen('QrpCommentsPage', player, params);
    await s.model.fill();
    const sheet = s.sheets[0]!;
    expect(sheet.header).toBe('replace [q_rp] - Language : English');
    expect(sheet.tap(3)).toBe(false);
    expect(s.toasts.map((t) => t.message)).toEqual(['Your level is not high enough']);
    expect(sheet.tap(0)).toBe(true);
    await until(() => s.toasts.some((t) => t.message === '[q_rp] added'), 'the added toast');
    await until(() => s.balances.energy() === 1, 'the header energy');
    expect(s.balances.marks.energy()).toBe('animated tada');
    await s.clock.advance(2000);
    expect(s.balances.marks.energy()).toBe('');
    await until(() => s.model.cards.length === 1, 'the live list');
    expect(s.model.cards[0]!.comment.qrpPostComment).toMatch(/^Lunch is \[.+\] today$/);
    expect(s.model.cards[0]!.laughLabel).toBe('0 LOLS');
    expect(s.model.isEmpty).toBe(false);
    expect(await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)).toBe(1);
  });

  it('a double tap on the fill button opens one sheet, and a double tap on its row writes one comment', async () => {
    const author = await signedInPlayer(url(), ns, 'Dot');
    const player = await signedInPlayer(url(), ns, 'Ed', { energy: 5 });
    const params = await feedParams(author);
    const s = await screen('QrpCommentsPage', player, params);
    await Promise.all([s.model.fill(), s.model.fill()]);
    expect(s.sheets).toHaveLength(1);
    s.sheets[0]!.tap(0);
    s.sheets[0]!.tap(0);
    await until(() => s.toasts.some((t) => t.message === '[q_rp] added'), 'the added toast');
    await until(() => s.model.cards.length === 1, 'the live list');
    await settle();
    expect(s.model.cards).toHaveLength(1);
    expect(await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)).toBe(4);
  });

  it('a comment that cannot be written tells "[q_rp] not added, please try again" and costs nothing', async () => {
    const author = await signedInPlayer(url(), refusedNs, 'Rae');
    const player = await signedInPlayer(url(), refusedNs, 'Sol', { energy: 3 });
    const s = await screen('QrpCommentsPage', player, await feedParams(author, undefined, refusedNs));
    await s.model.fill();
    s.sheets[0]!.tap(0);
    await until(() => s.toasts.length > 0, 'a toast');
    expect(s.toasts.map((t) => [t.message, t.duration])).toEqual([
      ['[q_rp] not added, please try again', 2500],
    ]);
    expect(await adminGet(url(), refusedNs, `profile/${player.uid}/qrpVerseEnergy`)).toBe(3);
    expect(s.balances.energy()).toBe(3);
    expect(s.balances.marks.energy()).toBe('');
  });

  it('the id entry mode with an id that names no phrase post opens the sheet but writes nothing', async () => {
    const player = await signedInPlayer(url(), ns, 'Eli', { energy: 2 });
    const s = await screen('PushQuirpCommentsPage', player, { qrppostid: 'caption-of-another-game' });
    await until(() => s.model.isEmpty === true, 'the empty list');
    expect(s.model.hasPostCard).toBe(false);
    expect(s.loadings[0]!.message).toBe('Loading [q_rp]s Please Wait...');
    await until(() => s.loadings[0]!.dismissed, 'the loading indicator to go');
    await s.model.fill();
    s.sheets[0]!.tap(0);
    await until(() => s.toasts.length > 0, 'a toast');
    expect(s.toasts.map((t) => t.message)).toEqual(['This [q_rp] is not available']);
    expect(await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)).toBe(2);
  });

  it('the id entry mode reads the post by its id and writes with the trimmed phrase, sending a push without an alert', async () => {
    const author = await signedInPlayer(url(), ns, 'Fia');
    const player = await signedInPlayer(url(), ns, 'Gus');
    const params = await feedParams(author, '  Spaced [q_rp]  ');
    const s = await screen('PushQuirpCommentsPage', player, { qrppostid: params.qrppostid });
    await until(() => s.model.hasPostCard, 'the post card');
    await s.model.fill();
    s.sheets[0]!.tap(4);
    await until(() => s.model.cards.length === 1, 'the comment');
    expect(s.model.cards[0]!.comment.qrpPostComment).toBe('Spaced [No Signature Quirp Yet]');
    expect(s.model.cards[0]!.laughLabel).toBe('0 Likes');
    await until(() => player.sent.length === 1, 'the push');
    expect(player.sent[0]!.headings).toBeUndefined();
    await until(
      async () => (await adminGet(url(), ns, `profile/${author.uid}/userTotalQrpPoints`)) === 1,
      'the award',
    );
  });

  it('a language without word lists opens the sheet with empty word rows that write nothing', async () => {
    const author = await signedInPlayer(url(), ns, 'Ivo');
    const player = await signedInPlayer(url(), ns, 'Jan', { rank: '12' });
    await player.store.set('localQrpLang', 'Klingon');
    const s = await screen('QrpCommentsPage', player, await feedParams(author));
    await s.model.fill();
    const sheet = s.sheets[0]!;
    expect(sheet.header).toBe('replace [q_rp] - Language : Klingon');
    expect(sheet.rows.slice(0, 4).map((r) => r.text)).toEqual([
      'Level 0 : ',
      'Level 1 : ',
      'Level 2 : ',
      'Level 4 : ',
    ]);
    expect(player.log.info).toHaveBeenCalledWith('Language not detected');
    expect(sheet.tap(0)).toBe(false);
    expect(await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)).toBe(10);
  });

  it('every fifth shuffle brings the loading text and, 5000 ms later, one interstitial', async () => {
    const author = await signedInPlayer(url(), ns, 'Hana');
    const player = await signedInPlayer(url(), ns, 'Ian');
    const s = await screen('QrpCommentsPage', player, await feedParams(author));
    for (let press = 1; press <= 6; press++) {
      await s.model.fill();
      s.sheets.at(-1)!.tap(5);
      await settle();
    }
    expect(s.loadings.filter((l) => l.message === 'Preparing more [quirp]s Please wait...')).toHaveLength(1);
    expect(s.adCalls.filter((c) => c.startsWith('interstitial'))).toEqual([]);
    await s.clock.advance(5000);
    expect(s.adCalls.filter((c) => c.startsWith('interstitial'))).toEqual(['interstitial unit-inter']);
    expect(s.model.clickCounter).toBe(1);
  });
});

describe('the rewarded video from the not-enough-energy alert', () => {
  it.each([
    ['QrpCommentsPage', 'Uh-oh!', '+1 QuirpVerse Energy'],
    ['PushQuirpCommentsPage', 'Oops', '+1 Energy'],
  ] as const)('%s: one reward gives one toast and exactly one credit', async (page, header, toast) => {
    const author = await signedInPlayer(url(), ns, 'Jo');
    const player = await signedInPlayer(url(), ns, 'Kim', { energy: 0 });
    const params = await feedParams(author);
    const s = await screen(
      page,
      player,
      page === 'QrpCommentsPage' ? params : { qrppostid: params.qrppostid },
    );
    await s.model.fill();
    expect(s.alerts[0]).toMatchObject({ header });
    expect(s.sheets).toEqual([]);
    s.alerts[0]!.buttons.find((b) => b.text === '[WATCH VID]')!.handler!();
    await settle();
    expect(s.loadings.at(-1)).toMatchObject({ message: 'Please wait preparing QuirpVerse Energy...' });
    await s.clock.advance(5000);
    expect(s.adCalls).toContain('video unit-video');
    s.emitReward();
    await settle();
    const claims = s.toasts.filter((t) => t.closeText === 'CLAIM');
    expect(claims.map((t) => t.message)).toEqual([toast]);
    claims[0]!.close();
    await until(
      async () => (await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)) === 1,
      'the credit',
    );
    await until(() => s.balances.energy() === 1, 'the header');
    await s.model.close();
    s.emitReward();
    await settle();
    expect(s.toasts.filter((t) => t.closeText === 'CLAIM')).toHaveLength(1);
    expect(await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)).toBe(1);
    expect(await player.store.get('localQrpVerseEnergy')).toBe(1);
  });

  it('a video watched on a screen opened over another that also watched one is credited once, on the upper screen', async () => {
    const author = await signedInPlayer(url(), ns, 'Lou');
    const player = await signedInPlayer(url(), ns, 'Mae', { energy: 0 });
    const params = await feedParams(author);
    const shared = fakes();
    const lower = await screen('QrpCommentsPage', player, params, shared);
    const watch = async (s: Awaited<ReturnType<typeof screen>>) => {
      await s.model.fill();
      s.alerts.at(-1)!.tap('[WATCH VID]');
      await settle();
      await s.clock.advance(5000);
    };
    await watch(lower);
    shared.emitReward();
    await settle();
    shared.toasts.at(-1)!.close();
    await until(
      async () => (await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)) === 1,
      'the first credit',
    );
    await adminSet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`, 0);
    const upper = await screen('PushQuirpCommentsPage', player, { qrppostid: params.qrppostid }, shared);
    await watch(upper);
    shared.emitReward();
    await settle();
    const claims = shared.toasts.filter((t) => t.closeText === 'CLAIM');
    expect(claims.map((t) => t.message)).toEqual(['+1 QuirpVerse Energy', '+1 Energy']);
    claims[1]!.close();
    await until(
      async () => (await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)) === 1,
      'the second credit',
    );
  });
});

describe('the rewarded video on two screens', () => {
  it('a video closed before its reward on one screen is not paid by the reward of the next screen’s video', async () => {
    const author = await signedInPlayer(url(), ns, 'Ned');
    const player = await signedInPlayer(url(), ns, 'Ola', { energy: 0 });
    const params = await feedParams(author);
    const shared = fakes();
    const first = await screen('QrpCommentsPage', player, params, shared);
    const second = await screen('PushQuirpCommentsPage', player, { qrppostid: params.qrppostid }, shared);
    for (const s of [first, second]) {
      await s.model.fill();
      s.alerts.at(-1)!.tap('[WATCH VID]');
      await settle();
      await s.clock.advance(5000);
    }
    // The first screen's video was closed before its reward; the second one's pays once.
    expect(shared.adCalls.filter((c) => c.startsWith('video'))).toHaveLength(2);
    shared.emitReward();
    await settle();
    const claims = shared.toasts.filter((t) => t.closeText === 'CLAIM');
    expect(claims.map((t) => t.message)).toEqual(['+1 Energy']);
    claims[0]!.close();
    await until(() => second.balances.energy() === 1, 'the credit');
    await settle();
    expect(await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)).toBe(1);
  });
});

describe('sent while offline', () => {
  it('a fill, its row and a laugh are each announced at once; their own toasts follow when the server has them', async () => {
    const author = await signedInPlayer(url(), ns, 'Oona');
    const player = await signedInPlayer(url(), ns, 'Otto');
    const params = await feedParams(author);
    const offline = { offline: true };
    const s = await screen('QrpCommentsPage', player, params, { ...fakes(), connection: offline });
    const messages = () => s.toasts.map((t) => t.message);
    await s.model.fill();
    expect(messages()).toEqual([OFFLINE_SEND_TOAST.message]);
    s.sheets[0]!.tap(0);
    await until(() => messages().includes('[q_rp] added'), 'the added toast');
    expect(messages()).toEqual([OFFLINE_SEND_TOAST.message, OFFLINE_SEND_TOAST.message, '[q_rp] added']);
    await until(() => s.model.cards.length === 1, 'the comment');

    const a = await screen('QrpCommentsPage', author, params, { ...fakes(), connection: offline });
    await until(() => a.model.cards.length === 1, 'the comment on the author\u2019s screen');
    await a.model.addLaugh(a.model.cards[0]!.comment);
    expect(a.toasts.map((t) => t.message)).toEqual([OFFLINE_SEND_TOAST.message, 'You LOLd, +1 Karma Point']);
    // Online, nothing more is said.
    offline.offline = false;
    await a.model.addLaugh(a.model.cards[0]!.comment);
    expect(a.toasts).toHaveLength(2);
  });
});

describe('laughs, links and paging', () => {
  it('a laugh shows its toast, then the header karma with its mark; a second laugh is refused', async () => {
    const author = await signedInPlayer(url(), ns, 'Lia');
    const laugher = await signedInPlayer(url(), ns, 'Max', { karma: 10 });
    const params = await feedParams(author);
    const a = await screen('QrpCommentsPage', author, params);
    await a.model.fill();
    a.sheets[0]!.tap(0);
    const s = await screen('QrpCommentsPage', laugher, params);
    await until(() => s.model.cards.length === 1, 'the comment');
    const c = s.model.cards[0]!.comment;
    await s.model.addLaugh(c);
    expect(s.toasts.map((t) => t.message)).toEqual(['You LOLd, +1 Karma Point']);
    expect(s.balances.karma()).toBe(11);
    expect(s.balances.marks.karma()).toBe('animated tada');
    await s.model.addLaugh(c);
    expect(s.alerts.at(-1)).toMatchObject({ header: 'Uh-oh!', message: 'You already LOLd this [q_rp]' });
    await until(() => s.model.cards[0]!.laughLabel === '1 LOLS', 'the new count');
  });

  it('profile links: own picture toasts and keeps the banner; another player opens the profile, and closing it re-reads the counters', async () => {
    const author = await signedInPlayer(url(), ns, 'Nia');
    const player = await signedInPlayer(url(), ns, 'Oto');
    const s = await screen('QrpCommentsPage', player, await feedParams(author));
    expect(s.adCalls).toEqual(['banner unit-banner']);
    await s.model.viewUserProfile(player.uid, 'pic', 'Oto', 'sig', 'pid');
    expect(s.toasts.map((t) => t.message)).toEqual(['This is yourself']);
    expect(s.adCalls).toEqual(['banner unit-banner']);
    await player.store.set('localQrpKarmaPoints', 77);
    const viewing = s.model.viewPostAuthor();
    await until(() => s.opened.length === 1, 'the profile');
    expect(s.opened[0]).toMatchObject({
      name: 'ViewUserProfilePage',
      params: {
        userid: author.uid,
        currentUser: player.uid,
        postuseravatar: 'https://pics.example/Nia.jpg',
        postusername: 'Nia',
        postuserpermaqrp: '',
        posterPlayerID: author.values.playerID,
      },
    });
    expect(s.adCalls).toEqual(['banner unit-banner', 'remove banner']);
    s.opened[0]!.close();
    await viewing;
    expect(s.balances.karma()).toBe(77);
    await s.model.viewUserProfile('bad/id', '', '', '', '');
    expect(s.opened).toHaveLength(1);
  });

  it('the id entry mode: the author picture does nothing; a share passes the post time as a number', async () => {
    const author = await signedInPlayer(url(), ns, 'Pat');
    const player = await signedInPlayer(url(), ns, 'Rio');
    const params = await feedParams(author);
    const s = await screen('PushQuirpCommentsPage', player, { qrppostid: params.qrppostid });
    await until(() => s.model.hasPostCard, 'the post');
    await s.model.viewPostAuthor();
    expect(s.opened).toEqual([]);
    await s.model.openSharePage({
      qrpPostComment: 'c',
      qrpPostCommentUserAvatar: 'a',
      qrpPostCommentUsername: 'n',
      qrpPostCommentUserRank: '2',
      qrpCommentPostDate: 5,
    } as never);
    expect(s.opened[0]).toMatchObject({
      name: 'QrpSharePage',
      params: { qrpPostDate: params.qrpPostDate, qrpPost: params.qrpPost, qrpCommentPostDate: 5 },
    });
    expect(typeof s.opened[0]!.params['qrpPostDate']).toBe('number');
  });

  it('shows the 30 newest of 45 comments newest first, and all of them after one scroll to the end', async () => {
    const author = await signedInPlayer(url(), ns, 'Sam');
    const params = await feedParams(author);
    const batch: Record<string, unknown> = {};
    for (let i = 0; i < 45; i++) {
      const id = `c${String(i).padStart(3, '0')}`;
      batch[id] = {
        qrppostcommentid: id,
        qrppostid: params.qrppostid,
        qrpPostComment: `n${i}`,
        qrpPostCommentUID: 'x',
        qrpPostCommentLaughs: 0,
        qrpCommentPostDate: i,
        qrpPostCommentUserRank: '13',
      };
    }
    for (const [id, rec] of Object.entries(batch)) await adminSet(url(), ns, `qrppostcomments/${id}`, rec);
    const s = await screen('QrpCommentsPage', author, params);
    await until(() => s.model.cards.length === 30, 'the first page');
    expect(s.model.cards[0]!.comment.qrpPostComment).toBe('n44');
    expect(s.model.cards[0]!.levelPicture).toBeUndefined();
    let ended = false;
    s.model.doInfinite(() => (ended = true));
    await s.clock.advance(2000);
    await until(() => s.model.cards.length === 45, 'the second page');
    expect(ended).toBe(false);
    await s.clock.advance(1500);
    expect(ended).toBe(true);
    expect(s.model.itemCount).toBe(60);
  });
});
