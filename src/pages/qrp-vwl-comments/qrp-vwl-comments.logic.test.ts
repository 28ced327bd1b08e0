import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet } from '../../test-support/cloud.js';
import {
  closePlayers,
  secondDevice,
  seedPuzzle,
  signedInPlayer,
} from '../../test-support/comment-players.js';
import { settle, until } from '../../test-support/screen-fakes.js';
import { storedComments, vowelFeedParams, vowelScreen } from '../../test-support/answer-screens.js';
import { VOWEL_GAME } from '../../providers/comments/games.js';
import { dayKey } from '../../providers/data/day.js';
import type { VowelPageName } from '../../providers/vowel/modes.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('vowel-answers');
afterAll(closePlayers);

const FEED: VowelPageName = 'QrpVwlCommentsPage';
const BY_ID: VowelPageName = 'PushQrpCommentsPage';

const screen = vowelScreen;
type Screen = Awaited<ReturnType<typeof screen>>;

const feedParams = (id: string, withCost = true, space = ns) => vowelFeedParams(url(), space, id, withCost);

const paramsFor = (page: VowelPageName, id: string) =>
  page === FEED ? feedParams(id) : Promise.resolve({ qrpvwlpostid: id });

/** The answer button, then "[YES]" on its confirmation. */
async function answerYes(s: Screen): Promise<void> {
  await s.model.addQrpVwlComment();
  const confirm = s.alerts.at(-1)!;
  expect(confirm).toMatchObject({ header: '[q_rp]', keepOnOutsideTap: true });
  confirm.tap('[YES]');
  await settle();
}

const toastTexts = (s: Screen) => s.toasts.map((t) => t.message);
const answersOf = (id: string, space = ns) => storedComments(url(), space, VOWEL_GAME, id);
const get = (path: string) => adminGet(url(), ns, path);

describe('the answer button\u2019s checks', () => {
  it('an id that names no vowel puzzle shows no card and draws nothing', async () => {
    const player = await signedInPlayer(url(), ns, 'Cy');
    const s = await screen(BY_ID, player, { qrpvwlpostid: 'not-a-puzzle' });
    await until(() => s.model.listed, 'the empty answers list');
    expect([s.model.hasPuzzleCard, s.model.emptyText, s.loadings[0]]).toEqual([
      false,
      undefined,
      { message: 'Loading [q_rp]s...', dismissed: true },
    ]);
    await s.model.addQrpVwlComment();
    expect(toastTexts(s)).toEqual(['This [q_rp] is not available']);
    expect(s.alerts).toEqual([]);
    expect(await get(`profile/${player.uid}/qrpVerseEnergy`)).toBe(10);
  });
});

