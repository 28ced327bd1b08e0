import { afterAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { Composer } from '../add-qrp-post/add-qrp-post.logic.js';
import type { RewardedVideo } from '../../providers/ads/rewarded-video.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { VOWEL_COMPOSER } from './add-qrp-vwl-post.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('vowel-composer');
afterAll(closePlayers);

function composer(player: TestPlayer) {
  const d = recordingDialogs();
  const watched: string[] = [];
  const closed = vi.fn();
  const clock = manualClock();
  const c = new Composer({
    kind: VOWEL_COMPOSER,
    store: player.store,
    balances: new PlayerBalances(player.store, clock),
    db: async () => player.db,
    dialogs: d.dialogs,
    clock,
    log: player.log,
    video: () =>
      ({
        watchVideoForEnergy: async (t: string) => void watched.push(t),
        dispose: vi.fn(),
      }) as unknown as RewardedVideo,
    focusTextArea: vi.fn(),
    showSoftKeyboard: vi.fn(),
    close: closed,
    changed: () => undefined,
  });
  return { c, ...d, watched, closed };
}

const puzzlesOf = async (uid: string) =>
  Object.values(
    ((await adminGet(url(), ns, 'qrpvwlposts')) ?? {}) as Record<string, Record<string, unknown>>,
  ).filter((p) => p['userid'] === uid);

describe('the vowel puzzle composer', () => {
  it('"qrp vwl" appends blanks, the counter follows, typing stops at 140', async () => {
    const t = composer(await signedInPlayer(url(), ns, 'Ann'));
    await t.c.open();
    expect([t.c.charCount, t.c.canPost, t.c.ruleLines]).toEqual([
      40,
      false,
      ['- Post cannot be empty', '- Must contain a " _ "'],
    ]);
    t.c.typed('c');
    t.c.blankButton();
    t.c.blankButton();
    expect([t.c.text, t.c.charCount, t.c.ruleLines]).toEqual(['c__', 37, ['- Minimum of 4 characters']]);
    t.c.blankButton();
    expect(t.c.canPost).toBe(true);
    t.c.typed('_'.repeat(150));
    expect([t.c.text.length, t.c.charCount, t.c.ruleLines]).toEqual([
      140,
      -100,
      ['- Maximum of 40 characters'],
    ]);
  });

  it('with no energy: the alert, nothing written, the text kept', async () => {
    const player = await signedInPlayer(url(), ns, 'Bea', { energy: 0 });
    const t = composer(player);
    await t.c.open();
    t.c.typed('h_ll_');
    await t.c.addQrpPostItem();
    expect(t.alerts).toEqual([
      expect.objectContaining({
        header: 'Uh-oh!',
        subHeader:
          'You do not have enough energy, you can watch a video to gain a QuirpVerse Energy (MAX of 10 videos / day)',
      }),
    ]);
    t.alerts[0]!.tap('[WATCH VID]');
    expect(t.watched).toEqual(['Preparing QuirpVerse Energy...']);
    expect([t.c.text, t.closed.mock.calls.length]).toEqual(['h_ll_', 0]);
    expect(await puzzlesOf(player.uid)).toEqual([]);
  });

  it('posts the puzzle once with its key, its like holder and the charge, then closes', async () => {
    const player = await signedInPlayer(url(), ns, 'Cid', { energy: 1, rank: '3' });
    const t = composer(player);
    await t.c.open();
    t.c.typed(' b_t \n');
    await t.c.addQrpPostItem();
    const [puzzle] = await puzzlesOf(player.uid);
    expect(puzzle).toEqual({
      qrpVwlPostUsername: 'Cid',
      userid: player.uid,
      qrpVwlPostUserAvatar: 'https://pics.example/Cid.jpg',
      qrpVwlPostUserRank: '3',
      qrpVwlPost: ' b_t \n',
      qrpVwlPostLaughs: 0,
      qrpVwlPostComments: 0,
      qrpVwlPostUserPermaQrp: 'No Signature Quirp Yet',
      qrpVwlPostDate: expect.any(Number),
      playerID: player.values.playerID,
      qrpVwlCorrectAnswer: 'none',
      qrpVwlWinMin: 0,
      qrpVwlWinMax: 0,
      qrpVwlMaxPrize: 0,
      qrpVwlPromo: false,
      cost: 1,
      qrpvwlpostid: expect.any(String),
    });
    const id = puzzle!['qrpvwlpostid'] as string;
    expect(await adminGet(url(), ns, `qrpvwlpostlikes/${id}`)).toEqual({ dateCreated: expect.any(Number) });
    expect(await adminGet(url(), ns, `profile/${player.uid}`)).toMatchObject({
      qrpVerseEnergy: 0,
      userTotalPosts: 1,
    });
    expect(await adminGet(url(), ns, `qrpverseenergymonitor/${player.uid}/qrpVerseEnergy`)).toBe(0);
    expect(await player.store.get('localQrpVerseEnergy')).toBe(0);
    expect(t.toasts.map((x) => x.message)).toEqual(['[q_rp] added']);
    expect(t.closed).toHaveBeenCalledOnce();
  });

  it('two posts at once with 1 energy: one puzzle, energy 0, the other refused', async () => {
    const player = await signedInPlayer(url(), ns, 'Dov', { energy: 1 });
    const [a, b] = [composer(player), composer(player)];
    await Promise.all([a.c.open(), b.c.open()]);
    a.c.typed('c_t!');
    b.c.typed('d_g!');
    await Promise.all([a.c.addQrpPostItem(), b.c.addQrpPostItem()]);
    expect(await puzzlesOf(player.uid)).toHaveLength(1);
    expect(await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)).toBe(0);
    expect([...a.alerts, ...b.alerts].map((x) => x.header)).toEqual(['Uh-oh!']);
  });
});
