import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { decodeLolWinner } from '../../providers/caption/records.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { adminSet } from '../../test-support/cloud.js';
import { closePlayers, recordingLog, signedInPlayer } from '../../test-support/comment-players.js';
import { ManualClock, screenFakes, until } from '../../test-support/screen-fakes.js';
import { LolWinnersModel, telcoLogo, type WinnerRow } from './lol-winners.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('lol-winners');
afterAll(closePlayers);

const MESSENGER = 'http://127.0.0.1:9000/site/messenger/';

const winner = (i: number, extra: Record<string, unknown> = {}) => ({
  userid: `w${i}`,
  userName: `Winner ${i}`,
  userAvatar: `https://pics.example/w${i}.jpg`,
  permaQrp: 'sig',
  playerID: `pid-w${i}`,
  dateCreated: 1_700_000_000_000 + i * 1000,
  qrplolComment: `caption ${i}`,
  telco: 'globe',
  ...extra,
});

async function winnersScreen(store: LocalStore, db: Awaited<ReturnType<typeof signedInPlayer>>['db']) {
  const f = screenFakes();
  const browsed: string[] = [];
  const model = new LolWinnersModel({
    db: async () => db,
    store,
    browser: { openSystemBrowser: (u) => void browsed.push(u) },
    messengerPageUrl: MESSENGER,
    dialogs: f.dialogs,
    pages: f.pages,
    clock: new ManualClock(),
    log: recordingLog(),
    changed: () => undefined,
  });
  await model.whenReady();
  return { model, browsed, ...f };
}

describe('the winners list', () => {
  it('shows the newest 100 of 101, live and numbered from 1 newest first; the notice card opens the messaging page', async () => {
    const records: Record<string, unknown> = {};
    for (let i = 0; i < 101; i++) records[`k${i}`] = winner(i);
    await adminSet(url(), ns, 'qrplolwinners', records);
    const viewer = await signedInPlayer(url(), ns, 'Ana');
    const s = await winnersScreen(viewer.store, viewer.db);
    await until(() => s.model.rows.length === 100, 'the list');
    expect(s.model.rows[0]).toMatchObject({ rank: 1, winner: { userid: 'w100' } });
    expect(s.model.rows[99]).toMatchObject({ rank: 100, winner: { userid: 'w1' } });
    expect(s.model.rows.some((r) => r.winner.userid === 'w0')).toBe(false);

    await adminSet(url(), ns, 'qrplolwinners/k101', winner(101));
    await until(() => s.model.rows[0]!.winner.userid === 'w101', 'the new winner');
    expect(s.model.rows[1]).toMatchObject({ rank: 2, winner: { userid: 'w100' } });

    expect(s.model.notice).toBe(
      `List of Winners for the LOL, to claim your FREE LOAD please contact us in messenger ${MESSENGER}`,
    );
    s.model.contactUs();
    expect(s.browsed).toEqual([MESSENGER]);
    s.model.close();
  });

  it.each<[string, unknown, string | undefined]>([
    ['smart', 'smart', 'assets/img/smart.png'],
    ['the empty text', '', 'assets/img/smart.png'],
    ['globe', 'globe', 'assets/img/globe.png'],
    ['another network', 'sun', undefined],
    ['no telco field', undefined, undefined],
  ])('the network logo for %s', (_name, telco, logo) => {
    const rec = decodeLolWinner('k', winner(1, { telco }))!;
    expect(telcoLogo(rec.telco)).toBe(logo);
  });
});

describe('a winner’s row', () => {
  const row = (userid: unknown): WinnerRow => ({
    rank: 1,
    winner: decodeLolWinner('k', winner(1, { userid }))!,
    logo: undefined,
    when: '',
  });

  it.each<[string, string | null, unknown, 'toast' | 'open' | 'nothing']>([
    ['one’s own row', 'me', 'me', 'toast'],
    ['a row without a user id', 'me', undefined, 'nothing'],
    ['another winner', 'me', 'w1', 'open'],
    ['another winner, signed-out viewer', null, 'w1', 'open'],
  ])('%s', async (_name, own, userid, outcome) => {
    const store = new LocalStore(memoryBackend());
    if (own !== null) await store.set('localUID', ` ${own} `);
    const viewer = await signedInPlayer(url(), ns, 'Vee');
    const s = await winnersScreen(store, viewer.db);
    await s.model.viewUserProfile(row(userid));
    expect(s.toasts.map((t) => t.message)).toEqual(outcome === 'toast' ? ['This is yourself'] : []);
    expect(s.opened.map((o) => o.params)).toEqual(
      outcome === 'open'
        ? [
            {
              userid: 'w1',
              currentUser: own ?? '',
              postuseravatar: 'https://pics.example/w1.jpg',
              postusername: 'Winner 1',
              postuserpermaqrp: 'sig',
              posterPlayerID: 'pid-w1',
            },
          ]
        : [],
    );
    s.model.close();
  });
});
