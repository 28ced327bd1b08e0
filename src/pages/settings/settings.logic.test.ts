import { describe, expect, it, vi } from 'vitest';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { pageRequest, profileCard, settingsForm, SettingsModel } from './settings.logic.js';

function harness(stored: Record<string, unknown> = {}, openResult = true) {
  const backend = memoryBackend(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [`quirp:${k}`, JSON.stringify(v)])),
  );
  const reads: Array<{ uid: string; deliver: (p: unknown) => void; ended: boolean }> = [];
  const views: string[] = [];
  const opened: Array<[string, Record<string, string>]> = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const model = new SettingsModel({
    store: new LocalStore(backend),
    watchProfile: (uid, onValue) => {
      const r = { uid, deliver: onValue, ended: false };
      reads.push(r);
      return () => void (r.ended = true);
    },
    logPageView: async (p) => void views.push(p),
    openOver: async (page, params) => (opened.push([page, params]), openResult),
    changed: () => undefined,
    log,
  });
  const live = () => reads.filter((r) => !r.ended);
  return { model, reads, live, views, opened, log };
}

const PROFILE = {
  userid: 'u1',
  displayName: 'Ana',
  photoURL: 'http://127.0.0.1/a.png',
  qrpLang: 'Filipino',
  rank: 12,
  permaQrp: 'No Signature Quirp Yet',
  userTotalQrpPoints: 1250,
  userTotalPosts: 3,
  followers: 0,
  following: 7,
  qrpKarmaPoints: 1100,
  qrpVerseEnergy: 10,
};

describe('account screen view', () => {
  it.each([
    ['no userLogged key', {}, false],
    ['userLogged false', { userLogged: false, localUID: 'u1' }, false],
    ['userLogged as text', { userLogged: 'true', localUID: 'u1' }, false],
    ['userLogged without a stored id', { userLogged: true }, false],
    ['userLogged with an id that cannot be a key', { userLogged: true, localUID: 'a/b' }, false],
    ['userLogged with an id', { userLogged: true, localUID: 'u1' }, true],
  ])('%s gives the signed-in view: %s', async (_label, stored, signedIn) => {
    const h = harness(stored);
    expect(h.model.isLoggedIn).toBeUndefined();
    await h.model.refresh();
    expect(h.model.isLoggedIn).toBe(signedIn);
    expect(h.live().map((r) => r.uid)).toEqual(signedIn ? ['u1'] : []);
  });

  it('keeps one live read: each showing replaces it, the last one feeds the card, sign-out ends it', async () => {
    const h = harness({ userLogged: true, localUID: 'u1' });
    await h.model.refresh();
    await h.model.shown();
    await h.model.shown();
    expect(h.views).toEqual(['qrpRankPage', 'qrpRankPage']);
    expect(h.reads).toHaveLength(3);
    expect(h.live()).toHaveLength(1);
    h.live()[0]!.deliver(PROFILE);
    expect(h.model.card.name).toBe('[Ana]');
    h.model.showSignedOut();
    expect(h.model.isLoggedIn).toBe(false);
    expect(h.live()).toHaveLength(0);
    h.model.showSignedIn('u2');
    expect(h.model.card.name).toBe('[]');
    expect(h.live().map((r) => r.uid)).toEqual(['u2']);
  });
});

describe('profile card', () => {
  it('shows stored values, counts in full, and empty values before the profile arrives', () => {
    expect(profileCard(PROFILE)).toEqual({
      photoURL: 'http://127.0.0.1/a.png',
      name: '[Ana]',
      language: 'Language: Filipino',
      levelPicture: 'assets/img/levels/rat.png',
      levelLine: 'Level 12',
      signature: '[ No Signature Quirp Yet ]',
      points: '1250',
      posts: '3',
      followers: '0',
      following: '7',
      karma: '1100',
      energy: '10',
    });
    expect(profileCard(null)).toMatchObject({
      name: '[]',
      levelLine: 'Level',
      levelPicture: undefined,
      signature: '[  ]',
      points: '',
    });
  });

  it.each([
    ['3', 'assets/img/levels/rooster.png', 'Level 3'],
    [13, undefined, 'Level 13'],
    [undefined, undefined, 'Level'],
  ])('a rank of %o shows the picture %s', (rank, picture, line) => {
    expect(profileCard({ ...PROFILE, rank })).toMatchObject({ levelPicture: picture, levelLine: line });
  });
});

describe('account screen controls', () => {
  const form = settingsForm({ ...PROFILE, userid: ' u1 ', displayName: ' Ana ' });

  it.each([
    ['viewRewards', undefined, 'QrpRewardsPage', { userid: 'u1' }],
    ['viewUserFollowers', 'followers', 'ViewUserFollowersPage', { segment: 'followers', userid: 'u1' }],
    ['viewUserFollowers', 'following', 'ViewUserFollowersPage', { segment: 'following', userid: 'u1' }],
    ['viewUserPosts', undefined, 'ViewUserPostsPage', { userUID: 'u1' }],
    ['editSignatureQuirp', undefined, 'EditSignatureQuirpPage', { userUID: 'u1' }],
    ['launchPromoPage', undefined, 'QrpPromosPage', { userid: 'u1' }],
    ['launchShopPage', undefined, 'QrpShopPage', { userid: 'u1' }],
    [
      'editProfile',
      undefined,
      'EditProfilePage',
      {
        userUID: 'u1',
        photoURL: 'http://127.0.0.1/a.png',
        displayName: 'Ana',
        phoneNumber: '',
        permaQrp: 'No Signature Quirp Yet',
        qrpLang: 'Filipino',
      },
    ],
  ] as const)('%s %s opens %s with the trimmed profile values', (action, segment, page, params) => {
    expect(pageRequest(action, form, segment)).toEqual({ page, params });
  });

  it('opens nothing before the profile has given the player id', async () => {
    const h = harness({ userLogged: true, localUID: 'u1' });
    await h.model.refresh();
    expect(await h.model.open('viewRewards')).toBe(false);
    expect(h.opened).toEqual([]);
  });

  it('when an opened screen closes, shows itself again; the signature editor restarts the live read', async () => {
    const h = harness({ userLogged: true, localUID: 'u1' });
    await h.model.refresh();
    h.live()[0]!.deliver(PROFILE);
    expect(await h.model.open('editSignatureQuirp')).toBe(true);
    expect(h.opened).toEqual([['EditSignatureQuirpPage', { userUID: 'u1' }]]);
    expect(h.views).toEqual(['qrpRankPage', 'qrpRankPage']);
    expect(h.live()).toHaveLength(1);
    // The restarted read keeps the card until it delivers.
    expect(h.model.card.name).toBe('[Ana]');
  });
});
