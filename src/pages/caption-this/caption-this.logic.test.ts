import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { writeCaption } from '../../providers/caption/write-caption.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import {
  closePlayers,
  recordingLog,
  signedInPlayer,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { seedPictures, type PictureSeed } from '../../test-support/contest.js';
import { ManualClock, screenFakes, until } from '../../test-support/screen-fakes.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { CaptionThisModel, pictureCard } from './caption-this.logic.js';
import { decodeLolPost } from '../../providers/caption/records.js';
import { pictureRecord } from '../../test-support/contest.js';
import { useTimeZone } from '../../test-support/time-zone.js';

const url = () => sharedEmulatorUrl();
afterAll(closePlayers);

useTimeZone('Asia/Manila');

const ADMIN = 'admin@example.com';

async function tab(player: TestPlayer | { db: TestPlayer['db']; store: LocalStore }, f = screenFakes()) {
  const clock = new ManualClock();
  const balances = new PlayerBalances(player.store, clock);
  const model = new CaptionThisModel({
    db: async () => player.db,
    store: player.store,
    balances,
    adminEmail: ADMIN,
    dialogs: f.dialogs,
    pages: f.pages,
    clock,
    log: recordingLog(),
    changed: () => undefined,
  });
  await model.build();
  await model.loaded();
  return { model, clock, balances, ...f };
}

const ids = (m: CaptionThisModel) => m.cards.map((c) => c.post.qrplolpostid);

describe('the caption tab’s window of pictures', () => {
  it('lists the 30 most recently captioned pictures and leaves a new one out while they fill the window', async () => {
    const ns = uniqueNamespace('caption-tab-35');
    const pictures: Record<string, PictureSeed> = {};
    for (let i = 0; i < 35; i++)
      pictures[`c${String(i).padStart(2, '0')}`] = { lastCommentDate: 1_000 + i, comments: 1 };
    pictures['zz-new'] = {};
    await seedPictures(url(), ns, pictures);
    const player = await signedInPlayer(url(), ns, 'Ana');
    const t = await tab(player);
    await until(() => t.model.cards.length > 0, 'the list');
    expect(ids(t.model)).toEqual(Array.from({ length: 30 }, (_, i) => `c${String(34 - i).padStart(2, '0')}`));
    expect(t.loadings).toEqual([{ message: 'Loading [q_rp]s...', dismissed: true }]);
    t.model.dispose();
  });

  it('with 10 captioned and 3 new pictures lists all 13: the captioned by latest caption, then the new ones newest first; a caption moves its card to the top', async () => {
    const ns = uniqueNamespace('caption-tab-13');
    const pictures: Record<string, PictureSeed> = {};
    for (let i = 0; i < 10; i++) pictures[`c${i}`] = { lastCommentDate: 5_000 - i * 10, comments: 2 };
    for (const k of ['n1', 'n2', 'n3']) pictures[k] = {};
    await seedPictures(url(), ns, pictures);
    const player = await signedInPlayer(url(), ns, 'Ben');
    const t = await tab(player);
    await until(() => t.model.cards.length === 13, 'the list');
    expect(ids(t.model)).toEqual([
      'c0',
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
      'c6',
      'c7',
      'c8',
      'c9',
      'n3',
      'n2',
      'n1',
    ]);

    const written = await writeCaption(
      player.db,
      { pictureId: 'c9', text: 'When the boss says yes', writer: player.values },
      player.log,
    );
    expect(written.kind).toBe('added');
    await until(() => ids(t.model)[0] === 'c9', 'the captioned card on top');
    expect(t.model.cards[0]!.commentsLabel).toBe('3 Comments');
    t.model.dispose();
  });

  it('shows no card for no pictures; the header stays', async () => {
    const player = await signedInPlayer(url(), uniqueNamespace('caption-tab-empty'), 'Cy');
    const t = await tab(player);
    await until(() => t.loadings[0]!.dismissed, 'the first delivery');
    expect([t.model.cards, t.model.isLoggedIn, t.balances.karma()]).toEqual([[], true, 1100]);
    t.model.dispose();
  });
});

describe('a database that cannot be reached', () => {
  it('lists nothing and does not leave the loading indicator up', async () => {
    const f = screenFakes();
    const store = new LocalStore(memoryBackend());
    const model = new CaptionThisModel({
      db: () => Promise.reject(new Error('no network')),
      store,
      balances: new PlayerBalances(store, new ManualClock()),
      adminEmail: ADMIN,
      dialogs: f.dialogs,
      pages: f.pages,
      clock: new ManualClock(),
      log: recordingLog(),
      changed: () => undefined,
    });
    await model.build();
    await until(() => f.loadings[0]?.dismissed === true, 'the indicator gone');
    expect(model.cards).toEqual([]);
    model.dispose();
  });
});

