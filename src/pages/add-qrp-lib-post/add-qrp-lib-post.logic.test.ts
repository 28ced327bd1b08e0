import { afterAll, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { Composer } from '../add-qrp-post/add-qrp-post.logic.js';
import type { RewardedVideo } from '../../providers/ads/rewarded-video.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { STORY_COMPOSER } from './add-qrp-lib-post.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('story-composer');
afterAll(closePlayers);

function composer(player: TestPlayer) {
  const d = recordingDialogs();
  const watched: string[] = [];
  const focused: string[] = [];
  const closed = vi.fn();
  const clock = manualClock();
  let credit: () => Promise<void> = async () => undefined;
  const balances = new PlayerBalances(player.store, clock);
  const c = new Composer({
    kind: STORY_COMPOSER,
    store: player.store,
    balances,
    db: async () => player.db,
    dialogs: d.dialogs,
    clock,
    log: player.log,
    video: (give) => {
      credit = give;
      return {
        watchVideoForEnergy: async (t: string) => void watched.push(t),
        dispose: vi.fn(),
      } as unknown as RewardedVideo;
    },
    focusTextArea: () => void focused.push('story'),
    focusTitle: () => void focused.push('title'),
    showSoftKeyboard: () => void focused.push('keyboard'),
    close: closed,
    changed: () => undefined,
  });
  return { c, ...d, watched, focused, closed, clock, balances, credit: () => credit() };
}

const storiesOf = async (uid: string) =>
  Object.values(
    ((await adminGet(url(), ns, 'qrplibposts')) ?? {}) as Record<string, Record<string, unknown>>,
  ).filter((p) => p['userid'] === uid);

describe('the story composer', () => {
  it('opens with the title\u2019s, the story\u2019s and the blank\u2019s lines; the title takes the focus 700 ms later; word buttons append', async () => {
    const t = composer(await signedInPlayer(url(), ns, 'Ana'));
    await t.c.open();
    t.c.loaded();
    expect([t.c.charCount, t.c.canPost, t.c.ruleLines]).toEqual([
      280,
      false,
      ['- Please add Title', '- Post cannot be empty', '- Must contain a [q_rp]'],
    ]);
    t.clock.advance(700);
    expect(t.focused).toEqual(['title', 'keyboard']);
    t.c.typedTitle('Trip');
    t.c.typed('We went');
    t.c.wordButton(' [noun] ');
    t.c.wordButton(' [noun] ');
    expect([t.c.text, t.focused.slice(2)]).toEqual(['We went [noun]  [noun] ', ['story', 'story']]);
    expect(t.c.ruleLines).toEqual(['- Minimum of 30 characters']);
    t.c.wordButton(' [place] ');
    expect([t.c.canPost, t.c.charCount]).toEqual([true, 280 - 32]);
    t.c.typed('x'.repeat(281));
    expect([t.c.text.length, t.c.charCount, t.c.canPost]).toEqual([281, -1, false]);
  });

  it.each<[string, (c: Composer) => void]>([
    ['types the story', (c) => c.typed('We')],
    ['types the title', (c) => c.typedTitle('T')],
    ['presses a word button', (c) => c.wordButton(' [noun] ')],
  ])('a player who %s before the 700 ms keeps the focus where it is', async (_what, act) => {
    const t = composer(await signedInPlayer(url(), ns, 'Ari'));
    await t.c.open();
    t.c.loaded();
    t.clock.advance(300);
    act(t.c);
    t.focused.length = 0;
    t.clock.advance(400);
    expect(t.focused.filter((f) => f !== 'story')).toEqual([]);
  });

  it('posts the story trimmed, once with its key and like holder; the charge and the post count in one step; then closes', async () => {
    const player = await signedInPlayer(url(), ns, 'Ben', { energy: 1, rank: '5' });
    await player.store.remove('localPermaQrp');
    const t = composer(player);
    await t.c.open();
    t.c.typedTitle('   ');
    t.c.typed('  The [noun] ate the [adjective] cake.  \n');
    await t.c.addQrpPostItem();
    const [story] = await storiesOf(player.uid);
    expect(story).toEqual({
      userid: player.uid,
      qrpLibPostUsername: 'Ben',
      qrpLibPostUserAvatar: 'https://pics.example/Ben.jpg',
      qrpLibPostUserRank: '5',
      qrpLibPostTitle: '',
      qrpLibPost: 'The [noun] ate the [adjective] cake.',
      qrpLibPostLaughs: 0,
      qrpLibPostComments: 0,
      qrpLibPostUserPermaQrp: '',
      qrpLibPostDate: expect.any(Number),
      playerID: player.values.playerID,
      qrpLibCorrectAnswer: 'none',
      qrpLibPromo: false,
      qrpLibWinMax: 0,
      qrpLibWinMin: 0,
      qrpLibMaxPrize: 0,
      qrplibpostid: expect.any(String),
    });
    const id = story!['qrplibpostid'] as string;
    expect(await adminGet(url(), ns, `blanklibpostlikes/${id}`)).toEqual({ dateCreated: expect.any(Number) });
    expect(await adminGet(url(), ns, `profile/${player.uid}`)).toMatchObject({
      qrpVerseEnergy: 0,
      userTotalPosts: 1,
    });
    expect(await adminGet(url(), ns, `qrpverseenergymonitor/${player.uid}/qrpVerseEnergy`)).toBe(0);
    expect(await player.store.get('localQrpVerseEnergy')).toBe(0);
    expect(t.toasts.map((x) => [x.message, x.duration])).toEqual([['[q_rp] added', 3000]]);
    expect(t.closed).toHaveBeenCalledOnce();
  });

  it('with no energy: the alert and its video, nothing written; after the credit "post" succeeds on the same screen', async () => {
    const player = await signedInPlayer(url(), ns, 'Cai', { energy: 0 });
    const t = composer(player);
    await t.c.open();
    t.c.typedTitle('Lunch');
    t.c.typed('The [noun] was very very tasty!');
    await t.c.addQrpPostItem();
    expect(t.alerts).toEqual([
      expect.objectContaining({
        header: 'Uh-oh!',
        message:
          'You do not have enough energy, you can watch a video to gain a QuirpVerse Energy (MAX of 10 videos / day)',
      }),
    ]);
    t.alerts[0]!.tap('[WATCH VID]');
    expect(t.watched).toEqual(['Please wait preparing QuirpVerse Energy...']);
    expect([await storiesOf(player.uid), t.closed.mock.calls.length]).toEqual([[], 0]);
    await t.credit();
    expect(t.balances.energy()).toBe(1);
    await t.c.addQrpPostItem();
    expect(await storiesOf(player.uid)).toHaveLength(1);
    expect(t.closed).toHaveBeenCalledOnce();
  });

  it('two posts at once with 1 energy: one story, energy 0, the other refused', async () => {
    const player = await signedInPlayer(url(), ns, 'Dee', { energy: 1 });
    const [a, b] = [composer(player), composer(player)];
    await Promise.all([a.c.open(), b.c.open()]);
    for (const x of [a, b]) {
      x.c.typedTitle('Race');
      x.c.typed('Who gets the [noun] first, eh??');
    }
    await Promise.all([a.c.addQrpPostItem(), b.c.addQrpPostItem()]);
    expect(await storiesOf(player.uid)).toHaveLength(1);
    expect(await adminGet(url(), ns, `profile/${player.uid}/qrpVerseEnergy`)).toBe(0);
    expect([...a.alerts, ...b.alerts].map((x) => x.header)).toEqual(['Uh-oh!']);
  });
});
