import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Database } from 'firebase/database';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminSet, closeDevices, openDevice } from '../../test-support/cloud.js';
import { closePlayers, recordingLog, signedInPlayer } from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import { watchRanked } from '../../providers/rankings/rank-data.js';
import { CHAMPION_SEGMENTS, QrpMiniGamesChampionModel } from './qrp-mini-games-champion.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('champions');
afterAll(async () => {
  await closePlayers();
  await closeDevices();
});

const best = (uid: string, score: number) => ({
  userID: uid,
  displayName: uid,
  photoURL: `${uid}.jpg`,
  playerID: `pid-${uid}`,
  userLevel: '1',
  score,
  dateCreated: 1,
});

async function screen(db: Database, store: LocalStore) {
  const clock = manualClock(Date.now());
  const d = recordingDialogs();
  const p = recordingPages();
  let closed = 0;
  const model = new QrpMiniGamesChampionModel({
    watch: watchRanked(Promise.resolve(db)),
    store,
    dialogs: d.dialogs,
    pages: p.pages,
    clock,
    log: recordingLog(),
    changed: () => undefined,
    handle: { close: async () => void closed++ },
  });
  await model.build();
  await model.loaded();
  return { model, clock, closes: () => closed, ...d, ...p };
}

const rows = (m: QrpMiniGamesChampionModel, game: 'quirpronda' | 'wibbetquirp' | 'quirpodon') =>
  m.view(game).rows.map((r) => [r.position, r.record['displayName'], r.record['score']]);

describe('the mini-game champions', () => {
  it('ranks each game by best score, the leader in its block, equal scores by the greater key; new bests move live', async () => {
    const viewer = await signedInPlayer(url(), ns, 'Champ');
    await adminSet(url(), ns, 'qrprondarank', {
      ana: best('ana', 30),
      ben: best('ben', 50),
      cat: best('cat', 30),
    });
    await adminSet(url(), ns, 'qrpwibbetrank', { dan: best('dan', 4) });
    await adminSet(url(), ns, `qrpquirpodonrank/${viewer.uid}`, best(viewer.uid, 12));
    const s = await screen(viewer.db, viewer.store);
    expect(s.model.segment).toBe('quirpronda');
    await vi.waitFor(() => expect(rows(s.model, 'quirpronda')).toHaveLength(2));
    await vi.waitFor(() => expect(s.model.view('quirpronda').leader?.record['displayName']).toBe('ben'));
    expect(rows(s.model, 'quirpronda')).toEqual([
      [2, 'cat', 30],
      [3, 'ana', 30],
    ]);
    // One player has played: the leader block alone.
    await vi.waitFor(() => expect(s.model.view('wibbetquirp').leader?.record['displayName']).toBe('dan'));
    expect(rows(s.model, 'wibbetquirp')).toEqual([]);
    // The viewer's own leader block.
    await vi.waitFor(() => expect(s.model.view('quirpodon').leader).toBeDefined());
    await s.model.viewUserProfile(s.model.view('quirpodon').leader!.player);
    expect(s.toasts.map((t) => t.message)).toEqual(['This is yourself']);
    await s.model.viewUserProfile(s.model.view('quirpronda').rows[1]!.player);
    expect(s.opened.map((o) => [o.name, o.params])).toEqual([
      [
        'ViewUserProfilePage',
        {
          userid: 'ana',
          currentUser: viewer.uid,
          postuseravatar: 'ana.jpg',
          postusername: 'ana',
          postuserpermaqrp: undefined,
          posterPlayerID: 'pid-ana',
        },
      ],
    ]);
    // A new best moves ana into the leader block while the screen is open.
    await adminSet(url(), ns, 'qrprondarank/ana/score', 51);
    await vi.waitFor(() => expect(s.model.view('quirpronda').leader?.record['displayName']).toBe('ana'));
    await vi.waitFor(() =>
      expect(rows(s.model, 'quirpronda')).toEqual([
        [2, 'ben', 50],
        [3, 'cat', 30],
      ]),
    );
    s.model.dispose();
  });

  it('pages one shared count: the first game twice to 90, then another game asks for 120; loaded shows the first game again', async () => {
    const viewer = await signedInPlayer(url(), ns, 'Scroller');
    const s = await screen(viewer.db, viewer.store);
    let ended = 0;
    s.model.doInfinite(() => ended++);
    s.clock.advance(500);
    s.model.doInfinite(() => ended++);
    s.clock.advance(500);
    expect(s.model.board.limitOf('quirpronda')).toBe(90);
    s.model.setSegment('quirpodon');
    s.model.doInfinite(() => ended++);
    s.clock.advance(499);
    expect(s.model.board.limitOf('quirpodon')).toBe(30);
    s.clock.advance(1);
    expect([ended, s.model.board.limitOf('quirpodon'), s.model.board.limitOf('wibbetquirp')]).toEqual([
      3, 120, 30,
    ]);
    await s.model.loaded();
    expect(s.model.segment).toBe('quirpronda');
    s.model.dispose();
  });

  it('"MINI GAMES" opens the hub with the own id, empty when signed out; the back arrow closes the screen', async () => {
    const viewer = await signedInPlayer(url(), ns, 'Hubber');
    const s = await screen(viewer.db, viewer.store);
    s.model.launchPromoPage();
    const out = await screen(openDevice(url(), ns), new LocalStore(memoryBackend()));
    out.model.launchPromoPage();
    await vi.waitFor(() => expect(out.opened).toHaveLength(1));
    expect(s.opened.map((o) => [o.name, o.params])).toEqual([['QrpPromosPage', { userid: viewer.uid }]]);
    expect(out.opened.map((o) => [o.name, o.params])).toEqual([['QrpPromosPage', { userid: '' }]]);
    s.model.closeQrpChampsPage();
    expect(s.closes()).toBe(1);
    s.model.dispose();
    out.model.dispose();
  });

  it('lists the three games in the order of the segment bar', () => {
    expect(CHAMPION_SEGMENTS.map((g) => [g.key, g.label, g.path(0), g.background, g.leaderCaption])).toEqual([
      ['quirpronda', '[QuirpRonda]', 'qrprondarank', 'assets/img/ball-bg.png', 'Score'],
      ['wibbetquirp', '[WibbetQuirp]', 'qrpwibbetrank', 'assets/img/bird-bg.png', 'score'],
      ['quirpodon', '[Quirpodon]', 'qrpquirpodonrank', 'assets/img/rex-bg.png', 'score'],
    ]);
  });
});