describe('a picture card', () => {
  it.each<[string, Record<string, unknown>, { promoEnds: string; prize: string; commentsLabel: string }]>([
    [
      'an ended contest with 1250 captions',
      { promoEndDate: Date.UTC(2024, 2, 4, 20, 30), qrplolPostComments: 1250 },
      { promoEnds: 'Promo Ends: Mar 05, 2024', prize: '₱50', commentsLabel: '1.3K Comments' },
    ],
    [
      '999 captions',
      { promoEndDate: Date.UTC(2030, 0, 1, 15, 59, 59), qrplolPostComments: 999 },
      { promoEnds: 'Promo Ends: Jan 01, 2030', prize: '₱50', commentsLabel: '999 Comments' },
    ],
  ])('%s', (_name, fields, shown) => {
    const post = decodeLolPost({ ...pictureRecord('p1'), ...fields })!;
    expect(pictureCard(post)).toMatchObject(shown);
  });
});

describe('the administrator’s create button and the header', () => {
  const ns = uniqueNamespace('caption-tab-admin');

  it.each<[string, Record<string, unknown>, { isLoggedIn: boolean; isAdmin: boolean }]>([
    [
      'the administrator’s exact address',
      { userLogged: true, localEmail: ADMIN },
      { isLoggedIn: true, isAdmin: true },
    ],
    [
      'the address in another letter case',
      { userLogged: true, localEmail: 'Admin@Example.com' },
      { isLoggedIn: true, isAdmin: false },
    ],
    [
      'a stored address while signed out',
      { userLogged: false, localEmail: ADMIN },
      { isLoggedIn: false, isAdmin: false },
    ],
    [
      'another player',
      { userLogged: true, localEmail: 'ana@example.com' },
      { isLoggedIn: true, isAdmin: false },
    ],
    ['nothing stored', {}, { isLoggedIn: false, isAdmin: false }],
  ])('%s', async (_name, stored, expected) => {
    const store = new LocalStore(memoryBackend());
    for (const [k, v] of Object.entries(stored)) await store.set(k as 'userLogged', v as boolean);
    const viewer = await signedInPlayer(url(), ns, 'Viewer');
    const t = await tab({ db: viewer.db, store });
    expect({ isLoggedIn: t.model.isLoggedIn, isAdmin: t.model.isAdmin }).toEqual(expected);
    await t.model.navToAddQrplol();
    expect(t.opened.map((o) => o.name)).toEqual(expected.isAdmin ? ['AddQrpPixPage'] : []);
    t.model.dispose();
  });

  it('signing out through the account screen hides the create button as soon as it closes; the counters are read again', async () => {
    const admin = await signedInPlayer(url(), ns, 'Boss', { email: ADMIN });
    const t = await tab(admin);
    expect(t.model.isAdmin).toBe(true);
    const closing = t.model.viewSettings();
    await until(() => t.opened.length === 1, 'the account screen');
    await admin.store.clearForSignOut();
    t.opened[0]!.close();
    await closing;
    expect([t.model.isAdmin, t.model.isLoggedIn, t.balances.karma(), t.balances.energy()]).toEqual([
      false,
      false,
      undefined,
      undefined,
    ]);
    t.model.dispose();
  });

  it('opens a card’s captions with the nine parameters; its closing re-reads the counters and shows "Loading Post..." for 1000 ms', async () => {
    const pns = uniqueNamespace('caption-tab-open');
    await seedPictures(url(), pns, { p1: { promoEndDate: 1_900_000_000_000 } });
    const player = await signedInPlayer(url(), pns, 'Dee');
    const t = await tab(player);
    await until(() => t.model.cards.length === 1, 'the card');
    const viewing = t.model.viewQrplolComments(t.model.cards[0]!);
    await until(() => t.opened.length === 1, 'the captions screen');
    expect(t.opened[0]).toMatchObject({
      name: 'CaptionThisCommentsPage',
      params: {
        posterUserID: 'boss',
        qrplolpostid: 'p1',
        qrplolPostDescription: 'Caption this',
        qrplolPostUserAvatar: 'b.jpg',
        qrplolPostUsername: 'Boss',
        qrplolPostUserRank: '12',
        qrplolPostDate: 1_700_000_000_000,
        posterPlayerID: 'pid-boss',
        promoEndDate: 1_900_000_000_000,
      },
    });
    await player.store.set('localQrpKarmaPoints', 1102);
    t.opened[0]!.close();
    await viewing;
    expect(t.balances.karma()).toBe(1102);
    expect(t.loadings.at(-1)).toEqual({ message: 'Loading Post...', dismissed: false });
    await t.clock.advance(999);
    expect(t.loadings.at(-1)!.dismissed).toBe(false);
    await t.clock.advance(1);
    expect(t.loadings.at(-1)!.dismissed).toBe(true);
    t.model.dispose();
  });
});
