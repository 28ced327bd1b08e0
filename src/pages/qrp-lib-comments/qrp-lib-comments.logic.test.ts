/*
 * Exercises the model behind a story's list of fills, where a fill is a story text with its blanks
 * replaced by drawn words, against an emulated database with faked dialogs, toasts, ads and clock.
 * A typical test signs in players, seeds a story, opens a screen under one of two page names, taps
 * a dialog button, and then polls the database and the model until the effects arrive. The feed
 * page starts from a copy of the story passed as parameters, while the by-id page gets an id and
 * reads the story live, and many expectations differ for that reason. The tests share one database
 * namespace, so they read back data by story id or user id. Work that goes on after a toast or tap
 * is awaited with a poll before anything is asserted about it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import {
  closePlayers,
  secondDevice,
  seedStory,
  signedInPlayer,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { screenFakes, settle, until } from '../../test-support/screen-fakes.js';
import { commentsScreenDeps } from '../../test-support/comments-screen-deps.js';
import { storedComments, storyFeedParams, storyScreen } from '../../test-support/answer-screens.js';
import { STORY_GAME } from '../../providers/comments/games.js';
import { dayKey } from '../../providers/data/day.js';
import { answerBranch, postPicture } from '../../providers/comments/promo.js';
import type { StoryPageName } from '../../providers/story/modes.js';
import { idTimeLine } from '../../providers/story/records.js';
import { at } from '../../wordbank/scripted-random.js';
import { QrpLibCommentsModel } from './qrp-lib-comments.logic.js';

const url = () => sharedEmulatorUrl();
/**
 * One namespace serves the whole file, and records from earlier tests stay in it. A check on a
 * whole node would therefore see other tests' data, so lookups are narrowed to an id or a uid.
 */
const ns = uniqueNamespace('story-fills');
// Runs once after the last test, so players signed in by earlier tests are still connected while
// later ones run.
afterAll(closePlayers);

const FEED: StoryPageName = 'QrpLibCommentsPage';
const BY_ID: StoryPageName = 'PushQrpsCommentsPage';
/** Draws the 8th entry (7) of the 102 numbers. */
const SEVEN = () => at(7, 102);

const screen = storyScreen;
type Screen = Awaited<ReturnType<typeof screen>>;

/**
 * The result is a copy of the story taken at this moment. Later changes to the record don't reach
 * it, which the tests on deleted stories and used-up prizes rely on.
 */
const feedParams = (id: string, space = ns) => storyFeedParams(url(), space, id);

/**
 * The by-id branch is wrapped in a promise so that callers can await both pages' parameters in the
 * same way.
 */
const paramsFor = (page: StoryPageName, id: string) =>
  page === FEED ? feedParams(id) : Promise.resolve({ qrplibpostid: id });

/** The fill button, then `press` on the dialog it opens. */
async function fillAnd(s: Screen, press: string): Promise<void> {
  // Has to be awaited first: the dialog is in the alert list only once this resolves, and the next
  // step takes the newest entry.
  await s.model.addQrpLibComment();
  // The newest alert is the one just opened, since earlier dialogs stay in the list. If none was
  // opened, this throws here instead of failing later on a missing effect.
  s.alerts.at(-1)!.tap(press);
  // The tap hands back nothing to await, so pending work gets a turn here. Database effects can
  // take longer, and tests poll for those separately.
  await settle();
}

const toastTexts = (s: Screen) => s.toasts.map((t) => t.message);
const fillsOf = (id: string, space = ns) => storedComments(url(), space, STORY_GAME, id);
const get = (path: string) => adminGet(url(), ns, path);
/**
 * Loads the whole alerts node and filters it in memory by receiver. The fallback to an empty
 * object covers the time before the first alert, when the node reads as null.
 */
const alertsTo = async (uid: string) =>
  Object.values(((await get('qrpalerts')) ?? {}) as Record<string, Record<string, unknown>>).filter(
    (a) => a['toUID'] === uid,
  );

