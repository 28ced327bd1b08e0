import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Database } from 'firebase/database';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminSet, closeDevices, openDevice } from '../../test-support/cloud.js';
import { closePlayers, recordingLog, signedInPlayer } from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { dayKey } from '../../providers/data/day.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import { watchRanked } from '../../providers/rankings/rank-data.js';
import type { WatchRanked } from '../../providers/rankings/leader-board.js';
import { QrpRankModel, RANK_SEGMENTS, telcoLogo, type RankSegment } from './qrp-rank.logic.js';

const url = () => sharedEmulatorUrl();
afterAll(async () => {
  await closePlayers();
  await closeDevices();
});

/** 23:59:59.500 on 26 December 2026, device time. */
const LATE = new Date(2026, 11, 26, 23, 59, 59, 500).getTime();
const TODAY = dayKey(new Date(LATE));
const TOMORROW = dayKey(new Date(LATE + 1000));

/** A watch that records the limit and path of every query it starts. */
function counting(watch: WatchRanked) {
  const asked: Array<{ path: string; order: string; limit: number }> = [];
  const w: WatchRanked = (path, order, limit, next, failed) => {
    asked.push({ path, order, limit });
    return watch(path, order, limit, next, failed);
  };
  return { w, asked };
}

async function screen(db: Database, store: LocalStore, start = LATE) {
  const clock = manualClock(start);
  const d = recordingDialogs();
  const p = recordingPages();
  const views: string[] = [];
  const log = recordingLog();
  const q = counting(watchRanked(Promise.resolve(db)));
  const model = new QrpRankModel({
    watch: q.w,
    store,
    dialogs: d.dialogs,
    pages: p.pages,
    clock,
    log,
    changed: () => undefined,
    logPageView: async (page) => void views.push(page),
  });
  await model.build();
  return { model, clock, views, log, asked: q.asked, ...d, ...p };
}

const names = (m: QrpRankModel, s: RankSegment) =>
  m.view(s).rows.map((r) => [r.position, r.record['displayName'] ?? r.record['userName']]);

function profile(uid: string, points: number, followers: number) {
  return {
    userid: uid,
    displayName: uid,
    photoURL: `https://pics.example/${uid}.jpg`,
    permaQrp: `sig of ${uid}`,
    playerID: `pid-${uid}`,
    userTotalQrpPoints: points,
    followers,
  };
}

function dayScore(uid: string, score: number) {
  return {
    userID: uid,
    displayName: uid,
    photoURL: `${uid}.jpg`,
    playerID: `pid-${uid}`,
    scoreToday: score,
    dateCreated: 1,
  };
}