describe('a regular answer', () => {
  it('writes the answer once with its id and holder, counts it, charges 1, awards the author and tells them', async () => {
    const author = await signedInPlayer(url(), ns, 'Dee');
    const player = await signedInPlayer(url(), ns, 'Eko', { energy: 3, rank: '4' });
    const id = await seedPuzzle(url(), ns, author, ' h_ll_ ');
    const s = await screen(FEED, player, await feedParams(id), { random: () => 0.5 });
    await until(() => s.model.listed, 'the empty list');
    expect(s.model.emptyText).toBe('[be the first to comment]');
    await answerYes(s);
    await until(() => toastTexts(s).includes('[qrp] added'), 'the added toast');
    await until(async () => (await get(`profile/${author.uid}/userTotalQrpPoints`)) === 1, 'the award');
    const [stored] = await answersOf(id);
    expect(stored).toEqual({
      qrpvwlpostid: id,
      qrpVwlPostCommentUsername: 'Eko',
      qrpVwlPostComment: ' hilli ',
      qrpVwlPostCommentUserAvatar: 'https://pics.example/Eko.jpg',
      qrpVwlPostCommentUserRank: '4',
      qrpVwlPostCommentLaughs: 0,
      qrpVwlPostCommentUID: player.uid,
      qrpVwlPostCommentWinner: false,
      qrpVwlCommentPostDate: expect.any(Number),
      playerID: player.values.playerID,
      qrpvwlpostcommentid: expect.any(String),
    });
    const answerId = stored!['qrpvwlpostcommentid'] as string;
    expect(await get(`qrpvwlpostcommentlikes/${answerId}`)).toEqual({ dateCreated: expect.any(Number) });
    await until(async () => (await get(`qrpvwlposts/${id}/qrpVwlPostComments`)) === 1, 'the count');
    expect(await get(`qrpvwlposts/${id}/qrpVwlPostLastCommentDate`)).toEqual(expect.any(Number));
    expect(await get(`profile/${player.uid}/qrpVerseEnergy`)).toBe(2);
    expect(await get(`qrpverseenergymonitor/${player.uid}/qrpVerseEnergy`)).toBe(2);
    expect(await player.store.get('localQrpVerseEnergy')).toBe(2);
    expect(await get(`qrppointsdailymonitor/${dayKey(new Date())}/${author.uid}/scoreToday`)).toBe(1);
    await until(() => player.sent.length === 1, 'the notice');
    expect(player.sent[0]).toMatchObject({
      headings: { en: '[Eko] filled in your quirp, +1 Point 4U' },
      contents: { en: ' h_ll_ ' },
      data: { qrpvwlpostid: id },
      include_player_ids: [author.values.playerID],
    });
    const alerts = Object.values((await get('qrpalerts')) as Record<string, Record<string, unknown>>);
    expect(alerts.filter((a) => a['toUID'] === author.uid)).toEqual([
      expect.objectContaining({
        type: 'qrp',
        qrppostid: id,
        qrpPost: 'filled in your quirp, +1 Point 4U',
        fromUID: player.uid,
      }),
    ]);
    // The live list brings the answer; the header takes the charge with its mark.
    await until(() => s.model.cards.length === 1, 'the live list');
    expect(s.model.cards[0]).toMatchObject({
      laughLabel: '0 LOLS',
      badge: { picture: 'assets/img/levels/monkey.svg', winner: false },
    });
    expect(s.model.emptyText).toBeUndefined();
    await until(() => s.balances.energy() === 2, 'the header');
    expect(s.balances.marks.energy()).toBe('animated tada');
  });

  it('by id: the draw takes the trimmed live text; the notice names "point" and no alert is written', async () => {
    const author = await signedInPlayer(url(), ns, 'Fay');
    const player = await signedInPlayer(url(), ns, 'Gen');
    const id = await seedPuzzle(url(), ns, author, ' c_t ');
    const s = await screen(BY_ID, player, { qrpvwlpostid: id });
    expect(s.model.statusLine).toEqual({ kind: 'time' });
    await answerYes(s);
    await until(() => player.sent.length === 1, 'the notice');
    expect((await answersOf(id))[0]!['qrpVwlPostComment']).toBe('cat');
    expect(player.sent[0]!.headings).toEqual({ en: '[Gen] filled in your quirp, +1 point 4U' });
    const alerts = Object.values(((await get('qrpalerts')) ?? {}) as Record<string, Record<string, unknown>>);
    expect(alerts.filter((a) => a['toUID'] === author.uid)).toEqual([]);
    await until(async () => (await get(`profile/${author.uid}/userTotalQrpPoints`)) === 1, 'the award');
  });

  it('answering one\u2019s own puzzle awards the author, sends no notice', async () => {
    const author = await signedInPlayer(url(), ns, 'Hal');
    const id = await seedPuzzle(url(), ns, author);
    const s = await screen(FEED, author, await feedParams(id));
    await answerYes(s);
    await until(async () => (await get(`profile/${author.uid}/userTotalQrpPoints`)) === 1, 'the award');
    expect(author.sent).toEqual([]);
    expect(author.log.info).toHaveBeenCalledWith('Do not send notification to self');
  });
});

