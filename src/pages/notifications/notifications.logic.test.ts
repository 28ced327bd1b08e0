import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import type { Ads } from '../../platform/ads.js';
import type { ListRecord } from '../../providers/notices/notices-data.js';
import { serverDayBounds } from '../../providers/data/day.js';
import { adminGet, adminSet, openDevice, setRules } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { noonZone, recordingUi, until, useTimeZone } from '../../test-support/players.js';
import { ManualClock, settle } from '../../test-support/screen-fakes.js';
import {
  alertRoute,
  countdownText,
  NotificationsModel,
  promoCard,
  promoParams,
} from './notifications.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('notices-screen');
afterAll(closePlayers);

// The server's day ends in the device's time zone: one where it is about noon now.
useTimeZone(noonZone);

const stored = (path: string) => adminGet(url(), ns, path);

/** Ads that record what the screen asks for and let the test give a video's reward. */
function recordingAds() {
  const calls: string[] = [];
  const rewarded: Array<() => void> = [];
  const ads: Ads = {
    prepareBannerAd: async (o) => void calls.push(`banner ${o.adUnitId}`),
    removeBannerAd: async () => void calls.push('remove banner'),
    prepareInterstitialAd: async (o) => void calls.push(`interstitial ${o.adUnitId}`),
    prepareRewardedVideoAd: async (o) => void calls.push(`video ${o.adUnitId}`),
    rewardedVideoRewarded: (h) => (rewarded.push(h), () => undefined),
    rewardedVideoLoadFailed: () => () => undefined,
  };
  return { ads, calls, reward: () => rewarded.forEach((h) => h()) };
}

async function screen(player: TestPlayer, opts: { clockBase?: () => number; db?: TestPlayer['db'] } = {}) {
  const ui = recordingUi();
  const clock = new ManualClock(opts.clockBase);
  const ads = recordingAds();
  let counterReads = 0;
  const model = new NotificationsModel({
    db: async () => opts.db ?? player.db,
    store: player.store,
    dialogs: ui.dialogs,
    pages: ui.pages,
    ads: ads.ads,
    adUnits: { banner: 'unit-banner', interstitial: 'unit-inter', video: 'unit-video' },
    clock,
    log: player.log,
    readCounters: async () => void counterReads++,
    changed: () => undefined,
  });
  await model.whenReady();
  return { model, clock, ads, ...ui, counterReads: () => counterReads };
}

/** The end of the server's day as the screen computes it (the server and this machine share a clock). */
const dayEnd = () => serverDayBounds(Date.now()).end;