// The same raw flag is read by three functions with different strictness. In this table the
// regular rows are the values that JavaScript's loose == finds equal to false, including a blank
// and "0". A missing flag isn't among them and so counts as promotional, yet it gets neither a
// picture nor a time line, because those want a real true.
describe('the promotion flag, as each place reads it', () => {
  it.each<[string, unknown, 'regular' | 'promotional', 'gift' | 'level' | 'none', string]>([
    ['false', false, 'regular', 'level', 'none'],
    ['0', 0, 'regular', 'level', 'none'],
    ['the empty text', '', 'regular', 'level', 'none'],
    ['a blank', ' ', 'regular', 'level', 'none'],
    ['the text "0"', '0', 'regular', 'level', 'none'],
    ['true', true, 'promotional', 'gift', 'time'],
    ['the text "yes"', 'yes', 'promotional', 'none', 'none'],
    ['a missing flag', undefined, 'promotional', 'none', 'none'],
  ])(
    '%s: the fill is %s, the card shows %s, the id entry\u2019s time line %s',
    (_l, flag, branch, picture, line) => {
      expect(answerBranch(flag)).toBe(branch);
      const shown = postPicture(flag, '12');
      // Reduces the picture path to a word: no path is "none", a path ending in gift.png is
      // "gift", and any other path counts as "level". Which level picture it is isn't checked
      // here.
      expect(shown === undefined ? 'none' : shown.endsWith('gift.png') ? 'gift' : 'level').toBe(picture);
      // Two prizes left keeps the "ended" case out of this table; that case has its own test
      // below.
      expect(idTimeLine(flag, 2)).toBe(line);
    },
  );

  // The comparison is strict: the number 0 ends the promotion, while the text "0" and a missing
  // value give no line at all.
  it('the id entry\u2019s time line: "PROMO ENDED" at exactly 0 left', () => {
    expect([idTimeLine(true, 0), idTimeLine(true, '0'), idTimeLine(true, undefined)]).toEqual([
      'ended',
      'none',
      'none',
    ]);
  });

  // The dialog follows the same reading of the flag as the answer branch above: the empty text
  // leads to the regular [POST] dialog, and a missing flag to the promotional [YES] one.
  it.each<[string, Record<string, unknown>, string]>([
    ['a flag that is the empty text', { qrpLibPromo: '' }, '[POST]'],
    ['no flag at all', { qrpLibPromo: null }, '[YES]'],
  ])('%s opens the dialog with %s', async (_l, promo, button) => {
    const author = await signedInPlayer(url(), ns, 'Ada');
    const player = await signedInPlayer(url(), ns, 'Bo');
    const id = await seedStory(url(), ns, author, 'The [noun] sings', promo);
    // Both pages can share one player and one story because no button is pressed, so the first
    // pass leaves nothing behind for the second.
    for (const page of [FEED, BY_ID]) {
      const s = await screen(page, player, await paramsFor(page, id));
      await s.model.addQrpLibComment();
      expect(s.alerts[0]!.buttons.map((b) => b.text)).toContain(button);
    }
  });
});

describe('the fill button\u2019s checks', () => {
  it('an id that names no story: empty card, the list text, "This [q_rp] is not available", nothing charged', async () => {
    const player = await signedInPlayer(url(), ns, 'Ed');
    // Three kinds of bad id: one that matches no record, an empty one, and one with a slash, which
    // a database path would treat as a separator between levels.
    for (const id of ['not-a-story', '', 'a/b']) {
      const s = await screen(BY_ID, player, { qrplibpostid: id });
      // The empty text and the dismissed loading message are settled once the list has answered,
      // even if the answer is that there are no fills.
      await until(() => s.model.listed, 'the empty list');
      expect([s.model.hasStoryCard, s.model.emptyText, s.loadings[0]]).toEqual([
        false,
        '[q_rp]s',
        { message: 'Loading [q_rp]s...', dismissed: true },
      ]);
      await s.model.addQrpLibComment();
      expect(toastTexts(s)).toEqual(['This [q_rp] is not available']);
      expect(s.alerts).toEqual([]);
    }
    // 10 is the energy a test player starts with when no other amount is given, so an unchanged 10
    // after three refused attempts means none of them was charged.
    expect(await get(`profile/${player.uid}/qrpVerseEnergy`)).toBe(10);
  });

  // The model is built directly and tapped with no wait in between, so the story can't have been
  // delivered yet. The call itself has to hold the dialog back until the reads are in.
  it('by id, a tap before the reads have landed waits for them and draws from the story', async () => {
    const author = await signedInPlayer(url(), ns, 'Fe');
    const player = await signedInPlayer(url(), ns, 'Gi');
    const id = await seedStory(url(), ns, author, '  The [noun] naps  ');
    const f = screenFakes();
    const { deps } = commentsScreenDeps(player, f, { banner: 'b', interstitial: 'i', video: 'v' });
    const model = new QrpLibCommentsModel({
      ...deps,
      page: BY_ID,
      params: { qrplibpostid: id },
      // A constant 0 draws the first word of a list, here "dog". With the outer spaces trimmed, "
      // The [noun] naps  " becomes "The dog naps".
      random: () => 0,
      vibration: f.vibration,
    });
    await model.addQrpLibComment();
    expect(f.alerts[0]).toMatchObject({ header: 'A day out', message: 'The dog naps' });
  });
});