describe('the ranking tab on seeded data', () => {
  it('shows each leader in its block and the rest from position 2, equal values by the greater key first', async () => {
    const ns = uniqueNamespace('rank-lists');
    const viewer = await signedInPlayer(url(), ns, 'Viewer', { points: 0 });
    await adminSet(url(), ns, `profile/${viewer.uid}/followers`, 0);
    for (const [uid, points, followers] of [
      ['ana', 50, 1],
      ['ben', 90, 7],
      ['cat', 50, 3],
      ['dan', 10, 7],
    ] as const)
      await adminSet(url(), ns, `profile/${uid}`, profile(uid, points, followers));
    await adminSet(url(), ns, `qrppointsdailymonitor/${TODAY}`, {
      ana: dayScore('ana', 4),
      cat: dayScore('cat', 9),
    });
    const s = await screen(viewer.db, viewer.store);
    expect(s.model.segment).toBe('winners');
    expect(s.loadings.map((l) => l.message)).toEqual(['Loading...']);
    await vi.waitFor(() => expect(s.model.view('overall').rows).toHaveLength(4));
    await vi.waitFor(() => expect(s.model.view('rockstar').leader?.record['displayName']).toBe('dan'));
    expect(s.loadings[0]!.dismissed).toBe(true);
    expect(s.model.view('overall').leader?.record['displayName']).toBe('ben');
    expect(names(s.model, 'overall')).toEqual([
      [2, 'cat'],
      [3, 'ana'],
      [4, 'dan'],
      [5, 'Viewer'],
    ]);
    // ben and dan both have 7 followers: dan's key is the greater.
    expect(names(s.model, 'rockstar')).toEqual([
      [2, 'ben'],
      [3, 'cat'],
      [4, 'ana'],
      [5, 'Viewer'],
    ]);
    await vi.waitFor(() => expect(s.model.view('daily').leader?.record['displayName']).toBe('cat'));
    expect(names(s.model, 'daily')).toEqual([[2, 'ana']]);
    expect(s.model.view('winners')).toEqual({ rows: [] });
    // Changing the segment starts no query.
    const started = s.asked.length;
    s.model.setSegment('overall');
    s.model.setSegment('no-such-segment');
    expect(s.model.segment).toBe('overall');
    expect(s.asked.length).toBe(started);
    expect(s.asked.map((a) => `${a.path} ${a.order} ${a.limit}`).sort()).toEqual(
      [
        'profile userTotalQrpPoints 30',
        'profile followers 30',
        'profile userTotalQrpPoints 1',
        'profile followers 1',
        `qrppointsdailymonitor/${TODAY} scoreToday 30`,
        'qrpWinners dateCreated 100',
        `qrppointsdailymonitor/${TODAY} scoreToday 1`,
      ].sort(),
    );
    s.model.dispose();
  });

  it('opens a row’s profile with its signature where the record has one, and gives "This is yourself" for one’s own row', async () => {
    const ns = uniqueNamespace('rank-taps');
    const viewer = await signedInPlayer(url(), ns, 'Me', { points: 99 });
    await adminSet(url(), ns, 'profile/ana', profile('ana', 5, 0));
    await adminSet(url(), ns, `qrppointsdailymonitor/${TODAY}/ana`, dayScore('ana', 2));
    const s = await screen(viewer.db, viewer.store);
    await vi.waitFor(() => expect(s.model.view('overall').rows).toHaveLength(1));
    await vi.waitFor(() => expect(s.model.view('daily').leader).toBeDefined());
    await s.model.viewUserProfile(s.model.view('overall').leader!.player);
    expect(s.toasts.map((t) => [t.message, t.duration, t.position])).toEqual([
      ['This is yourself', 2500, 'bottom'],
    ]);
    expect(s.opened).toEqual([]);
    await s.model.viewUserProfile(s.model.view('overall').rows[0]!.player);
    await s.model.viewUserProfile(s.model.view('daily').leader!.player);
    await s.model.viewUserProfile({ id: '' });
    expect(s.opened.map((o) => [o.name, o.params])).toEqual([
      [
        'ViewUserProfilePage',
        {
          userid: 'ana',
          currentUser: viewer.uid,
          postuseravatar: 'https://pics.example/ana.jpg',
          postusername: 'ana',
          postuserpermaqrp: 'sig of ana',
          posterPlayerID: 'pid-ana',
        },
      ],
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
    s.model.launchChampionsPage();
    s.model.openSearch();
    await vi.waitFor(() =>
      expect(s.opened.slice(2).map((o) => [o.name, o.params])).toEqual([
        ['QrpMiniGamesChampionPage', {}],
        ['SearchPage', {}],
      ]),
    );
    await s.model.willEnter();
    expect(s.views).toEqual(['qrpRankPage']);
    s.model.dispose();
  });

  it('pages with one shared count: the overall list twice to 90, then the daily list asks for 120', async () => {
    const ns = uniqueNamespace('rank-paging');
    const viewer = await signedInPlayer(url(), ns, 'Pager');
    const s = await screen(viewer.db, viewer.store);
    s.model.setSegment('overall');
    let ended = 0;
    s.model.doInfinite(() => ended++);
    s.clock.advance(499);
    expect(ended).toBe(0);
    s.clock.advance(1);
    expect(ended).toBe(1);
    s.model.doInfinite(() => ended++);
    s.clock.advance(500);
    expect(s.model.board.itemCount).toBe(90);
    expect(s.model.board.limitOf('overall')).toBe(90);
    expect(s.model.board.limitOf('rockstar')).toBe(30);
    s.model.setSegment('daily');
    s.model.doInfinite(() => ended++);
    s.clock.advance(500);
    expect(s.model.board.limitOf('daily')).toBe(120);
    expect(s.model.board.limitOf('overall')).toBe(90);
    // The winners list has no paging: its control only ends.
    s.model.setSegment('winners');
    s.model.doInfinite(() => ended++);
    expect(ended).toBe(4);
    expect(s.model.board.limitOf('winners')).toBe(100);
    s.model.dispose();
  });

  it('moves the daily leader and list to the new day when the day ends', async () => {
    const ns = uniqueNamespace('rank-midnight');
    const viewer = await signedInPlayer(url(), ns, 'Owl');
    await adminSet(url(), ns, `qrppointsdailymonitor/${TODAY}`, {
      ana: dayScore('ana', 5),
      ben: dayScore('ben', 3),
    });
    await adminSet(url(), ns, `qrppointsdailymonitor/${TOMORROW}`, { cat: dayScore('cat', 1) });
    const s = await screen(viewer.db, viewer.store);
    await vi.waitFor(() => expect(s.model.view('daily').leader?.record['displayName']).toBe('ana'));
    await vi.waitFor(() => expect(names(s.model, 'daily')).toEqual([[2, 'ben']]));
    s.clock.advance(499);
    expect(s.model.board.pathOf('daily')).toBe(`qrppointsdailymonitor/${TODAY}`);
    s.clock.advance(1);
    expect(s.model.board.pathOf('daily')).toBe(`qrppointsdailymonitor/${TOMORROW}`);
    expect(s.model.board.pathOf('daily', 'leader')).toBe(`qrppointsdailymonitor/${TOMORROW}`);
    await vi.waitFor(() => expect(s.model.view('daily').leader?.record['displayName']).toBe('cat'));
    expect(s.model.view('daily').rows).toEqual([]);
    // And again at the end of the next day.
    s.clock.advance(24 * 3600 * 1000);
    expect(s.model.board.pathOf('daily')).toBe(
      `qrppointsdailymonitor/${dayKey(new Date(LATE + 1000 + 24 * 3600 * 1000))}`,
    );
    s.model.dispose();
  });

  it('shows the newest 100 winners, newest first, numbered from 1, with the logo of each telco', async () => {
    const ns = uniqueNamespace('rank-winners');
    const viewer = await signedInPlayer(url(), ns, 'Judge');
    const winners: Record<string, unknown> = {};
    const telcos = ['smart', 'globe', '', 'other'];
    for (let i = 0; i < 102; i++) {
      const id = `w${String(i).padStart(3, '0')}`;
      winners[id] = {
        qrpwinnerslistid: id,
        userid: `u${i}`,
        userName: `winner ${i}`,
        userAvatar: `${i}.jpg`,
        telco: telcos[i % 4],
        dateCreated: 1000 + i,
        loadAmount: 10,
        playerID: `p${i}`,
      };
    }
    await adminSet(url(), ns, 'qrpWinners', winners);
    const s = await screen(viewer.db, viewer.store);
    await vi.waitFor(() => expect(s.model.view('winners').rows).toHaveLength(100));
    const rows = s.model.view('winners').rows;
    expect(s.model.view('winners').leader).toBeUndefined();
    expect([rows[0]!.position, rows[0]!.record['userName']]).toEqual([1, 'winner 101']);
    expect([rows[99]!.position, rows[99]!.record['userName']]).toEqual([100, 'winner 2']);
    // winners 101, 100, 99, 98: "globe", "smart", another value, no telco.
    expect(rows.slice(0, 4).map((r) => telcoLogo(r.record['telco']))).toEqual([
      'assets/img/globe.png',
      'assets/img/smart.png',
      undefined,
      'assets/img/smart.png',
    ]);
    expect(rows[0]!.player).toEqual({ id: 'u101', picture: '101.jpg', name: 'winner 101', pushId: 'p101' });
    s.model.dispose();
  });

  it('signed out: the lists the rules keep to players stay empty, the loading indicator still closes, and no row is one’s own', async () => {
    const ns = uniqueNamespace('rank-signed-out');
    await adminSet(url(), ns, 'profile/ana', profile('ana', 5, 1));
    await adminSet(url(), ns, 'qrpWinners/w1', {
      qrpwinnerslistid: 'w1',
      userid: 'ana',
      userName: 'ana',
      telco: 'smart',
      dateCreated: 1,
      loadAmount: 10,
    });
    await adminSet(url(), ns, `qrppointsdailymonitor/${TODAY}`, {
      ana: dayScore('ana', 2),
      ben: dayScore('ben', 1),
    });
    const store = new LocalStore(memoryBackend());
    const s = await screen(openDevice(url(), ns), store);
    await vi.waitFor(() => expect(s.loadings[0]!.dismissed).toBe(true));
    await vi.waitFor(() => expect(names(s.model, 'daily')).toEqual([[2, 'ben']]));
    expect(s.model.view('overall')).toEqual({ leader: undefined, rows: [] });
    expect(s.model.view('winners')).toEqual({ rows: [] });
    expect(s.model.ownId).toBe('');
    await s.model.viewUserProfile(s.model.view('daily').leader!.player);
    expect(s.opened.map((o) => o.params['currentUser'])).toEqual(['']);
    expect(s.alerts).toEqual([]);
    s.model.dispose();
  });

  it('nobody has scored today: the daily segment shows neither a leader nor rows', async () => {
    const ns = uniqueNamespace('rank-empty-day');
    const viewer = await signedInPlayer(url(), ns, 'Early');
    const s = await screen(viewer.db, viewer.store);
    await vi.waitFor(() => expect(s.model.view('overall').leader).toBeDefined());
    expect(s.model.view('daily')).toEqual({ leader: undefined, rows: [] });
    s.model.dispose();
  });
});

describe('the segment table', () => {
  it('lists the four rankings in the order of the segment bar', () => {
    expect(RANK_SEGMENTS.map((s) => [s.key, s.label, s.order])).toEqual([
      ['winners', '[winners]', 'dateCreated'],
      ['daily', '[daily]', 'scoreToday'],
      ['overall', '[overall]', 'userTotalQrpPoints'],
      ['rockstar', '[famous]', 'followers'],
    ]);
  });
});