describe('the retry counter', () => {
  it.each<[VowelPageName, string[], boolean]>([
    [FEED, ['[try again]', '[try again]', '[YES]'], true],
    [BY_ID, ['[try again]', '[try again]', '[YES]'], false],
    [BY_ID, ['[try again]', '[try again]', '[try again]'], true],
  ])('%s: %j bring an interstitial: %s', async (page, presses, interstitial) => {
    const author = await signedInPlayer(url(), ns, 'Nat');
    const player = await signedInPlayer(url(), ns, 'Oz');
    const id = await seedPuzzle(url(), ns, author);
    const s = await screen(page, player, await paramsFor(page, id));
    for (const press of presses) {
      await s.model.addQrpVwlComment();
      s.alerts.at(-1)!.tap(press);
      await settle();
    }
    const preparing = s.loadings.filter((l) => l.message === 'Preparing more [quirp]s Please wait...');
    expect(preparing).toHaveLength(interstitial ? 1 : 0);
    await s.clock.advance(5000);
    expect(s.adCalls.filter((c) => c.startsWith('interstitial'))).toEqual(
      interstitial ? ['interstitial vowel-inter'] : [],
    );
    if (presses.includes('[YES]')) await until(async () => (await answersOf(id)).length === 1, 'the answer');
  });
});