describe('a regular story\u2019s fill', () => {
  // The pages differ in two ways: the feed says "quirps" in the notice heading and also stores an
  // alert for the author, while the by-id page says "quirp" and stores none.
  it.each<[StoryPageName, string, boolean]>([
    [FEED, '[Hal] filled in your quirps, +1 Point 4U', true],
    [BY_ID, '[Hal] filled in your quirp, +1 Point 4U', false],
  ])(
    '%s: the fill dialog, then "[POST]" writes once with its id and holder, counts, charges, awards and tells (%s)',
    async (page, heading, alert) => {
      const author = await signedInPlayer(url(), ns, 'Ivy');
      // Energy 3 makes the charge visible as 2 later on, and rank "4" has to turn up both in the
      // stored fill and as the picture on its card.
      const player = await signedInPlayer(url(), ns, 'Hal', { energy: 3, rank: '4' });
      const id = await seedStory(url(), ns, author);
      const s = await screen(page, player, await paramsFor(page, id));
      // The by-id page has no card until its live read arrives. The feed page has the story in its
      // parameters and needs no wait.
      if (page === BY_ID) await until(() => s.model.hasStoryCard, 'the live story');
      // For the same regular story the feed shows a time line and the by-id page doesn't, so the
      // two pages don't share one rule for it.
      expect([s.model.timeLine, s.model.storyPicture]).toEqual([
        page === FEED ? 'time' : 'none',
        'assets/img/levels/rooster.svg',
      ]);
      await s.model.addQrpLibComment();
      // An array inside toMatchObject must match in length and order, so this also rules out a
      // third button.
      expect(s.alerts[0]).toMatchObject({
        header: 'A day out',
        message: 'The dog went to the Manila.',
        buttons: [
          expect.objectContaining({ text: '[try again]' }),
          expect.objectContaining({ text: '[POST]' }),
        ],
      });
      s.alerts[0]!.tap('[POST]');
      // The stored fill is read straight after this wait, so the toast may appear only once the
      // write is done. The counters, the award and the notice are polled for further down.
      await until(() => toastTexts(s).includes('[q_rp]s added'), 'the added toast');
      const [stored] = await fillsOf(id);
      // Compares the whole record, so a field added to or dropped from the stored fill fails here.
      // The winner mark starts as false and the laughs as 0.
      expect(stored).toEqual({
        qrplibpostid: id,
        qrpLibPostCommentUsername: 'Hal',
        qrpLibPostComment: 'The dog went to the Manila.',
        qrpLibPostCommentUserAvatar: 'https://pics.example/Hal.jpg',
        qrpLibPostCommentUserRank: '4',
        qrpLibPostCommentLaughs: 0,
        qrpLibPostCommentUID: player.uid,
        qrpLibPostCommentWinner: false,
        qrpLibCommentPostDate: expect.any(Number),
        playerID: player.values.playerID,
        qrplibpostcommentid: expect.any(String),
      });
      const fillId = stored!['qrplibpostcommentid'] as string;
      // Posting a fill also creates a likes record under the same id, holding just its creation
      // date until someone laughs.
      expect(await get(`qrplibpostcommentlikes/${fillId}`)).toEqual({ dateCreated: expect.any(Number) });
      await until(async () => (await get(`qrplibposts/${id}/qrpLibPostComments`)) === 1, 'the count');
      expect(await get(`qrplibposts/${id}/qrpLibPostLastCommentDate`)).toEqual(expect.any(Number));
      // The charge of 1 (3 to 2) has to agree in three places: the profile, the energy monitor and
      // the device's own store. No poll stands before these reads, so it must have landed by the
      // time the story's count is raised.
      expect(await get(`profile/${player.uid}/qrpVerseEnergy`)).toBe(2);
      expect(await get(`qrpverseenergymonitor/${player.uid}/qrpVerseEnergy`)).toBe(2);
      expect(await player.store.get('localQrpVerseEnergy')).toBe(2);
      await until(async () => (await get(`profile/${author.uid}/userTotalQrpPoints`)) === 1, 'the award');
      // The daily score is filed under the day and then the author's uid. It carries the author's
      // own name, picture and player id, not those of the player who filled the story.
      expect(await get(`qrppointsdailymonitor/${dayKey(new Date())}/${author.uid}`)).toEqual({
        dateCreated: expect.any(Number),
        displayName: 'Ivy',
        photoURL: 'https://pics.example/Ivy.jpg',
        userID: author.uid,
        playerID: author.values.playerID,
        scoreToday: 1,
      });
      // Notices are recorded on the sending player, so the filler's list is checked here, while
      // the receiver appears as the author's player id in the payload.
      await until(() => player.sent.length === 1, 'the notice');
      expect(player.sent[0]).toMatchObject({
        headings: { en: heading },
        contents: { en: 'The [noun] went to the [place].' },
        data: { qrplibpostid: id },
        include_player_ids: [author.values.playerID],
        large_icon: 'https://pics.example/Hal.jpg',
      });
      // The author was created for this test, so any alert addressed to that uid comes from this
      // one fill.
      await until(async () => (await alertsTo(author.uid)).length === (alert ? 1 : 0), 'the alert');
      expect(await alertsTo(author.uid)).toEqual(
        alert
          ? [
              expect.objectContaining({
                type: 'qrps',
                qrppostid: id,
                qrpPost: 'filled in your quirp, +1 Point 4U',
                fromUID: player.uid,
                username: 'Hal',
              }),
            ]
          : [],
      );
      // The live list brings the fill; the header takes the charge with its mark.
      await until(() => s.model.cards.length === 1, 'the live list');
      // The badge picture comes from the rank stored with the fill, so rank "4" gives the monkey
      // here.
      expect(s.model.cards[0]).toMatchObject({
        laughLabel: '0 LOLS',
        badge: { picture: 'assets/img/levels/monkey.svg', winner: false },
      });
      expect(s.model.emptyText).toBeUndefined();
      await until(() => s.balances.energy() === 2, 'the header');
      expect(s.balances.marks.energy()).toBe('animated tada');
    },
  );

  it('filling one\u2019s own story from its device awards the author and tells nobody', async () => {
    const author = await signedInPlayer(url(), ns, 'Jo');
    const id = await seedStory(url(), ns, author);
    const s = await screen(FEED, author, await feedParams(id));
    await fillAnd(s, '[POST]');
    // Waiting for the award first gives the two "nothing sent" checks below their meaning: they
    // run after the fill has been processed, not before.
    await until(async () => (await get(`profile/${author.uid}/userTotalQrpPoints`)) === 1, 'the award');
    expect(author.sent).toEqual([]);
    expect(await alertsTo(author.uid)).toEqual([]);
  });

  it('a fill of a story deleted meanwhile is kept but brings no story back', async () => {
    const author = await signedInPlayer(url(), ns, 'Pam');
    const player = await signedInPlayer(url(), ns, 'Quin');
    const id = await seedStory(url(), ns, author);
    // The parameters are copied before the deletion, so this screen still holds the story and can
    // offer a fill for a record that is about to vanish.
    const s = await screen(FEED, player, await feedParams(id));
    await adminSet(url(), ns, `qrplibposts/${id}`, null);
    await fillAnd(s, '[POST]');
    await until(() => toastTexts(s).includes('[q_rp]s added'), 'the added toast');
    // Under the rules the count's transaction on the missing story is refused: nothing is created.
    const logged = () => [...player.log.info.mock.calls, ...player.log.warn.mock.calls].map(([m]) => m);
    // Either wording means the attempt to raise the count is over. Checking for the missing story
    // earlier could pass simply because the attempt hadn't happened yet.
    await until(() => logged().some((m) => /no longer exists|count not raised/.test(m)), 'the count skipped');
    expect(await get(`qrplibposts/${id}`)).toBeNull();
    expect(await fillsOf(id)).toHaveLength(1);
  });
});

