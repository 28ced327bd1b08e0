import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminSet } from '../../test-support/cloud.js';
import { closePlayers, type TestPlayer } from '../../test-support/comment-players.js';
import { playerWithCounts, recordingUi, until } from '../../test-support/players.js';
import { NOT_FOUND_TEXT, SearchModel } from './search.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('player-search');
afterAll(closePlayers);

async function screen(viewer: TestPlayer) {
  const ui = recordingUi();
  const model = new SearchModel({
    db: async () => viewer.db,
    store: viewer.store,
    dialogs: ui.dialogs,
    pages: ui.pages,
    log: viewer.log,
    changed: () => undefined,
  });
  await model.whenReady();
  await model.ionViewDidLoad();
  return { model, ...ui };
}

/** A stored profile (keys in the order given) with a name, a level and maybe a last sign-in. */
async function profileNamed(uid: string, displayName: string, lastLogin?: number) {
  await adminSet(url(), ns, `profile/${uid}`, {
    userid: uid,
    displayName,
    photoURL: `https://pics.example/${uid}.jpg`,
    permaQrp: `sig of ${uid}`,
    rank: 4,
    playerID: `pid-${uid}`,
    ...(lastLogin === undefined ? {} : { lastLogin }),
  });
}

const names = (s: { model: SearchModel }) => s.model.currentItems.map((p) => `${p.userid}:${p.displayName}`);

describe('player search', () => {
  it('matches the whole name exactly as typed: letter case, prefix and blanks count; equal names are all listed', async () => {
    const viewer = await playerWithCounts(url(), ns, 'Seeker');
    await profileNamed('rosa-a', 'Rosa Cruz', 1);
    await profileNamed('rosa-b', 'Rosa Cruz');
    await profileNamed('rosa-c', 'rosa cruz', 1);
    await profileNamed('rosa-d', 'Rosa Cruzado', 1);
    await profileNamed('rosa-e', 'Rosa Cruz ', 1);
    const s = await screen(viewer);
    const search = async (text: string, expected: string[]) => {
      await s.model.getItems(text);
      await until(
        () => s.model.textResult !== undefined && names(s).join() === expected.join(),
        `results of "${text}"`,
      );
    };
    await search('Rosa Cruz', ['rosa-a:Rosa Cruz', 'rosa-b:Rosa Cruz']);
    expect(s.model.textResult).toBe(true);
    expect(s.model.currentItems.map((p) => p.level)).toEqual(['Level 4', undefined]);
    expect(s.model.currentItems[0]).toEqual({
      userid: 'rosa-a',
      displayName: 'Rosa Cruz',
      photoURL: 'https://pics.example/rosa-a.jpg',
      permaQrp: 'sig of rosa-a',
      playerID: 'pid-rosa-a',
      level: 'Level 4',
    });
    await search('rosa cruz', ['rosa-c:rosa cruz']);
    await search('Rosa Cruz ', ['rosa-e:Rosa Cruz ']);
    await search('Rosa', []);
    await until(() => s.model.textResult === false, 'the not-found line');
    expect(NOT_FOUND_TEXT).toBe('username not found please check spelling, spacing, and capitalization.');
  });

  it('only the latest text stays live; clearing empties the list and keeps the not-found line', async () => {
    const viewer = await playerWithCounts(url(), ns, 'Finder');
    await profileNamed('mika-1', 'Mika Reyes', 1);
    const s = await screen(viewer);
    void s.model.getItems('Nobody Here');
    await s.model.getItems('Mika Reyes');
    await until(() => names(s).join() === 'mika-1:Mika Reyes', 'the latest result');
    // A player who takes the searched name joins the live list; the earlier text delivers nothing.
    await profileNamed('mika-2', 'Mika Reyes', 1);
    await until(() => s.model.currentItems.length === 2, 'the newcomer');
    expect(s.model.textResult).toBe(true);

    await s.model.getItems('Still Nobody');
    await until(() => s.model.textResult === false, 'not found');
    await s.model.getItems('   ');
    expect(s.model.currentItems).toEqual([]);
    expect(s.model.textResult).toBe(false);
    await profileNamed('mika-3', 'Still Nobody', 1);
    await profileNamed('mika-1', 'Mika Reyes', 2);
    expect(s.model.currentItems).toEqual([]);
    s.model.close();
  });

  it('a row opens that profile with the viewer\u2019s id; one\u2019s own row says "This is yourself"', async () => {
    const viewer = await playerWithCounts(url(), ns, 'Wolf');
    await profileNamed('wolf-2', 'Wolf', 1);
    const s = await screen(viewer);
    await s.model.getItems('Wolf');
    await until(() => s.model.currentItems.length === 2, 'both players named Wolf');
    for (const row of s.model.currentItems) await s.model.viewUserProfile(row);
    expect(s.toasts.map((t) => t.message)).toEqual(['This is yourself']);
    expect(s.opened).toMatchObject([
      {
        name: 'ViewUserProfilePage',
        params: {
          userid: 'wolf-2',
          currentUser: viewer.uid,
          postuseravatar: 'https://pics.example/wolf-2.jpg',
          postusername: 'Wolf',
          postuserpermaqrp: 'sig of wolf-2',
          posterPlayerID: 'pid-wolf-2',
        },
      },
    ]);
  });

  it('a search that the database refuses (signed out) shows nothing, never "not found"', async () => {
    const viewer = await playerWithCounts(url(), ns, 'Ghost');
    const { getAuth, signOut } = await import('firebase/auth');
    await signOut(getAuth(viewer.db.app));
    await viewer.store.remove('localUID');
    const s = await screen(viewer);
    await s.model.getItems('Ghost');
    await until(() => viewer.log.warn.mock.calls.length > 0, 'the refusal');
    expect([s.model.currentItems, s.model.textResult, s.model.ownId]).toEqual([[], undefined, '']);
  });
});