describe('promotional puzzles', () => {
  const promo = (left: number, extra: Record<string, unknown> = {}) => ({
    qrpVwlPromo: true,
    qrpVwlCorrectAnswer: 'bat',
    qrpVwlWinMin: left,
    qrpVwlWinMax: 10,
    qrpVwlMaxPrize: 50,
    ...extra,
  });

  it('a cost of 3 against an energy of 2 stores nothing and charges nothing', async () => {
    const author = await signedInPlayer(url(), ns, 'Pia');
    const player = await signedInPlayer(url(), ns, 'Qi', { energy: 2 });
    const id = await seedPuzzle(url(), ns, author, 'b_t', promo(2, { cost: 3 }));
    const s = await screen(FEED, player, await feedParams(id));
    expect(s.model.statusLine).toEqual({ kind: 'cost', cost: 3 });
    await answerYes(s);
    await until(() => s.alerts.length === 2, 'the refusal');
    expect(s.alerts[1]).toMatchObject({ header: 'Uh-oh!', keepOnOutsideTap: true });
    expect(await answersOf(id)).toEqual([]);
    expect(await get(`profile/${player.uid}/qrpVerseEnergy`)).toBe(2);
  });

  it('a wrong answer is charged the cost and stored as no winner; the author gets the notice but no point', async () => {
    const author = await signedInPlayer(url(), ns, 'Ray');
    const player = await signedInPlayer(url(), ns, 'Sol', { energy: 5 });
    const id = await seedPuzzle(url(), ns, author, 'b_t', promo(2, { cost: 2 }));
    const s = await screen(FEED, player, await feedParams(id), { random: () => 0.2 });
    await answerYes(s);
    await until(() => player.sent.length === 1, 'the notice');
    expect((await answersOf(id))[0]).toMatchObject({
      qrpVwlPostComment: 'bet',
      qrpVwlPostCommentWinner: false,
    });
    expect(await get(`profile/${player.uid}/qrpVerseEnergy`)).toBe(3);
    expect(await get(`profile/${author.uid}/userTotalQrpPoints`)).toBe(0);
    expect(await get(`qrpvwlposts/${id}/qrpVwlWinMin`)).toBe(2);
    expect(toastTexts(s)).toEqual(['[qrp] added']);
    expect(s.opened).toEqual([]);
  });

  it.each<[VowelPageName, number[]]>([
    [FEED, [1000]],
    [BY_ID, []],
  ])(
    '%s: a correct answer with 2 left takes one and opens the claim form (vibrating %j)',
    async (page, vibrations) => {
      const author = await signedInPlayer(url(), ns, 'Tom');
      const player = await signedInPlayer(url(), ns, 'Uli');
      const id = await seedPuzzle(url(), ns, author, 'b_t', promo(2));
      const s = await screen(page, player, await paramsFor(page, id));
      await answerYes(s);
      await until(() => s.opened.length === 1, 'the claim form');
      expect(s.opened[0]).toMatchObject({
        name: 'QrpWinLoadPage',
        params: { qrpvwlpostid: id },
        options: { cssClass: 'select-modal' },
      });
      expect(s.vibrations).toEqual(vibrations);
      expect(await get(`qrpvwlposts/${id}/qrpVwlWinMin`)).toBe(1);
      expect((await answersOf(id))[0]).toMatchObject({
        qrpVwlPostComment: 'bat',
        qrpVwlPostCommentWinner: true,
      });
      await until(() => s.model.cards[0]?.badge?.winner === true, 'the winner badge');
      expect(s.model.winnerClass).toBe('animated infinite swing');
    },
  );

  it.each<[VowelPageName, 'OK' | 'outside', number]>([
    [FEED, 'OK', 15],
    [FEED, 'outside', 10],
    [BY_ID, 'OK', 10],
  ])(
    '%s: a correct answer with none left, "Uh-Oh!" closed by %s, leaves energy %i',
    async (page, close, energy) => {
      const author = await signedInPlayer(url(), ns, 'Val');
      const player = await signedInPlayer(url(), ns, 'Wu', { energy: 11 });
      const id = await seedPuzzle(url(), ns, author, 'b_t', promo(0));
      const s = await screen(page, player, await paramsFor(page, id));
      if (page === BY_ID) expect(s.model.statusLine).toEqual({ kind: 'ended' });
      await answerYes(s);
      await until(() => s.alerts.some((a) => a.header === 'Uh-Oh!'), 'the no-prize alert');
      const alert = s.alerts.find((a) => a.header === 'Uh-Oh!')!;
      expect(alert.message).toMatch(page === FEED ? /Here is 5 more FREE ENERGY/ : /try other Quirps!$/);
      if (close === 'OK') alert.tap('OK');
      else alert.close();
      if (energy === 15) await until(() => s.balances.energy() === 15, 'the consolation in the header');
      await settle();
      expect(await get(`profile/${player.uid}/qrpVerseEnergy`)).toBe(energy);
      expect(await get(`qrpverseenergymonitor/${player.uid}/qrpVerseEnergy`)).toBe(10);
      expect(await get(`qrpvwlposts/${id}/qrpVwlWinMin`)).toBe(0);
      expect((await answersOf(id))[0]).toMatchObject({ qrpVwlPostCommentWinner: true });
      expect(s.opened).toEqual([]);
    },
  );

  it('the last energy spent on a promotional answer brings the zero-energy alert when the toast goes', async () => {
    const author = await signedInPlayer(url(), ns, 'Xan');
    const player = await signedInPlayer(url(), ns, 'Yve', { energy: 1 });
    const id = await seedPuzzle(url(), ns, author, 'b_t', promo(2, { qrpVwlCorrectAnswer: 'bit' }));
    const s = await screen(FEED, player, await feedParams(id));
    await answerYes(s);
    await until(() => s.alerts.length === 2, 'the zero-energy alert');
    expect(s.alerts[1]).toMatchObject({
      header: 'Uh-oh!',
      message: expect.stringContaining('down to ZERO (0)'),
      keepOnOutsideTap: true,
    });
  });

  it('opened from a promotion list without a cost: the record\u2019s cost is shown and charged', async () => {
    const author = await signedInPlayer(url(), ns, 'Zed');
    const player = await signedInPlayer(url(), ns, 'Abe');
    const id = await seedPuzzle(url(), ns, author, 'b_t', promo(2, { cost: 4, qrpVwlCorrectAnswer: 'bit' }));
    const s = await screen(FEED, player, await feedParams(id, false));
    await until(() => s.model.statusLine.kind === 'cost', 'the cost line');
    expect(s.model.statusLine).toEqual({ kind: 'cost', cost: 4 });
    await answerYes(s);
    await until(async () => (await get(`profile/${player.uid}/qrpVerseEnergy`)) === 6, 'the charge');
  });

  it('by id: the line turns to "PROMO ENDED" when another device takes the last prize', async () => {
    const author = await signedInPlayer(url(), ns, 'Eli');
    const watcher = await signedInPlayer(url(), ns, 'Fox');
    const winner = await signedInPlayer(url(), ns, 'Gus');
    const id = await seedPuzzle(url(), ns, author, 'b_t', promo(1, { cost: 2 }));
    const w = await screen(BY_ID, watcher, { qrpvwlpostid: id });
    expect(w.model.statusLine).toEqual({ kind: 'cost', cost: 2 });
    expect(w.model.puzzlePicture).toBe('assets/img/gift.png');
    const s = await screen(FEED, winner, await feedParams(id));
    await answerYes(s);
    await until(() => w.model.statusLine.kind === 'ended', 'PROMO ENDED');
    // The feed entry keeps the line it opened with.
    expect(s.model.statusLine).toEqual({ kind: 'cost', cost: 2 });
  });
});