describe('the countdown to the end of the server day', () => {
  it.each([
    ['3,725,000 ms left', 3_725_000, ['1h 2m 5s ', '1h 2m 4s ']],
    ['0 to 999 ms left, then below 0', 999, ['0h 0m 0s ', 'EXPIRED']],
    ['the device clock a day behind', 24 * 3_600_000 + 3_725_000, ['1h 2m 5s ', '1h 2m 4s ']],
    ['the device clock ahead of the rest of the day', -5000, ['EXPIRED']],
  ])('%s', async (_case, leftAtFirstTick, texts) => {
    const p = await signedInPlayer(url(), ns, 'Tick');
    const end = dayEnd();
    const s = await screen(p, { clockBase: () => end - leftAtFirstTick - 1000 });
    expect(s.model.formattedendtime).toBe('');
    const seen: string[] = [];
    for (let i = 0; i < texts.length; i++) {
      await s.clock.advance(1000);
      seen.push(s.model.formattedendtime);
    }
    expect(seen).toEqual(texts);
    if (texts.at(-1) === 'EXPIRED') {
      // Stopped: the text never changes again.
      expect(s.clock.pending).toBe(0);
      await s.clock.advance(5000);
      expect(s.model.formattedendtime).toBe('EXPIRED');
    }
    await s.model.close();
  });

  it('stays empty for the whole visit when the server time cannot be learned', async () => {
    const p = await signedInPlayer(url(), ns, 'NoTime');
    const closedNs = uniqueNamespace('notices-no-time');
    await setRules(url(), closedNs, { rules: { '.read': false, '.write': false } });
    const s = await screen(p, { db: openDevice(url(), closedNs) });
    await s.clock.advance(10_000);
    expect(s.model.formattedendtime).toBe('');
    expect(p.log.warn).toHaveBeenCalled();
    await s.model.close();
  });

  it.each([
    [0, '0h 0m 0s '],
    [59_999, '0h 0m 59s '],
    [86_399_000, '23h 59m 59s '],
    [86_400_000, '0h 0m 0s '],
    [-1, 'EXPIRED'],
  ])('a distance of %d ms reads %j', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('the cards', () => {
  it.each([
    [{ qrpVwlWinMin: 3, qrpVwlWinMax: 10 }, '3/10 FREE load left'],
    [{ qrpVwlWinMin: 0, qrpVwlWinMax: 10 }, 'PROMO ENDED'],
    [{ qrpVwlWinMin: -1, qrpVwlWinMax: 10 }, ''],
    [{}, ''],
  ])('prizes %j show the line %j', (fields, line) => {
    expect(promoCard('vowel', { qrpvwlpostid: 'v1', ...fields }).prizeLine).toBe(line);
  });

  it.each([
    [999, '999 Comments'],
    [1000, '1.0K Comments'],
    [1250, '1.3K Comments'],
  ])('%d comments show as %j', (n, label) => {
    expect(promoCard('story', { qrpLibPostComments: n }).comments).toBe(label);
  });

  it('a story card shows its title; a missing field shows an empty place', () => {
    const card = promoCard('story', {
      qrplibpostid: 's1',
      qrpLibPostTitle: 'Beach day',
      qrpLibMaxPrize: 500,
    });
    expect(card).toMatchObject({ title: 'Title: Beach day', maxPrize: '500', username: '', text: '' });
  });
});

describe('alert routing', () => {
  const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
  it.each([
    [
      'q_rp',
      { type: 'q_rp', qrppostid: 'p1' },
      { page: 'PushQuirpCommentsPage', params: { qrppostid: 'p1' } },
    ],
    [
      'qrp',
      { type: 'qrp', qrppostid: 'p2' },
      { page: 'PushQrpCommentsPage', params: { qrpvwlpostid: 'p2' } },
    ],
    [
      'qrps',
      { type: 'qrps', qrppostid: 'p3' },
      { page: 'PushQrpsCommentsPage', params: { qrplibpostid: 'p3' } },
    ],
    [
      'energy',
      { type: 'energy', fromUID: 'ben', qrppostid: '' },
      { page: 'ViewUserProfilePage', params: { userid: 'ben', currentUser: 'me' } },
    ],
    [
      'energy from oneself',
      { type: 'energy', fromUID: 'me' },
      { page: 'ViewUserProfilePage', params: { userid: 'me', currentUser: 'me' } },
    ],
    ['lol', { type: 'lol', qrppostid: 'p4' }, undefined],
    ['an unknown type', { type: 'constructor', qrppostid: 'p5' }, undefined],
    ['a post id with a slash', { type: 'q_rp', qrppostid: 'a/b' }, undefined],
    ['a sender id with a dot', { type: 'energy', fromUID: 'a.b' }, undefined],
  ])('%s', (_case, alert, route) => {
    expect(alertRoute(alert as ListRecord, 'me', log)).toEqual(route);
  });

  it('a tapped alert opens its screen and nothing is done when it closes', async () => {
    const p = await signedInPlayer(url(), ns, 'Tap');
    const s = await screen(p);
    await s.model.viewPost({ type: 'energy', fromUID: 'someone' });
    await s.model.viewPost({ type: 'lol', qrppostid: 'x' });
    expect(s.opened.map((o) => [o.name, o.params])).toEqual([
      ['ViewUserProfilePage', { userid: 'someone', currentUser: p.uid }],
    ]);
    s.opened[0]!.close();
    await settle();
    expect(s.counterReads()).toBe(0);
    await s.model.close();
  });
});

describe('the live lists', () => {
  async function seedAlerts(to: TestPlayer, n: number): Promise<void> {
    const all: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      const id = `a${String(i).padStart(4, '0')}`;
      all[id] = {
        qrpalertid: id,
        toUID: to.uid,
        fromUID: 'x',
        type: 'lol',
        qrpPost: `n${i}`,
        qrpAlertPostDate: i,
      };
    }
    // Another player's alert is not listed.
    all['zz-other'] = {
      qrpalertid: 'zz-other',
      toUID: 'someone-else',
      fromUID: 'x',
      type: 'lol',
      qrpAlertPostDate: 1,
    };
    await adminSet(url(), ns, 'qrpalerts', all);
  }

  it('lists the own alerts newest first; one count serves the three lists (90, then 120 alerts)', async () => {
    const p = await signedInPlayer(url(), ns, 'Count');
    await seedAlerts(p, 130);
    const s = await screen(p);
    await until(() => s.model.alerts.length === 30, 'the first 30 alerts');
    expect(s.model.alerts[0]!.text).toBe('n129');
    s.model.selectSegment('qrp');
    for (let i = 0; i < 2; i++) {
      let done = false;
      s.model.doInfinite(() => (done = true));
      await s.clock.advance(2000);
      expect(done).toBe(false);
      await s.clock.advance(1500);
      expect(done).toBe(true);
    }
    expect(s.model.itemCount).toBe(90);
    expect(s.model.alerts.length).toBe(30);
    s.model.selectSegment('alerts');
    s.model.doInfinite(() => undefined);
    await s.clock.advance(2000);
    await until(() => s.model.alerts.length === 120, '120 alerts');
    expect(s.model.alerts.every((a) => a.record['toUID'] === p.uid)).toBe(true);
    await s.model.close();
  });

  it('lists promotional puzzles and stories by their flag, newest first', async () => {
    const p = await signedInPlayer(url(), ns, 'Promo');
    const vowel = (id: string, promo: boolean, left: number) => ({
      qrpvwlpostid: id,
      userid: p.uid,
      qrpVwlPost: `puzzle ${id}`,
      qrpVwlPostDate: 1,
      qrpVwlPostComments: 0,
      qrpVwlPostLaughs: 0,
      qrpVwlPromo: promo,
      qrpVwlWinMin: left,
      qrpVwlWinMax: 10,
    });
    await adminSet(url(), ns, 'qrpvwlposts', {
      v1: vowel('v1', true, 3),
      v2: vowel('v2', false, 3),
      v3: vowel('v3', true, 0),
    });
    await adminSet(url(), ns, 'qrplibposts', {
      s1: {
        qrplibpostid: 's1',
        userid: p.uid,
        qrpLibPost: 'story',
        qrpLibPostTitle: 'T',
        qrpLibPostDate: 1,
        qrpLibPostComments: 0,
        qrpLibPostLaughs: 0,
        qrpLibPromo: true,
        qrpLibWinMin: -1,
      },
    });
    const s = await screen(p);
    await until(() => s.model.vowelCards.length === 2 && s.model.storyCards.length === 1, 'both lists');
    expect(s.model.vowelCards.map((c) => [c.id, c.prizeLine])).toEqual([
      ['v3', 'PROMO ENDED'],
      ['v1', '3/10 FREE load left'],
    ]);
    await s.model.close();
  });
});

describe('opening a promotion', () => {
  const vowel: ListRecord = {
    userid: 'author',
    qrpvwlpostid: 'v9',
    qrpVwlPost: 'p_zzl_',
    qrpVwlPostUserAvatar: 'a.jpg',
    qrpVwlPostUsername: 'Ana',
    qrpVwlPostUserRank: '3',
    qrpVwlPostDate: 123,
    playerID: 'pid-a',
    qrpVwlCorrectAnswer: 'puzzle',
    qrpVwlPromo: true,
    qrpVwlWinMax: 10,
    qrpVwlWinMin: 0,
    qrpVwlMaxPrize: 500,
    qrpVwlPostComments: 4,
    cost: 2,
  };

  it('with no prize left asks first: "No" opens nothing, "Yes" opens with the direct parameters and cost', async () => {
    const p = await signedInPlayer(url(), ns, 'Ended');
    const s = await screen(p);
    const no = s.model.viewQrpVwlComments(vowel);
    await until(() => s.alerts.length === 1, 'the question');
    expect(s.alerts[0]).toMatchObject({ header: 'Promo Ended', message: 'Do you wish to continue?' });
    s.alerts[0]!.tap('No');
    await no;
    expect(s.opened).toEqual([]);
    const yes = s.model.viewQrpVwlComments(vowel);
    await until(() => s.alerts.length === 2, 'the question again');
    s.alerts[1]!.tap('Yes');
    await until(() => s.opened.length === 1, 'the comments screen');
    expect(s.opened[0]!.name).toBe('QrpVwlCommentsPage');
    expect(s.opened[0]!.params).toEqual(promoParams('vowel', vowel));
    expect(s.opened[0]!.params).toMatchObject({ posterUserID: 'author', posterPlayerID: 'pid-a', cost: 2 });
    s.opened[0]!.close();
    await yes;
    expect(s.counterReads()).toBe(1);
    await s.model.close();
  });

  it.each([
    ['prizes left above 0', 3],
    ['prizes left below 0', -1],
  ])('with %s opens at once', async (_case, left) => {
    const p = await signedInPlayer(url(), ns, 'Open');
    const s = await screen(p);
    const story = {
      qrplibpostid: 's9',
      userid: 'u',
      qrpLibPostTitle: 'T',
      qrpLibPromo: true,
      qrpLibWinMin: left,
      playerID: 'pp',
    };
    void s.model.viewQrpLibComments(story);
    await until(() => s.opened.length === 1, 'the story screen');
    expect(s.alerts).toEqual([]);
    expect(s.opened[0]!.name).toBe('QrpLibCommentsPage');
    expect(s.opened[0]!.params).not.toHaveProperty('cost');
    expect(s.opened[0]!.params).toMatchObject({
      posterUserID: 'u',
      posterPlayerID: 'pp',
      qrpLibPostTitle: 'T',
      qrpLibWinMin: left,
    });
    await s.model.close();
  });

  it('a record whose id is not a usable key opens nothing', async () => {
    const p = await signedInPlayer(url(), ns, 'BadId');
    const s = await screen(p);
    await s.model.viewQrpVwlComments({ ...vowel, qrpvwlpostid: 'a#b', qrpVwlWinMin: 2 });
    expect(s.opened).toEqual([]);
    expect(p.log.warn).toHaveBeenCalled();
    await s.model.close();
  });
});

describe('free energy and ads', () => {
  it('"GET FREE energy NOW" opens the hub in [QRP] and the video offer in [QRP]s', async () => {
    const p = await signedInPlayer(url(), ns, 'Hub');
    const s = await screen(p);
    void s.model.getFreeEnergyNow('qrp');
    await until(() => s.opened.length === 1, 'the hub');
    expect(s.opened[0]).toMatchObject({ name: 'QrpPromosPage', params: { userid: p.uid } });
    s.opened[0]!.close();
    await until(() => s.counterReads() === 1, 'the counters read again');
    await s.model.getFreeEnergyNow('qrps');
    expect(s.alerts[0]).toMatchObject({ header: 'FREE ENERGY!' });
    await s.model.close();
  });

  it('one watched video credits one energy once, to the profile, the monitor and the store', async () => {
    const p = await signedInPlayer(url(), ns, 'Video', { energy: 4 });
    const s = await screen(p);
    await s.model.getFreeEnergy();
    s.alerts[0]!.tap('[WATCH VID]');
    await until(() => s.loadings.length === 1, 'the loading indicator');
    expect(s.loadings[0]!.message).toBe('Please wait preparing QuirpVerse Energy...');
    await s.clock.advance(5000);
    expect(s.ads.calls).toContain('video unit-video');
    s.ads.reward();
    s.ads.reward();
    await until(() => s.toasts.length === 1, 'the claim toast');
    expect(s.toasts[0]).toMatchObject({ message: '+1 QuirpVerse Energy', closeText: 'CLAIM' });
    s.toasts[0]!.close();
    await until(async () => (await stored(`profile/${p.uid}/qrpVerseEnergy`)) === 5, 'the credit');
    await until(async () => (await p.store.get('localQrpVerseEnergy')) === 5, 'the store');
    expect(await stored(`qrpverseenergymonitor/${p.uid}/qrpVerseEnergy`)).toBe(5);
    await settle();
    expect(s.toasts.length).toBe(1);
    await s.model.close();
  });

  it('each opening shows one interstitial after its loading indicator; switching segments shows none', async () => {
    const p = await signedInPlayer(url(), ns, 'Ads');
    for (let opening = 0; opening < 2; opening++) {
      const s = await screen(p);
      await s.model.ionViewDidLoad();
      s.model.selectSegment('alerts');
      s.model.selectSegment('qrps');
      await s.model.ionViewDidEnter();
      expect(s.model.segment).toBe('qrp');
      expect(s.loadings[0]!.message).toBe('Loading Promos Please wait...');
      await s.clock.advance(5000);
      expect(s.ads.calls.filter((c) => c.startsWith('interstitial'))).toEqual(['interstitial unit-inter']);
      expect(s.ads.calls).toContain('banner unit-banner');
      await s.model.close();
      expect(s.ads.calls.at(-1)).toBe('remove banner');
    }
  });
});