describe('the retry counter', () => {
  // Closing the regular dialog by a tap beside it counts like a press: the first row reaches 5
  // with four "[try again]" and one outside tap, and the second stops at 4. The promotional case
  // needs 3 presses.
  it.each<[string, Array<'[try again]' | '[YES]' | 'outside'>, 'regular' | 'promo', boolean]>([
    [
      'the 5th "[try again]"',
      ['[try again]', '[try again]', '[try again]', 'outside', '[try again]'],
      'regular',
      true,
    ],
    ['four presses', ['[try again]', '[try again]', 'outside', '[try again]'], 'regular', false],
    ['the 3rd "[YES]"', ['[YES]', '[YES]', '[YES]'], 'promo', true],
  ])('%s brings the interstitial: %s', async (_l, presses, kind, interstitial) => {
    const author = await signedInPlayer(url(), ns, 'Ray');
    const player = await signedInPlayer(url(), ns, 'Sue');
    // No word drawn into "The [noun] sings" can produce "nothing wins", so each promotional fill
    // loses and no claim form gets in the way of the counting.
    const id = await seedStory(
      url(),
      ns,
      author,
      'The [noun] sings',
      kind === 'promo' ? { qrpLibPromo: true, qrpLibCorrectAnswer: 'nothing wins', qrpLibWinMin: 2 } : {},
    );
    const s = await screen(FEED, player, await feedParams(id));
    for (const press of presses) {
      await s.model.addQrpLibComment();
      // Closing the dialog without choosing a button stands for the tap beside it.
      if (press === 'outside') s.alerts.at(-1)!.close();
      else s.alerts.at(-1)!.tap(press);
      await settle();
    }
    const preparing = s.loadings.filter((l) => l.message === 'Preparing more [quirp]s Please wait...');
    expect(preparing).toHaveLength(interstitial ? 1 : 0);
    // The ad follows the loading message after a delay on the fake clock. The clock also moves on
    // in the row without an ad, so a late one would be noticed.
    await s.clock.advance(5000);
    expect(s.adCalls.filter((c) => c.startsWith('interstitial'))).toEqual(
      interstitial ? ['interstitial story-inter'] : [],
    );
    // Showing the interstitial sets the counter back to 0. Otherwise it keeps the number of
    // presses, 4 in the second row.
    expect(s.model.clickCounter).toBe(interstitial ? 0 : presses.length);
    // "[YES]" posts at once, so three presses leave three stored fills besides the count.
    if (kind === 'promo')
      await until(async () => (await fillsOf(id)).length === 3, 'three fills posted at once');
  });

  // Both kinds of press feed one counter, but the limit depends on the kind. Four earlier presses
  // are already beyond the promotional limit of 3, so a test for exactly 3 would miss this fifth
  // press.
  it('four counted "[try again]" presses, then a "[YES]" (N 3): the interstitial, and the count starts again', async () => {
    const author = await signedInPlayer(url(), ns, 'Tia');
    const player = await signedInPlayer(url(), ns, 'Uma');
    const id = await seedStory(url(), ns, author, 'The [noun] sings', { qrpLibPromo: true, qrpLibWinMin: 1 });
    const s = await screen(FEED, player, await feedParams(id));
    for (let i = 0; i < 4; i++) await s.model.countTryAgain();
    expect(s.model.clickCounter).toBe(4);
    await fillAnd(s, '[YES]');
    expect(s.loadings.filter((l) => l.message.startsWith('Preparing more'))).toHaveLength(1);
    expect(s.model.clickCounter).toBe(0);
    await s.clock.advance(5000);
    expect(s.adCalls.filter((c) => c.startsWith('interstitial'))).toEqual(['interstitial story-inter']);
  });
});

