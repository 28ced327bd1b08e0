import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import type { SocialSharing } from '../../platform/sharing.js';
import { adminGet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { recordingUi, until } from '../../test-support/players.js';
import { ManualClock, settle } from '../../test-support/screen-fakes.js';
import { QrpShareModel, shareArguments, type Network } from './qrp-share.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('qrp-share');
afterAll(closePlayers);

const SITE = 'https://quirp.example/';
const stored = (path: string) => adminGet(url(), ns, path);

const PARAMS = {
  qrpPost: 'Ang ___ ay maganda',
  qrpPostUsername: 'Ana',
  qrpPostUserAvatar: 'a.jpg',
  qrpPostUserRank: '12',
  qrpPostDate: 1000,
  qrpPostComment: 'Ang pusa ay maganda',
  qrpPostCommentUserAvatar: 'b.jpg',
  qrpPostCommentUsername: 'Ben',
  qrpPostCommentUserRank: 13,
  qrpCommentPostDate: 2000,
};

describe('the share messages', () => {
  it.each([
    ['facebook', { message: `P #quirpverse ${SITE}`, link: SITE, pasteHint: `P #quirpverse ${SITE}` }],
    ['twitter', { message: 'P #quirpverse ', link: SITE, pasteHint: '' }],
    ['instagram', { message: `P #quirpverse ${SITE}`, link: null, pasteHint: '' }],
  ] as Array<[Network, object]>)('%s', (network, args) => {
    expect(shareArguments(network, 'P', SITE)).toEqual(args);
  });
});

type Outcome = string | Error;

function sharingThat(...outcomes: Outcome[]) {
  const calls: Array<[string, ...unknown[]]> = [];
  const next = async () => {
    const o = outcomes.shift() ?? 'OK';
    if (o instanceof Error) throw o;
    return o;
  };
  const sharing: SocialSharing = {
    shareToFacebook: (...a) => (calls.push(['facebook', ...a]), next()),
    shareToTwitter: (...a) => (calls.push(['twitter', ...a]), next()),
    shareToInstagram: (...a) => (calls.push(['instagram', ...a]), next()),
  };
  return { sharing, calls };
}

async function shareScreen(
  who: TestPlayer,
  o: { outcomes?: Outcome[]; captureFails?: boolean; mode?: 'post' | 'comment' } = {},
) {
  const ui = recordingUi();
  const clock = new ManualClock(() => 10_000);
  const s = sharingThat(...(o.outcomes ?? []));
  const boxes: string[] = [];
  /** The mode at each capture. */
  const capturedIn: boolean[] = [];
  const model: QrpShareModel = new QrpShareModel({
    params: PARAMS,
    mode: o.mode ?? 'comment',
    db: async () => who.db,
    store: who.store,
    capture: {
      captureScreen: async (q) => {
        capturedIn.push(model.showImgGplay);
        if (o.captureFails) throw new Error('no canvas');
        return `data:image/jpeg;base64,q${q}`;
      },
    },
    sharing: s.sharing,
    messageBox: { showMessage: (t) => void boxes.push(t) },
    dialogs: ui.dialogs,
    clock,
    log: who.log,
    webSiteUrl: SITE,
    changed: () => undefined,
  });
  await model.whenReady();
  return { model, clock, boxes, capturedIn, calls: s.calls, ...ui };
}

/** Runs a share through its capture delay. */
async function shared(sc: Awaited<ReturnType<typeof shareScreen>>, network: Network, wait = 200) {
  const done = sc.model.share(network);
  await settle();
  expect(sc.model.showShareNavbar).toBe(false);
  await sc.clock.advance(wait);
  await done;
}

describe('sharing', () => {
  it('shows the blocks from the parameters: bracketed names, level pictures by loose comparison', async () => {
    const p = await signedInPlayer(url(), ns, 'Look');
    const sc = await shareScreen(p);
    expect(sc.model.post).toMatchObject({ name: '[Ana]', text: 'Ang ___ ay maganda' });
    expect(sc.model.post.levelPicture).toBeTruthy();
    expect(sc.model.comment!.levelPicture).toBeUndefined();
    expect((await shareScreen(p, { mode: 'post' })).model.comment).toBeUndefined();
  });

  it('a signed-in share reported "OK" credits 5 karma each time: twice +10, in the profile, the monitor and the store', async () => {
    const p = await signedInPlayer(url(), ns, 'Sharer', { karma: 100 });
    const sc = await shareScreen(p);
    await shared(sc, 'facebook');
    expect(sc.capturedIn).toEqual([true]);
    expect(sc.calls[0]).toEqual([
      'facebook',
      `Ang ___ ay maganda #quirpverse ${SITE}`,
      'data:image/jpeg;base64,q50',
      SITE,
      `Ang ___ ay maganda #quirpverse ${SITE}`,
    ]);
    expect(sc.model.showShareNavbar).toBe(true);
    await shared(sc, 'twitter');
    expect(await stored(`profile/${p.uid}/qrpKarmaPoints`)).toBe(110);
    expect(await stored(`qrpkarmapointsmonitor/${p.uid}/qrpKarmaPoints`)).toBe(110);
    expect(await p.store.get('localQrpKarmaPoints')).toBe(110);
    expect(sc.boxes).toEqual([]);
  });

  it.each([['cancelled'], ['downloaded'], ['']])(
    'a share reported %j credits nothing and shows nothing',
    async (result) => {
      const p = await signedInPlayer(url(), ns, 'NotOk', { karma: 100 });
      const sc = await shareScreen(p, { outcomes: [result] });
      await shared(sc, 'instagram');
      expect(await stored(`profile/${p.uid}/qrpKarmaPoints`)).toBe(100);
      expect([sc.boxes, sc.alerts.length, sc.model.showShareNavbar]).toEqual([[], 0, true]);
    },
  );

  it.each([
    ['the capture', { captureFails: true }, 'Screenshot failed'],
    ['the share', { outcomes: [new Error('no app')] }, 'SocialSharing failed'],
  ])(
    'when %s fails: the message box, back to the normal mode, nothing credited, and a new share can start',
    async (_c, o, text) => {
      const p = await signedInPlayer(url(), ns, 'Broken', { karma: 100 });
      const sc = await shareScreen(p, o);
      await shared(sc, 'facebook');
      expect(sc.boxes).toEqual([text]);
      expect(sc.model.showShareNavbar).toBe(true);
      expect(await stored(`profile/${p.uid}/qrpKarmaPoints`)).toBe(100);
    },
  );

  it('signed out: "Cancel" leaves the list open; "Share Anyway" shares after 500 ms and never credits', async () => {
    const p = await signedInPlayer(url(), ns, 'Anon', { karma: 100 });
    await p.store.set('loggedIn', false);
    const sc = await shareScreen(p);
    sc.model.toggleFab();
    const cancelled = sc.model.share('facebook');
    await until(() => sc.alerts.length === 1, 'the question');
    expect(sc.alerts[0]).toMatchObject({
      header: 'Get Karma Points',
      message: 'Please login before sharing to get Karma Points',
    });
    sc.alerts[0]!.tap('Cancel');
    await cancelled;
    expect([sc.model.fabOpen, sc.model.showShareNavbar]).toEqual([true, true]);
    const anyway = sc.model.share('twitter');
    await until(() => sc.alerts.length === 2, 'the question again');
    sc.alerts[1]!.tap('Share Anyway');
    await settle();
    expect([sc.model.fabOpen, sc.model.showShareNavbar]).toEqual([false, false]);
    await sc.clock.advance(200);
    expect(sc.calls).toEqual([]);
    await sc.clock.advance(300);
    await anyway;
    expect(sc.calls.map((c) => c[0])).toEqual(['twitter']);
    expect(await stored(`profile/${p.uid}/qrpKarmaPoints`)).toBe(100);
  });
});
