/*
 * Runs the same scenarios for each entry of ANSWER_GAMES, which supplies what differs: how to seed
 * and open a post, the button's label and the expected texts. A test signs in players, seeds a
 * post, opens a screen per device, presses the answer button and then compares the alerts and
 * toasts with what the emulator has stored. The tests share one namespace, apart from the failed
 * write, so each seeds a post of its own and checks by its id.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer } from '../../test-support/comment-players.js';
import { settle, until } from '../../test-support/screen-fakes.js';
import {
  ANSWER_GAMES,
  pressAnd,
  refuseComments,
  storedComments,
  type AnswerScreen,
} from '../../test-support/answer-screens.js';

// The cases that the story's and the vowel puzzle's answers screens share, run for each game.
const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('answer-games');
afterAll(closePlayers);
const get = (path: string) => adminGet(url(), ns, path);

describe.each(ANSWER_GAMES)('the $name game\u2019s answer button', (g) => {
  const { name, game, seed, open, post, notAdded } = g;
  // The last column is the beginning of the expected outcome. The first row combines two obstacles
  // to fix their order: a blocked device gets its toast even when it is signed out as well.
  it.each<
    [
      string,
      {
        energy?: number;
        karma?: number;
        blocked?: boolean;
        loggedIn?: boolean;
        noPlayerId?: boolean;
        noUid?: boolean;
      },
      string,
    ]
  >([
    [
      'a blocked device that is signed out',
      { blocked: true, loggedIn: false },
      'toast PARAMETER ERROR, please contact QuirpVerse Support',
    ],
    ['a signed-out player', { loggedIn: false }, 'signed out'],
    ['no signed-in player id', { noUid: true }, 'signed out'],
    ['energy 0', { energy: 0 }, 'alert You do not have enough energy'],
    ['karma below 0', { energy: 5, karma: -1 }, 'alert You do not have enough energy'],
    ['energy 1 and karma 0', { energy: 1, karma: 0 }, 'dialog'],
    ['a device without a player id', { noPlayerId: true }, 'dialog'],
  ])('%s', async (_label, state, shown) => {
    const author = await signedInPlayer(url(), ns, 'Cy');
    const player = await signedInPlayer(url(), ns, 'Di', {
      energy: state.energy ?? 10,
      karma: Math.max(state.karma ?? 1100, 0),
    });
    // The player was created with karma raised to at least 0, so a negative value is written
    // straight to the profile before the screen opens. For karma -1 the profile starts at 0 and is
    // then overwritten with -1.
    if (state.karma !== undefined && state.karma < 0)
      await adminSet(url(), ns, `profile/${player.uid}/qrpKarmaPoints`, state.karma);
    // The block list is keyed by the player id, not by the uid that keys the profile.
    if (state.blocked) await adminSet(url(), ns, `qrpblock/blocklist/${player.values.playerID}`, true);
    if (state.loggedIn === false) await player.store.set('loggedIn', false);
    if (state.noPlayerId) await player.store.remove('localPlayerID');
    if (state.noUid) await player.store.remove('localUID');
    const id = await seed(url(), ns, author);
    const s = await open(url(), ns, player, id);
    await s.press();
    const first = s.alerts[0];
    // Boils the screen's reaction down to one label. Toasts are looked at first because `first` is
    // undefined when only a toast was shown.
    const seen = s.toasts.length
      ? `toast ${s.toasts[0]!.message}`
      : first!.header === g.dialogHeader
        ? 'dialog'
        : first!.subHeader === g.signedOut.subHeader && first!.header === g.signedOut.header
          ? 'signed out'
          : `alert ${first!.subHeader ?? first!.message}`;
    // Compares the beginning only, since an alert's text may go on after the expected words.
    expect(seen.startsWith(shown)).toBe(true);
    if (state.blocked) expect(s.toasts[0]).toMatchObject({ position: 'middle', duration: 5000 });
    if (shown.includes('energy')) {
      expect(first).toMatchObject({ header: 'Uh-oh!', keepOnOutsideTap: true });
      first!.tap('[WATCH VID]');
      await settle();
      expect(s.loadings.map((l) => l.message)).toContain('Preparing QuirpVerse Energy...');
    }
    // Exactly one reaction per press; loadings are recorded apart and do not count here.
    expect(s.alerts.length + s.toasts.length).toBe(1);
    // Holds for the rows ending in 'dialog' too, because the question is opened but not answered.
    expect(await storedComments(url(), ns, game, id)).toEqual([]);
  });

  it(`two devices at once count 2; two "${post}"s on the last energy leave 0 and one answer`, async () => {
    const author = await signedInPlayer(url(), ns, 'Ka');
    const [a, b] = await Promise.all([
      signedInPlayer(url(), ns, 'Lu'),
      signedInPlayer(url(), ns, 'Mo', { energy: 1 }),
    ]);
    const id = await seed(url(), ns, author);
    const [sa, sb] = await Promise.all([open(url(), ns, a, id), open(url(), ns, b, id)]);
    const pressed = Promise.all([sa.press(), sb.press(), sb.press()]);
    // One question at a time: the second press asks once the first is answered.
    await until(() => sa.alerts.length === 1 && sb.alerts.length === 1, 'the first questions');
    sa.alerts[0]!.tap(post);
    sb.alerts[0]!.tap(post);
    await until(() => sb.alerts.length === 2, 'the second question');
    // The second question was still asked, so the refusal comes after this tap: Mo's single energy
    // paid for the first answer and 1 - 1 leaves 0 for the second.
    sb.alerts[1]!.tap(post);
    await pressed;
    await until(
      async () => (await get(`${game.postsRoot}/${id}/${game.postCountField}`)) === 2,
      'two answers counted',
    );
    await until(() => sb.alerts.length === 3, 'the refusal');
    expect(sb.alerts[2]).toMatchObject({
      header: 'Uh-oh!',
      message: expect.stringContaining('not have enough energy'),
    });
    // Three taps give two answers, one from Lu and one from Mo.
    expect(await storedComments(url(), ns, game, id)).toHaveLength(2);
    expect(await get(`profile/${b.uid}/qrpVerseEnergy`)).toBe(0);
  });

  it('a failed write gives the charge back and says so', async () => {
    // A namespace of its own keeps the refused writes away from the other tests.
    const space = uniqueNamespace(`${name}-refused`);
    await refuseComments(url(), space, game);
    const author = await signedInPlayer(url(), space, 'Ned');
    const player = await signedInPlayer(url(), space, 'Oli', { energy: 2 });
    const id = await seed(url(), space, author);
    const s = await open(url(), space, player, id);
    await pressAnd(s, post);
    await until(() => s.toasts.length === 1, 'a toast');
    expect(s.toasts.map((t) => t.message)).toEqual([notAdded]);
    // Back at the starting 2, so the charge did not stick; the author earned no points and no push
    // went out either.
    expect(await adminGet(url(), space, `profile/${player.uid}/qrpVerseEnergy`)).toBe(2);
    expect(await adminGet(url(), space, `profile/${author.uid}/userTotalQrpPoints`)).toBe(0);
    expect(player.sent).toEqual([]);
  });

  it('two devices on the last prize: one claim form, the other "Uh-Oh!", none left', async () => {
    const author = await signedInPlayer(url(), ns, 'Gil');
    const [a, b] = await Promise.all([signedInPlayer(url(), ns, 'Hana'), signedInPlayer(url(), ns, 'Ian')]);
    // One prize is left and both devices get the winning draw, so only the remaining stock can
    // decide between them.
    const id = await g.seedPrize(url(), ns, author, 1);
    const [sa, sb] = await Promise.all([
      open(url(), ns, a, id, g.winningDraw),
      open(url(), ns, b, id, g.winningDraw),
    ]);
    await Promise.all([sa.press(), sb.press()]);
    sa.alerts[0]!.tap('[YES]');
    sb.alerts[0]!.tap('[YES]');
    // Undefined means not judged yet, which keeps `until` polling. The capital O in 'Uh-Oh!' sets
    // this alert apart from the energy refusal's 'Uh-oh!'.
    const outcome = (s: AnswerScreen) =>
      s.opened.length ? 'claim' : s.alerts.some((x) => x.header === 'Uh-Oh!') ? 'no prize' : undefined;
    await until(() => outcome(sa) !== undefined && outcome(sb) !== undefined, 'both judged');
    // Sorted because either device may come first.
    expect([outcome(sa), outcome(sb)].sort()).toEqual(['claim', 'no prize']);
    // 0 and not -1: of two claims on one prize, just one was counted down.
    expect(await get(`${game.postsRoot}/${id}/${game.prize!.winMinField}`)).toBe(0);
  });
});