describe('promotional stories', () => {
  // The argument is the number of prizes left, held in qrpLibWinMin. A winning fill lowers it by
  // one, while the other amounts stay fixed.
  const promo = (left: number, extra: Record<string, unknown> = {}) => ({
    qrpLibPromo: true,
    qrpLibCorrectAnswer: 'My lucky 7',
    qrpLibWinMin: left,
    qrpLibWinMax: 10,
    qrpLibMaxPrize: 50,
    ...extra,
  });
  // With the eighth entry drawn the text becomes "My lucky 7" and equals the correct answer. With
  // a random value of 0 it becomes "My lucky 0" and loses.
  const LUCKY = 'My lucky [number]';

  it('"[cancel]" writes, charges and counts nothing; the dialog stays on a tap beside it', async () => {
    const author = await signedInPlayer(url(), ns, 'Val');
    const player = await signedInPlayer(url(), ns, 'Wen');
    const id = await seedStory(url(), ns, author, LUCKY, promo(2));
    const s = await screen(FEED, player, await feedParams(id), { random: SEVEN });
    await s.model.addQrpLibComment();
    // The promotional dialog doesn't reveal the generated text, unlike the regular one, so the
    // player decides before knowing whether the fill wins.
    expect(s.alerts[0]).toMatchObject({
      header: 'A day out',
      message: 'This is a PROMO. A random [q_rp] has been generated, would you like to post?',
      keepOnOutsideTap: true,
    });
    s.alerts[0]!.tap('[cancel]');
    await settle();
    // Unlike a tap beside the regular dialog, a cancel leaves the counter at 0, and the energy
    // stays at its starting 10.
    expect([
      s.model.clickCounter,
      await fillsOf(id),
      await get(`profile/${player.uid}/qrpVerseEnergy`),
    ]).toEqual([0, [], 10]);
  });

  it('a wrong fill costs 1 energy, gives the author a notice but no point, and takes nothing', async () => {
    const author = await signedInPlayer(url(), ns, 'Xi');
    const player = await signedInPlayer(url(), ns, 'Yul', { energy: 5 });
    const id = await seedStory(url(), ns, author, LUCKY, promo(2));
    const s = await screen(FEED, player, await feedParams(id), { random: () => 0 });
    await fillAnd(s, '[YES]');
    // The notice is sent for a losing fill too. It is waited for so that the unchanged point total
    // and prize count below are read after the fill has been handled.
    await until(() => player.sent.length === 1, 'the notice');
    expect((await fillsOf(id))[0]).toMatchObject({
      qrpLibPostComment: 'My lucky 0',
      qrpLibPostCommentWinner: false,
    });
    expect(await get(`profile/${player.uid}/qrpVerseEnergy`)).toBe(4);
    expect(await get(`profile/${author.uid}/userTotalQrpPoints`)).toBe(0);
    expect(await get(`qrplibposts/${id}/qrpLibWinMin`)).toBe(2);
    expect(toastTexts(s)).toEqual(['[q_rp]s added']);
    expect(s.opened).toEqual([]);
  });

  // The feed page vibrates for 1000 on a win and the by-id page doesn't vibrate; the rest of the
  // outcome is the same for both.
  it.each<[StoryPageName, number[]]>([
    [FEED, [1000]],
    [BY_ID, []],
  ])(
    '%s: a correct fill with 2 left takes one, is the winner and opens the claim form (vibrating %j)',
    async (page, vibrations) => {
      const author = await signedInPlayer(url(), ns, 'Zac');
      const player = await signedInPlayer(url(), ns, 'Abi');
      const id = await seedStory(url(), ns, author, LUCKY, promo(2));
      const s = await screen(page, player, await paramsFor(page, id), { random: SEVEN });
      await fillAnd(s, '[YES]');
      await until(() => s.opened.length === 1, 'the claim form');
      expect(s.opened[0]).toMatchObject({
        name: 'QrpWinLoadPage',
        params: { qrpvwlpostid: id },
        options: { cssClass: 'select-modal' },
      });
      expect(s.vibrations).toEqual(vibrations);
      // Read without polling once the claim form is open, so the prize must be taken from the
      // record (2 to 1) before the form appears.
      expect(await get(`qrplibposts/${id}/qrpLibWinMin`)).toBe(1);
      expect((await fillsOf(id))[0]).toMatchObject({
        qrpLibPostComment: 'My lucky 7',
        qrpLibPostCommentWinner: true,
      });
      await until(() => toastTexts(s).length === 2, 'both toasts');
      expect(toastTexts(s)).toEqual(['[q_rp]s added', '[qrp] added']);
      // Promotional fills earn the author no point, not even when they win.
      expect(await get(`profile/${author.uid}/userTotalQrpPoints`)).toBe(0);
      await until(() => s.model.cards[0]?.badge?.winner === true, 'the winner badge');
      expect(s.model.winnerClass).toBe('animated infinite swing');
    },
  );

  // A prize needs both the page's copy and the record to have one left. In the first row the
  // copy's 1 allows an attempt that the record's 0 refuses; in the second the copy's 0 stops it
  // although the record holds 3, which stays 3.
  it.each<[string, number, number, number]>([
    ['the copy shows 1 while the record holds 0', 1, 0, 0],
    ['the copy shows 0', 0, 3, 3],
  ])(
    '%s: "Uh-Oh!", no claim form, the fill marked the winner, the record left alone',
    async (_l, copy, record, after) => {
      const author = await signedInPlayer(url(), ns, 'Bex');
      const player = await signedInPlayer(url(), ns, 'Cal');
      const id = await seedStory(url(), ns, author, LUCKY, promo(record));
      // Overrides the count after the copy is made, so that page and record disagree on purpose.
      const params = { ...(await feedParams(id)), qrpLibWinMin: copy };
      const s = await screen(FEED, player, params, { random: SEVEN });
      await fillAnd(s, '[YES]');
      await until(() => s.alerts.some((a) => a.header === 'Uh-Oh!'), 'the no-prize alert');
      expect(s.alerts.at(-1)).toMatchObject({
        message:
          'You got the correct answer but there are no More FREE load for this Quirp, try other Quirp Promos!',
      });
      expect(s.opened).toEqual([]);
      expect(await get(`qrplibposts/${id}/qrpLibWinMin`)).toBe(after);
      // The winner mark says that the answer was right, not that a prize was handed out.
      expect((await fillsOf(id))[0]).toMatchObject({ qrpLibPostCommentWinner: true });
    },
  );

  // The watcher's screen has to be open before the other player wins, since the test is about a
  // change reaching a page that is already showing the story.
  it('by id: the single read decides, and the card turns to "PROMO ENDED" when another device takes the last prize', async () => {
    const author = await signedInPlayer(url(), ns, 'Dov');
    const watcher = await signedInPlayer(url(), ns, 'Eve');
    const winner = await signedInPlayer(url(), ns, 'Flo');
    const id = await seedStory(url(), ns, author, LUCKY, promo(1));
    const w = await screen(BY_ID, watcher, { qrplibpostid: id }, { random: SEVEN });
    await until(() => w.model.timeLine === 'time', 'the time line');
    expect(w.model.storyPicture).toBe('assets/img/gift.png');
    const s = await screen(FEED, winner, await feedParams(id), { random: SEVEN });
    await fillAnd(s, '[YES]');
    // The by-id card follows the record live, so the drop from 1 to 0 made on the other screen
    // ends its time line. The winner's own feed page still shows the time, because it goes by its
    // copy.
    await until(() => w.model.timeLine === 'ended', 'PROMO ENDED');
    expect(s.model.timeLine).toBe('time');
    // The watcher's copy still shows a prize: its correct fill is judged on it, the record stays at 0.
    await fillAnd(w, '[YES]');
    await until(() => w.alerts.some((a) => a.header === 'Uh-Oh!'), 'the no-prize alert');
    expect(w.opened).toEqual([]);
    // The second correct fill must not push the count below 0.
    expect(await get(`qrplibposts/${id}/qrpLibWinMin`)).toBe(0);
  });
});