describe('laughs and links', () => {
  it('a double laugh counts once; the answer\u2019s author is awarded and told', async () => {
    const author = await signedInPlayer(url(), ns, 'Hap');
    const answerer = await signedInPlayer(url(), ns, 'Ivo');
    const laugher = await signedInPlayer(url(), ns, 'Jem', { karma: 3 });
    const id = await seedPuzzle(url(), ns, author);
    const a = await screen(FEED, answerer, await feedParams(id));
    await answerYes(a);
    const s = await screen(FEED, laugher, await feedParams(id));
    await until(() => s.model.cards.length === 1, 'the answer');
    const card = s.model.cards[0]!.answer;
    const twin = await screen(FEED, await secondDevice(url(), ns, laugher), await feedParams(id));
    await Promise.all([s.model.addLaugh(card), s.model.addLaugh(card), twin.model.addLaugh(card)]);
    expect(await get(`qrpvwlpostcomments/${card.qrpvwlpostcommentid}/qrpVwlPostCommentLaughs`)).toBe(1);
    expect(await get(`profile/${laugher.uid}/qrpKarmaPoints`)).toBe(4);
    expect(
      [...s.alerts, ...twin.alerts].filter((x) => x.subHeader === 'You already LOLd this [q_rp]'),
    ).toHaveLength(2);
    await until(async () => (await get(`profile/${answerer.uid}/userTotalQrpPoints`)) === 1, 'the award');
    await until(() => s.model.cards[0]!.laughLabel === '1 LOLS', 'the new count');
  });

  it('profiles: one\u2019s own opens too, with "QuirpVerse" as the signature; the banner stays; shares pass the puzzle', async () => {
    const author = await signedInPlayer(url(), ns, 'Kit');
    const player = await signedInPlayer(url(), ns, 'Lin');
    const id = await seedPuzzle(url(), ns, author);
    const params = await feedParams(id);
    const s = await screen(FEED, player, params);
    await player.store.set('localQrpKarmaPoints', 55);
    const own = s.model.viewUserProfile(player.uid, 'pic', 'Lin', 'sig', 'pid');
    await until(() => s.opened.length === 1, 'the own profile');
    s.opened[0]!.close();
    await own;
    expect(s.balances.karma()).toBe(55);
    const author_ = s.model.viewPostAuthor();
    await until(() => s.opened.length === 2, 'the author profile');
    s.opened[1]!.close();
    await author_;
    expect(s.opened.map((o) => [o.params['userid'], o.params['postuserpermaqrp']])).toEqual([
      [player.uid, 'QuirpVerse'],
      [author.uid, 'QuirpVerse'],
    ]);
    expect(s.adCalls).toEqual(['banner vowel-banner']);
    const byId = await screen(BY_ID, player, { qrpvwlpostid: id });
    await byId.model.viewPostAuthor();
    await byId.model.shareComment({ qrpVwlPostComment: 'hallo', qrpVwlCommentPostDate: 7 } as never);
    expect(byId.opened).toEqual([
      expect.objectContaining({
        name: 'QrpSharePage',
        params: expect.objectContaining({
          qrpPost: 'h_ll_',
          qrpPostDate: params['qrpVwlPostDate'],
          qrpPostComment: 'hallo',
          qrpCommentPostDate: 7,
        }),
      }),
    ]);
    expect(byId.adCalls).toEqual(['banner vowel-banner', 'remove banner']);
  });
});
