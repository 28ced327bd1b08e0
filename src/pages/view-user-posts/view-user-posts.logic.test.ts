import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { POST_GAMES, type PostGame } from '../../providers/players/player-posts.js';
import { adminSet, setRules } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { playerWithCounts, recordingUi, until, useTimeZone } from '../../test-support/players.js';
import { POST_SEGMENTS, ViewUserPostsModel } from './view-user-posts.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('own-posts');
afterAll(closePlayers);
useTimeZone(() => 'UTC');

async function screen(viewer: TestPlayer, userUID: unknown) {
  const ui = recordingUi();
  const clock = manualClock();
  const model = new ViewUserPostsModel({
    params: { userUID },
    db: async () => viewer.db,
    dialogs: ui.dialogs,
    pages: ui.pages,
    clock,
    log: viewer.log,
    changed: () => undefined,
  });
  await model.whenReady();
  return { model, clock, ...ui };
}

/** `count` posts of one game by `uid`, keys rising with their order, the last one with 1500 comments. */
async function seedPosts(game: PostGame, uid: string, count: number): Promise<string[]> {
  const t = POST_GAMES[game];
  const ids = Array.from({ length: count }, (_, i) => `${game}-${uid}-${String(i).padStart(3, '0')}`);
  await Promise.all(
    ids.map((id, i) =>
      adminSet(url(), ns, `${t.path}/${id}`, {
        [t.idField]: id,
        userid: uid,
        [t.textField]: `${game} ${i}`,
        [t.dateField]: Date.UTC(2024, 2, 5, 12),
        [t.commentsField]: i === count - 1 ? 1500 : 0,
      }),
    ),
  );
  return ids;
}

describe('own posts', () => {
  it('12 phrase posts: the newest 10, then all 12; the phrase segment first with its rows', async () => {
    const p = await playerWithCounts(url(), ns, 'Ana');
    const ids = await seedPosts('phrase', p.uid, 12);
    const s = await screen(p, p.uid);
    expect(s.loadings.map((l) => l.message)).toEqual(['Loading...']);
    await until(() => s.model.lists.phrase.length === 10, 'the first page');
    expect(s.loadings[0]!.dismissed).toBe(true);
    expect(s.model.segment.label).toBe('[q_rp]');
    expect(s.model.lists.phrase[0]).toEqual({
      id: ids[11],
      date: Date.UTC(2024, 2, 5, 12),
      posted: 'Posted: March 05, 2024',
      text: 'phrase 11',
      comments: '1500',
    });
    let ended = false;
    s.model.doInfinite(() => (ended = true));
    s.clock.advance(2000);
    await until(() => s.model.lists.phrase.length === 12, 'the second page');
    s.clock.advance(1499);
    expect(ended).toBe(false);
    s.clock.advance(1);
    expect(ended).toBe(true);
    await s.model.openPost('phrase', ids[0]!);
    expect(s.opened).toMatchObject([{ name: 'PushQuirpCommentsPage', params: { qrppostid: ids[0] } }]);
  });

  it('one size for the three lists: after two phrase pages (30) one vowel page asks for 40', async () => {
    const p = await playerWithCounts(url(), ns, 'Ben');
    await seedPosts('vowel', p.uid, 45);
    const stories = await seedPosts('story', p.uid, 3);
    const s = await screen(p, p.uid);
    await until(() => s.model.lists.vowel.length === 10, 'the vowel list');
    for (let i = 0; i < 2; i++) {
      s.model.doInfinite(() => undefined);
      s.clock.advance(3500);
    }
    expect(s.model.itemCount).toBe(30);
    s.model.selectSegment('vowel');
    expect(s.model.lists.vowel.length).toBe(10);
    s.model.doInfinite(() => undefined);
    s.clock.advance(2000);
    expect(s.model.itemCount).toBe(40);
    await until(() => s.model.lists.vowel.length === 40, 'forty vowel puzzles');
    await s.model.openPost('vowel', s.model.lists.vowel[0]!.id);
    await s.model.openPost('story', stories[1]!);
    expect(s.opened).toMatchObject([
      { name: 'PushQrpCommentsPage', params: { qrpvwlpostid: 'vowel-' + p.uid + '-044' } },
      { name: 'PushQrpsCommentsPage', params: { qrplibpostid: stories[1] } },
    ]);
  });

  it.each<[string, (p: TestPlayer) => unknown]>([
    ['a player without posts', (p) => p.uid],
    ['an empty id', () => ''],
    ['no id at all', () => undefined],
  ])('%s: three empty lists with their texts, and the indicator closes', async (_name, id) => {
    const p = await playerWithCounts(url(), ns, 'Cy');
    const s = await screen(p, id(p));
    await until(() => s.loadings[0]!.dismissed, 'the indicator to close');
    expect(s.model.lists).toEqual({ vowel: [], phrase: [], story: [] });
    expect(POST_SEGMENTS.map((seg) => [seg.label, seg.empty])).toEqual([
      ['[qrp]', 'You do not have any [qrp] post yet'],
      ['[q_rp]', 'You do not have any [q_rp] post yet'],
      ['[q_rp]s', 'You do not have any [q_rp] post yet'],
    ]);
  });

  it('a phrase query that the database refuses closes the indicator too, so nothing traps the screen', async () => {
    const closedNs = uniqueNamespace('own-posts-refused');
    await setRules(url(), closedNs, { '.read': false, '.write': false });
    const p = await signedInPlayer(url(), closedNs, 'Di');
    const s = await screen(p, p.uid);
    await until(() => s.loadings[0]!.dismissed, 'the indicator to close');
    expect(s.model.lists.phrase).toEqual([]);
    expect(p.log.warn).toHaveBeenCalled();
  });
});