describe('laughs, videos, paging and links', () => {
  /** A fill of `filler`'s on a new story of `author`, with `laughs` laughs already. */
  async function seededFill(author: TestPlayer, filler: TestPlayer, laughs = 0) {
    // The fill is written straight to the database, so no energy is charged and no award or notice
    // is caused. Later checks on points and notices therefore see the laugh alone. The function
    // returns the story's id, not the fill's.
    const id = await seedStory(url(), ns, author);
    const fillId = `fill${id}`;
    await adminSet(url(), ns, `qrplibpostcomments/${fillId}`, {
      qrplibpostid: id,
      qrpLibPostCommentUsername: filler.values.username,
      qrpLibPostComment: 'The dog went to the Manila.',
      qrpLibPostCommentUserAvatar: filler.values.userAvatar,
      qrpLibPostCommentUserRank: '1',
      qrpLibPostCommentLaughs: laughs,
      qrpLibPostCommentUID: filler.uid,
      qrpLibPostCommentWinner: false,
      qrpLibCommentPostDate: Date.now(),
      playerID: filler.values.playerID,
      qrplibpostcommentid: fillId,
    });
    // Adds the likes record that a fill posted through the screen would also have.
    await adminSet(url(), ns, `qrplibpostcommentlikes/${fillId}`, { dateCreated: Date.now() });
    return id;
  }

  it.each<[StoryPageName, boolean]>([
    [FEED, true],
    [BY_ID, false],
  ])(
    '%s: a double laugh and a second device count once; the filler is awarded and told (alert: %s)',
    async (page, alert) => {
      const author = await signedInPlayer(url(), ns, 'Jan');
      const filler = await signedInPlayer(url(), ns, 'Kim');
      const laugher = await signedInPlayer(url(), ns, 'Leo', { karma: 3 });
      const id = await seededFill(author, filler);
      const s = await screen(page, laugher, await paramsFor(page, id));
      await until(() => s.model.cards.length === 1, 'the fill');
      const card = s.model.cards[0]!.fill;
      const twin = await screen(page, await secondDevice(url(), ns, laugher), await paramsFor(page, id));
      // Three laughs from one account race, two of them on the same screen. Which one wins isn't
      // fixed, but just one may count, so the check has to hold across devices and not merely
      // within one screen.
      await Promise.all([s.model.addLaugh(card), s.model.addLaugh(card), twin.model.addLaugh(card)]);
      expect(await get(`qrplibpostcomments/${card.qrplibpostcommentid}/qrpLibPostCommentLaughs`)).toBe(1);
      expect(await get(`profile/${laugher.uid}/qrpKarmaPoints`)).toBe(4);
      // The alerts of both screens are pooled because either may hold the losing attempts; three
      // laughs less the one counted leaves 2.
      expect(
        [...s.alerts, ...twin.alerts].filter((x) => x.subHeader === 'You already LOLd this [q_rp]'),
      ).toHaveLength(2);
      // The point goes to the player who wrote the fill. The story's author, checked next, stays
      // at 0.
      await until(async () => (await get(`profile/${filler.uid}/userTotalQrpPoints`)) === 1, 'the award');
      expect(await get(`profile/${author.uid}/userTotalQrpPoints`)).toBe(0);
      await until(() => laugher.sent.length === 1, 'the notice');
      expect(laugher.sent[0]).toMatchObject({
        headings: { en: '[Leo] LOLd your comment, +1 Point 4U' },
        contents: { en: 'The dog went to the Manila.' },
        data: { qrplibpostid: id },
        include_player_ids: [filler.values.playerID],
      });
      await until(async () => (await alertsTo(filler.uid)).length === (alert ? 1 : 0), 'the alert');
      if (alert)
        expect((await alertsTo(filler.uid))[0]).toMatchObject({
          type: 'qrps',
          qrppostid: id,
          qrpPost: 'LOLd your comment, +1 Point 4U',
        });
      await until(() => s.model.cards[0]!.laughLabel === '1 LOLS', 'the new count');
      expect(toastTexts(s)).toContain('You LOLd, +1 Karma Point');
      expect(s.balances.marks.karma()).toBe('animated tada');
    },
  );

  it('two players laughing at a fill of 4 leave 6; a signed-out laugh gets "Login"', async () => {
    const author = await signedInPlayer(url(), ns, 'Mia');
    const filler = await signedInPlayer(url(), ns, 'Nia');
    const [a, b] = await Promise.all([signedInPlayer(url(), ns, 'Oda'), signedInPlayer(url(), ns, 'Pip')]);
    const id = await seededFill(author, filler, 4);
    const params = await feedParams(id);
    const [sa, sb] = await Promise.all([screen(FEED, a, params), screen(FEED, b, params)]);
    await until(() => sa.model.cards.length === 1 && sb.model.cards.length === 1, 'the fill');
    // Both laughs start from screens showing 4. If each wrote back its own 4 + 1, the result would
    // be 5; reaching 6 means that neither overwrites the other.
    await Promise.all([
      sa.model.addLaugh(sa.model.cards[0]!.fill),
      sb.model.addLaugh(sb.model.cards[0]!.fill),
    ]);
    const fillId = sa.model.cards[0]!.fill.qrplibpostcommentid;
    expect(await get(`qrplibpostcomments/${fillId}/qrpLibPostCommentLaughs`)).toBe(6);
    // Clearing the flag in the device's store after the screen is open shows that the login state
    // is looked up at the time of the laugh.
    await b.store.set('loggedIn', false);
    await sb.model.addLaugh(sb.model.cards[0]!.fill);
    expect(sb.alerts.at(-1)).toMatchObject({ header: 'Login', subHeader: 'Please login to LOL a [q_rp]' });
  });

  it('two watched videos credit 2 when their toasts are closed; a failed load shows one "Uh-oh!"', async () => {
    const player = await signedInPlayer(url(), ns, 'Qin', { energy: 0 });
    const author = await signedInPlayer(url(), ns, 'Rex');
    const id = await seedStory(url(), ns, author);
    const fakes = screenFakes();
    const failures = new Set<(e: string) => void>();
    // Replaces the fake's registration so the test can fire load failures itself. It returns an
    // unsubscribe function, which lets the model drop its handler.
    fakes.ads.rewardedVideoLoadFailed = (h) => {
      failures.add(h);
      return () => failures.delete(h);
    };
    const s = await screen(FEED, player, await feedParams(id), { fakes });
    for (let i = 0; i < 2; i++) {
      await s.model.watchVideoForEnergy();
      await s.clock.advance(5000);
      fakes.emitReward();
      await until(
        () => s.toasts.filter((t) => t.message === '+1 QuirpVerse Energy').length === i + 1,
        'the toast',
      );
      // The credit is tied to closing the toast, not to the reward event, so without this step the
      // energy wouldn't rise. Each round must finish before the next starts, giving 1 and then 2.
      s.toasts.at(-1)!.close();
      await until(async () => (await get(`profile/${player.uid}/qrpVerseEnergy`)) === i + 1, 'the credit');
    }
    // The store (and with it the header) takes the value after the monitor has.
    await until(() => s.balances.energy() === 2, 'the header');
    expect(await get(`qrpverseenergymonitor/${player.uid}/qrpVerseEnergy`)).toBe(2);
    expect(await player.store.get('localQrpVerseEnergy')).toBe(2);
    await s.model.watchVideoForEnergy();
    await s.clock.advance(5000);
    // Reports the failure twice. One alert must result, whether the handler has been removed by
    // then or ignores the repeat.
    failures.forEach((h) => h('no fill'));
    failures.forEach((h) => h('no fill'));
    await settle();
    expect(
      s.alerts.filter((a) => a.message === 'Please try again! We are giving more FREE ENERGY!'),
    ).toHaveLength(1);
  });

  it('a story with 45 fills: 20 newest first, then 40 and 45 on fake time, the limit going on to 80', async () => {
    const author = await signedInPlayer(url(), ns, 'Sam');
    const id = await seedStory(url(), ns, author);
    const fills: Record<string, unknown> = {};
    for (let i = 0; i < 45; i++) {
      // The padded number keeps the keys in the order of i, and the story's id at the end keeps
      // them distinct from other stories' fills.
      const key = `f${String(i).padStart(2, '0')}${id}`;
      fills[key] = {
        qrplibpostid: id,
        qrpLibPostComment: `fill ${i}`,
        qrpLibPostCommentLaughs: 0,
        qrpLibPostCommentUID: author.uid,
        qrpLibCommentPostDate: i,
        qrplibpostcommentid: key,
      };
    }
    for (const [key, fill] of Object.entries(fills))
      await adminSet(url(), ns, `qrplibpostcomments/${key}`, fill);
    const s = await screen(FEED, author, await feedParams(id));
    await until(() => s.model.cards.length === 20, 'the first page');
    expect(s.model.cards[0]!.fill.qrpLibPostComment).toBe('fill 44');
    const complete = { n: 0 };
    // The limit grows by 20 per call even when no fills remain, so the number shown is the smaller
    // of 45 and the limit: 40, then 45 of 60, then 45 of 80.
    for (const [shown, limit] of [
      [40, 40],
      [45, 60],
      [45, 80],
    ] as const) {
      s.model.doInfinite(() => complete.n++);
      // The limit is raised after a delay on the fake clock. The further 1500 at the end of the
      // round lets the rest of that load run before the next one begins.
      await s.clock.advance(2000);
      expect(s.model.itemCount).toBe(limit);
      await until(() => s.model.cards.length === shown, `${shown} fills`);
      await s.clock.advance(1500);
    }
    // The completion callback has to fire once per call, also for the load that brought no further
    // fills.
    expect(complete.n).toBe(3);
  });

  it('profiles get "QuirpVerse", one\u2019s own opens, the banner stays; a share passes "Title : " and the time as a number', async () => {
    const author = await signedInPlayer(url(), ns, 'Tom');
    const player = await signedInPlayer(url(), ns, 'Una');
    const id = await seedStory(url(), ns, author);
    const params = await feedParams(id);
    const s = await screen(FEED, player, params);
    // Written to the store behind the model's back, so the 55 checked after the profile closes has
    // to come from there.
    await player.store.set('localQrpKarmaPoints', 55);
    // The promise is kept instead of awaited because the test itself must close the opened page
    // before the call can be waited for.
    const own = s.model.viewUserProfile(player.uid, 'pic', 'Una', 'sig', 'pid');
    await until(() => s.opened.length === 1, 'the own profile');
    s.opened[0]!.close();
    await own;
    expect(s.balances.karma()).toBe(55);
    const authorOpened = s.model.viewPostAuthor();
    await until(() => s.opened.length === 2, 'the author profile');
    s.opened[1]!.close();
    await authorOpened;
    expect(
      s.opened.map((o) => [o.params['userid'], o.params['postuserpermaqrp'], o.params['posterPlayerID']]),
    ).toEqual([
      [player.uid, 'QuirpVerse', 'pid'],
      [author.uid, 'QuirpVerse', author.values.playerID],
    ]);
    expect(s.adCalls).toEqual(['banner story-banner']);
    const byId = await screen(BY_ID, player, { qrplibpostid: id });
    await until(() => byId.model.hasStoryCard, 'the live story');
    // On the by-id page this opens nothing: the list of opened pages compared below holds just the
    // share page for this screen.
    await byId.model.viewPostAuthor();
    // The cast lets a record with two fields stand in for a full fill; the date 7 has to come
    // through as a number.
    await byId.model.shareComment({ qrpLibPostComment: 'a fill', qrpLibCommentPostDate: 7 } as never);
    // Before (or without) a delivered story, the share passes an empty title and author.
    const none = await screen(BY_ID, player, { qrplibpostid: 'not-a-story' });
    await none.model.shareComment({ qrpLibPostComment: 'a fill', qrpLibCommentPostDate: 7 } as never);
    // The story's title and date come from the delivered story. Without one, the title is the bare
    // prefix "Title : " and the date is undefined.
    expect(
      [...byId.opened, ...none.opened].map((o) => [o.name, o.params['qrpPost'], o.params['qrpPostDate']]),
    ).toEqual([
      ['QrpSharePage', 'Title : A day out', params['qrpLibPostDate']],
      ['QrpSharePage', 'Title : ', undefined],
    ]);
    expect(byId.opened[0]!.params).toMatchObject({ qrpPostComment: 'a fill', qrpCommentPostDate: 7 });
    // Here the banner is removed once, whereas opening profiles from the feed page left it in
    // place.
    expect(byId.adCalls).toEqual(['banner story-banner', 'remove banner']);
  });
});
