import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Database } from 'firebase/database';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminGet, adminSet, closeDevices, openDevice } from '../../test-support/cloud.js';
import {
  closePlayers,
  secondDevice,
  signedInPlayer,
  type TestPlayer,
} from '../../test-support/comment-players.js';
import { FakeCoinWindow } from '../../test-support/fake-coin-window.js';
import { manualClock } from '../../test-support/manual-clock.js';
import type { Ads } from '../../platform/ads.js';
import type { BrowserWindowOptions, InAppBrowser } from '../../platform/in-app-browser.js';
import { ALL_PAGE_NAMES } from '../../core/page-names.js';
import { PageRegistry, type PageLoader } from '../../app/registry/page-registry.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import { READ_COINS_SCRIPT } from '../../providers/web-site/coin-page.js';
import {
  ENERGY_SHEET_HEADER,
  MORE_PROMOS_TEXT,
  OFFER_WALL_TITLE,
  PROMOS_LOADING_TEXT,
  QrpPromosModel,
} from './qrp-promos.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('promos-hub');
const site = () => `${url()}/site/`;
afterAll(async () => {
  await closePlayers();
  await closeDevices();
});

const settle = () => new Promise((r) => setImmediate(r));

const registry = new PageRegistry(
  Object.fromEntries(ALL_PAGE_NAMES.map((n) => [n, async () => ({ component: n })])) as Record<
    string,
    PageLoader
  >,
);

function fakes() {
  const windows: FakeCoinWindow[] = [];
  const options: BrowserWindowOptions[] = [];
  const system: string[] = [];
  const browser: InAppBrowser = {
    openBrowserWindow: (u, o) => {
      const w = new FakeCoinWindow(u);
      windows.push(w);
      options.push(o);
      return w;
    },
    openSystemBrowser: (u) => void system.push(u),
  };
  const rewards = new Set<() => void>();
  const adCalls: string[] = [];
  const ads: Ads = {
    prepareBannerAd: async () => undefined,
    removeBannerAd: async () => undefined,
    prepareInterstitialAd: async (o) => void adCalls.push(`interstitial ${o.adUnitId}`),
    prepareRewardedVideoAd: async (o) => void adCalls.push(`video ${o.adUnitId}`),
    rewardedVideoRewarded: (h) => (rewards.add(h), () => rewards.delete(h)),
    rewardedVideoLoadFailed: () => () => undefined,
  };
  const d = recordingDialogs();
  const p = recordingPages();
  // Names from records go through the registry's allow-list, as the app's page opener does.
  const pages = {
    ...p.pages,
    openNamed: (name: string, params?: Record<string, unknown>) =>
      registry.openableFromData(name) ? p.pages.openNamed(name, params) : Promise.resolve(undefined),
  };
  const events: string[] = [];
  const balances = { refreshed: 0, marks: [] as string[] };
  return {
    ...d,
    ...p,
    pages,
    browser,
    windows,
    options,
    system,
    ads,
    adCalls,
    events,
    balances,
    reward: () => rewards.forEach((h) => h()),
  };
}

async function hub(
  player: TestPlayer | null,
  f = fakes(),
  db: () => Promise<Database> = async () => player?.db ?? openDevice(url(), ns),
) {
  const clock = manualClock(Date.now());
  const store = player?.store ?? new LocalStore(memoryBackend());
  const model = new QrpPromosModel({
    db,
    store,
    balances: {
      refresh: async () => void f.balances.refreshed++,
      attention: (which) => void f.balances.marks.push(which),
    },
    dialogs: f.dialogs,
    pages: f.pages,
    browser: f.browser,
    ads: f.ads,
    clock,
    log: player?.log ?? { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    logButton: async (name, text) => void f.events.push(`${name} ${text}`),
    config: {
      webSiteUrl: site(),
      interstitialUnit: 'unit-promos-interstitial',
      videoUnit: 'unit-video',
      disposableMailProviders: ['mailinator', 'yopmail'],
    },
    changed: () => undefined,
  });
  await model.build();
  return { model, clock, store, ...f };
}

/** Plays a coin page: its window loads on the site, the page writes `coins`, the player closes it. */
async function play(s: Awaited<ReturnType<typeof hub>>, coins: string | null, at?: string) {
  await vi.waitFor(() => expect(s.windows.length).toBeGreaterThan(0));
  const w = s.windows[s.windows.length - 1]!;
  w.load(at);
  w.coins = coins;
  s.clock.advance(100);
  await settle();
  expect(w.scripts).toContain(READ_COINS_SCRIPT);
  w.close();
  await settle();
}

const energyOf = (p: TestPlayer) => adminGet(url(), ns, `profile/${p.uid}/qrpVerseEnergy`);
const karmaOf = (p: TestPlayer) => adminGet(url(), ns, `profile/${p.uid}/qrpKarmaPoints`);

describe('the dispatch table', () => {
  const game = (name: string) => `${site()}games/${name}/index.html?x=`;
  it.each<[string, string | undefined, string, Record<string, unknown>]>([
    ['iab', 'iab', 'https://partner.example/page', { window: 'https://partner.example/page', back: true }],
    [
      'iabsurvey',
      'iabsurvey',
      `${site()}survey/long.html?x=`,
      { coin: true, event: 'clicked_pollfish_survey_energy pollfishEnergyPromo' },
    ],
    [
      'iabsurveyload',
      'iabsurveyload',
      `${site()}survey/long.html?x=`,
      { coin: true, event: 'clicked_pollfish_survey_load pollfishLoadPromo' },
    ],
    [
      'theorem',
      'theorem',
      'https://wall.example/theorem?uid=',
      { wall: true, event: 'clicked_theorem_survey theoremPromo' },
    ],
    [
      'wannads',
      'wannads',
      'https://wall.example/wannads?uid=',
      { wall: true, event: 'clicked_wannads_survey wannadsPromo' },
    ],
    [
      'personaly',
      'personaly',
      'https://wall.example/p/',
      { wall: true, event: 'clicked_personaly_survey personalyPromo' },
    ],
    ['iabadgem', 'iabadgem', 'https://wall.example/adgem/', { wall: true }],
    ['adgate', 'adgate', 'https://wall.example/adgate/', { wall: true }],
    [
      'tctask',
      'tctask',
      'https://wall.example/tc/',
      { wall: true, event: 'clicked_wannads_tctask tcTaskPromo' },
    ],
    [
      'quirpronda',
      'quirpronda',
      game('quirpronda'),
      { coin: true, event: 'clicked_quirpronda_promo quirpRondaPromo' },
    ],
    [
      'wibbetquirp',
      'wibbetquirp',
      game('wibbetquirp'),
      { coin: true, event: 'clicked_wibbetquirp_promo wibbetQuirpPromo' },
    ],
    [
      'quirpodon',
      'quirpodon',
      game('quirpodon'),
      { coin: true, event: 'clicked_quirpodon_promo quirpodonPromo' },
    ],
    ['rewardedvideo', 'rewardedvideo', '', { sheet: true }],
    ['spinandwin', 'spinandwin', '', { page: 'SpinAndWinPage', params: 'userUID' }],
    [
      'an unknown type naming the daily-content hub',
      'survey',
      'DailyContentMainPage',
      { page: 'DailyContentMainPage' },
    ],
    ['iab in capitals', 'IAB', 'DailyContentMainPage', { page: 'DailyContentMainPage' }],
    ['no type', undefined, 'QrpRankPage', { page: 'QrpRankPage' }],
    ['a page off the allow-list', 'x', 'QrpSurveyLoadPage', {}],
    ['a name that is no page', 'x', 'https://evil.example/', {}],
  ])('%s', async (_label, type, page, expected) => {
    const player = await signedInPlayer(url(), ns, 'Tapper');
    const s = await hub(player);
    const run = s.model.viewPromo(page, type);
    await settle();
    if (expected['wall']) {
      expect(s.alerts.map((a) => [a.header, a.buttons.map((b) => b.text)])).toEqual([
        [OFFER_WALL_TITLE, ['Cancel', 'LETS GO']],
      ]);
      expect(s.system).toEqual([]);
      expect(s.events).toEqual([]);
      s.alerts[0]!.tap('LETS GO');
      expect(s.system).toEqual([page + player.uid]);
    } else expect(s.alerts).toEqual([]);
    expect(s.events).toEqual(expected['event'] ? [expected['event']] : []);
    if (expected['coin']) {
      expect(s.windows.map((w) => w.url)).toEqual([page + player.uid]);
      expect(s.options).toEqual([{ location: false, hardwareBack: false }]);
      s.windows[0]!.close();
    } else if (expected['window']) {
      expect(s.windows.map((w) => w.url)).toEqual([expected['window']]);
      expect(s.options).toEqual([{ location: false, hardwareBack: true }]);
    } else expect(s.windows).toEqual([]);
    expect(s.sheets.map((x) => x.header)).toEqual(expected['sheet'] ? [ENERGY_SHEET_HEADER] : []);
    const params = expected['params'] === 'userUID' ? { userUID: player.uid } : {};
    expect(s.opened.map((o) => [o.name, o.params])).toEqual(
      expected['page'] ? [[expected['page'], params]] : [],
    );
    s.closeTop();
    await run;
    s.model.dispose();
  });

  it('signed out, every promotion gives "Oops" and starts nothing', async () => {
    const s = await hub(null);
    for (const type of [
      'iab',
      'iabsurvey',
      'theorem',
      'quirpronda',
      'rewardedvideo',
      'spinandwin',
      'other',
    ]) {
      await s.model.viewPromo('DailyContentMainPage', type);
      // One alert at a time: the next shows once this one is closed.
      s.alerts.at(-1)!.tap('OK');
    }
    expect(s.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual(
      Array(7).fill(['Oops', 'Please login to view promo and start getting FREE load.', ['OK']]),
    );
    expect([s.windows, s.sheets, s.opened, s.system, s.events]).toEqual([[], [], [], [], []]);
    expect(s.model.signedIn).toBe(false);
    s.model.dispose();
  });

  it.each([
    ['ana@mailinator.com', true],
    ['ana@yopmailinfo', true],
    ['ana@a-1.box.mailinator.info', true],
    ['ana@MAILINATOR.com', false],
    ['ana@mailinator.COM', false],
    ['ana@mailinator.net', false],
    ['ana@guerrillamail.com', false],
    ['ana@gmail.com', false],
  ])('a player stored as %s is flagged: %s', async (email, flagged) => {
    const player = await signedInPlayer(url(), ns, 'Mailer');
    await player.store.set('localEmail', email);
    const s = await hub(player);
    expect(s.model.flagged).toBe(flagged);
    await s.model.viewPromo('https://wall.example/theorem?uid=', 'theorem');
    await s.model.viewPromo('DailyContentMainPage', 'other');
    expect(s.alerts.length + s.opened.length).toBe(flagged ? 0 : 2);
    s.model.dispose();
  });

  it('"REWARDS" opens the partner rewards for a flagged player too, and the counters are read again when they close', async () => {
    const player = await signedInPlayer(url(), ns, 'Rewarded');
    await player.store.set('localEmail', 'ana@mailinator.com');
    const s = await hub(player);
    const done = s.model.viewRewards();
    await vi.waitFor(() =>
      expect(s.opened.map((o) => [o.name, o.params])).toEqual([['QrpRewardsPage', { userid: player.uid }]]),
    );
    expect(s.balances.refreshed).toBe(0);
    s.closeTop();
    await done;
    expect(s.balances.refreshed).toBe(1);
    s.model.dispose();
  });

  it('opens nothing for an offer wall or coin page whose address is not a web address, or without a usable player id', async () => {
    const player = await signedInPlayer(url(), ns, 'Careful');
    const s = await hub(player);
    await s.model.viewPromo('javascript:alert(1)//', 'theorem');
    await s.model.viewPromo('data:text/html,x', 'quirpronda');
    await s.model.viewPromo('ftp://files.example/', 'iab');
    await player.store.set('localUID', 'a/b');
    await s.model.loaded();
    await s.model.viewPromo('https://wall.example/theorem?uid=', 'theorem');
    expect([s.alerts, s.windows, s.system]).toEqual([[], [], []]);
    expect(player.log.warn).toHaveBeenCalledWith(expect.stringContaining('not a web address'));
    expect(player.log.warn).toHaveBeenCalledWith(expect.stringContaining('no valid player id'));
    s.model.dispose();
  });
});

describe('coin pages pay by their type', () => {
  it.each<[string, string, string | null, 'energy' | 'karma' | 'claim' | 'nothing', number]>([
    ['a survey', 'iabsurvey', '1', 'energy', 1],
    ['a survey', 'iabsurvey', '0', 'nothing', 0],
    ['a survey', 'iabsurvey', '-3', 'nothing', 0],
    ['a survey', 'iabsurvey', '12.7', 'energy', 12],
    ['a survey', 'iabsurvey', 'abc', 'nothing', 0],
    ['a survey', 'iabsurvey', null, 'nothing', 0],
    ['a long survey', 'iabsurveyload', '10', 'nothing', 0],
    ['a long survey', 'iabsurveyload', '11', 'energy', 11],
    ['a long survey', 'iabsurveyload', '47', 'energy', 47],
    ['a long survey', 'iabsurveyload', '48', 'nothing', 0],
    ['a long survey', 'iabsurveyload', '49', 'nothing', 0],
    ['a long survey', 'iabsurveyload', '50', 'claim', 0],
    ['a long survey', 'iabsurveyload', '5000', 'claim', 0],
    ['a mini game', 'wibbetquirp', ' 7 points', 'karma', 7],
    ['a mini game', 'quirpodon', '0', 'nothing', 0],
  ])('%s (%s) reporting %j: %s %d', async (_label, type, coins, effect, amount) => {
    const player = await signedInPlayer(url(), ns, 'Player', { energy: 3, karma: 100 });
    const s = await hub(player);
    const run = s.model.viewPromo(`${site()}any/page.html?x=`, type);
    await play(s, coins, `${site()}any/page.html?x=${player.uid}`);
    if (effect === 'energy' || effect === 'karma') {
      const unit = effect === 'energy' ? 'Energy' : 'Karma';
      await vi.waitFor(() =>
        expect(s.toasts).toEqual([
          { message: `You got ${amount} ${unit}`, position: 'bottom', closeText: 'CLAIM' },
        ]),
      );
      // Nothing is credited before the toast is dismissed.
      expect(await energyOf(player)).toBe(3);
      s.closeToasts();
    }
    await run;
    const energy = effect === 'energy' ? 3 + amount : 3;
    const karma = effect === 'karma' ? 100 + amount : 100;
    expect([await energyOf(player), await karmaOf(player)]).toEqual([energy, karma]);
    expect([
      await player.store.get('localQrpVerseEnergy'),
      await player.store.get('localQrpKarmaPoints'),
    ]).toEqual([energy, karma]);
    // Coin-page credits write no monitor record.
    expect(await adminGet(url(), ns, `qrpverseenergymonitor/${player.uid}/qrpVerseEnergy`)).toBe(3);
    expect(s.balances.marks).toEqual(effect === 'energy' ? ['energy'] : effect === 'karma' ? ['karma'] : []);
    if (effect !== 'energy' && effect !== 'karma') expect(s.toasts).toEqual([]);
    expect(s.opened.map((o) => [o.name, o.params, o.options])).toEqual(
      effect === 'claim'
        ? [['QrpSurveyLoadPage', { qrpvwlpostid: 'surveyload' }, { cssClass: 'select-modal' }]]
        : [],
    );
    s.model.dispose();
  });

  it('reads nothing from a page of another origin: a partner page that the player moved on to pays nothing', async () => {
    const player = await signedInPlayer(url(), ns, 'Wanderer', { energy: 3 });
    const s = await hub(player);
    const run = s.model.viewPromo(`${site()}survey/index.html?x=`, 'iabsurvey');
    await vi.waitFor(() => expect(s.windows).toHaveLength(1));
    const w = s.windows[0]!;
    w.load(`${site()}survey/index.html?x=${player.uid}`);
    w.coins = '30';
    s.clock.advance(100);
    await settle();
    w.load('https://partner.example/coins.html');
    w.coins = '99';
    s.clock.advance(500);
    await settle();
    w.close();
    await run;
    expect(s.toasts).toEqual([]);
    expect(await energyOf(player)).toBe(3);
    s.model.dispose();
  });

  it('a survey’s claim toast dismissed after the hub has closed still credits the profile and the store', async () => {
    const player = await signedInPlayer(url(), ns, 'Leaver', { energy: 3 });
    const s = await hub(player);
    const run = s.model.viewPromo(`${site()}survey/index.html?x=`, 'iabsurvey');
    await play(s, '25', `${site()}survey/index.html`);
    await vi.waitFor(() => expect(s.toasts).toHaveLength(1));
    s.model.dispose();
    s.closeToasts();
    await run;
    expect(await energyOf(player)).toBe(28);
    expect(await player.store.get('localQrpVerseEnergy')).toBe(28);
  });
});

describe('mini-game scores', () => {
  const page = () => `${site()}games/quirpronda/index.html?x=`;

  it('35, 20, 35, 36: four credits, the record created at 35 with the first play’s copies and raised to 36', async () => {
    const player = await signedInPlayer(url(), ns, 'Gamer', { karma: 100, rank: '2' });
    const s = await hub(player);
    const scores: unknown[] = [];
    for (const [i, coins] of ['35', '20', '35', '36'].entries()) {
      if (i === 1) {
        // A new name and picture after the first play do not reach the record.
        await player.store.set('localDisplayName', 'Renamed');
        await player.store.set('localPhotoURL', 'new.jpg');
        await player.store.set('localUserRank', 5);
        await s.model.loaded();
      }
      const run = s.model.viewPromo(page(), 'quirpronda');
      await play(s, coins, `${site()}games/quirpronda/index.html`);
      await vi.waitFor(() => expect(s.toasts).toHaveLength(i + 1));
      expect(s.toasts[i]!.message).toBe(`You got ${Number(coins)} Karma`);
      s.closeToasts();
      await run;
      scores.push(await adminGet(url(), ns, `qrprondarank/${player.uid}/score`));
      // The indicator and the display event, then the interstitial 3000 ms later.
      await vi.waitFor(() =>
        expect(s.events.filter((e) => e === 'display_quirpronda_ad quirpRondaPromo')).toHaveLength(i + 1),
      );
      expect(s.loadings.at(-1)).toEqual({ message: MORE_PROMOS_TEXT, dismissed: false });
      s.clock.advance(2999);
      expect(s.adCalls).toHaveLength(i);
      s.clock.advance(1);
      await settle();
      expect(s.adCalls).toHaveLength(i + 1);
      expect(s.loadings.at(-1)!.dismissed).toBe(true);
    }
    expect(scores).toEqual([35, 35, 35, 36]);
    expect(await karmaOf(player)).toBe(100 + 126);
    expect(await player.store.get('localQrpKarmaPoints')).toBe(226);
    const rec = (await adminGet(url(), ns, `qrprondarank/${player.uid}`)) as Record<string, unknown>;
    expect(rec).toMatchObject({
      displayName: 'Gamer',
      photoURL: 'https://pics.example/Gamer.jpg',
      userID: player.uid,
      playerID: player.values.playerID,
      userLevel: '2',
      score: 36,
    });
    expect(typeof rec['dateCreated']).toBe('number');
    expect(s.adCalls).toEqual(Array(4).fill('interstitial unit-promos-interstitial'));
    s.model.dispose();
  });

  it('with the hub closed the credit and the score are still written, and no interstitial follows', async () => {
    const player = await signedInPlayer(url(), ns, 'Quitter', { karma: 10 });
    const s = await hub(player);
    const run = s.model.viewPromo(`${site()}games/quirpodon/index.html?x=`, 'quirpodon');
    await play(s, '9', `${site()}games/quirpodon/index.html`);
    await vi.waitFor(() => expect(s.toasts).toHaveLength(1));
    s.model.dispose();
    s.closeToasts();
    await run;
    s.clock.advance(5000);
    expect(await karmaOf(player)).toBe(19);
    expect(await adminGet(url(), ns, `qrpquirpodonrank/${player.uid}/score`)).toBe(9);
    expect(s.loadings.filter((l) => l.message === MORE_PROMOS_TEXT)).toEqual([]);
    expect(s.adCalls).toEqual([]);
  });

  it('two devices of one player ending plays at once keep the higher score and both credits', async () => {
    const player = await signedInPlayer(url(), ns, 'Twin', { karma: 0 });
    const other = await secondDevice(url(), ns, player);
    for (const key of [
      'localUID',
      'localDisplayName',
      'localPhotoURL',
      'localPlayerID',
      'localUserRank',
      'userLogged',
    ] as const)
      await other.store.set(key, (await player.store.get(key))!);
    const a = await hub(player);
    const b = await hub(other);
    const runs = [
      a.model.viewPromo(`${site()}games/wibbetquirp/index.html?x=`, 'wibbetquirp'),
      b.model.viewPromo(`${site()}games/wibbetquirp/index.html?x=`, 'wibbetquirp'),
    ];
    await play(a, '40', `${site()}games/wibbetquirp/index.html`);
    await play(b, '45', `${site()}games/wibbetquirp/index.html`);
    await vi.waitFor(() => expect(a.toasts.length + b.toasts.length).toBe(2));
    a.closeToasts();
    b.closeToasts();
    await Promise.all(runs);
    expect(await adminGet(url(), ns, `qrpwibbetrank/${player.uid}/score`)).toBe(45);
    expect(await karmaOf(player)).toBe(85);
    a.model.dispose();
    b.model.dispose();
  });
});

describe('the list and the energy videos', () => {
  it('lists the active promotions live, by key, at most the last 30, and closes the loading indicator at the first delivery', async () => {
    const listNs = uniqueNamespace('promos-list');
    const promos: Record<string, unknown> = {};
    for (let i = 0; i < 31; i++)
      promos[`p${String(i).padStart(2, '0')}`] = {
        qrpPromoStatus: true,
        qrpPromoImageURL: `${i}.png`,
        qrpPromoPage: 'DailyContentMainPage',
        type: 'other',
      };
    promos['off'] = { qrpPromoStatus: false, qrpPromoImageURL: 'off.png', qrpPromoPage: 'x', type: 'iab' };
    await adminSet(url(), listNs, 'qrpPromos', promos);
    const s = await hub(null, fakes(), async () => openDevice(url(), listNs));
    expect(s.loadings.map((l) => l.message)).toEqual([PROMOS_LOADING_TEXT]);
    await vi.waitFor(() => expect(s.model.promos).toHaveLength(30));
    expect(s.loadings[0]!.dismissed).toBe(true);
    expect(s.model.promos[0]).toEqual({
      key: 'p01',
      image: '1.png',
      page: 'DailyContentMainPage',
      type: 'other',
    });
    expect(s.model.promos.map((p) => p.key)).not.toContain('p00');
    await adminSet(url(), listNs, 'qrpPromos/p05/qrpPromoStatus', false);
    await vi.waitFor(() => expect(s.model.promos.map((p) => p.key)).not.toContain('p05'));
    s.model.dispose();
  });

  it('closes the loading indicator when the list cannot be read', async () => {
    const s = await hub(null, fakes(), () => Promise.reject(new Error('offline')));
    await vi.waitFor(() => expect(s.loadings[0]!.dismissed).toBe(true));
    expect(s.model.promos).toEqual([]);
    s.model.dispose();
  });

  it('three videos watched from the sheet give three CLAIM toasts and one energy each, with the monitor', async () => {
    const player = await signedInPlayer(url(), ns, 'Watcher', { energy: 2 });
    const s = await hub(player);
    for (let i = 0; i < 3; i++) {
      await s.model.showGetEnergyAds();
      const sheet = s.sheets[i]!;
      expect(sheet.keepOnOutsideTap).toBe(true);
      expect(sheet.rows.map((r) => r.text)).toEqual([
        'Watch ad #1 and get +1 Energy',
        'Watch ad #2 and get +1 Energy',
        'Watch ad #3 and get +1 Energy',
        'Cancel',
      ]);
      expect(sheet.tap(i)).toBe(true);
      await settle();
      expect(s.loadings.at(-1)).toEqual({
        message: 'Please wait preparing QuirpVerse Energy...',
        dismissed: false,
      });
      s.clock.advance(5000);
      await settle();
      expect(s.adCalls.at(-1)).toBe('video unit-video');
      s.reward();
      await vi.waitFor(() => expect(s.toasts).toHaveLength(i + 1));
      s.closeToasts();
      await vi.waitFor(async () => expect(await energyOf(player)).toBe(3 + i));
    }
    expect(s.toasts.map((t) => t.message)).toEqual(Array(3).fill('+1 QuirpVerse Energy'));
    // The credit reaches the profile, then the monitor, then the store: the store's value comes last.
    await vi.waitFor(async () => expect(await player.store.get('localQrpVerseEnergy')).toBe(5));
    expect(await adminGet(url(), ns, `qrpverseenergymonitor/${player.uid}/qrpVerseEnergy`)).toBe(5);
    // A video credit sets the counter without its animation.
    expect(s.balances.marks).toEqual([]);
    s.model.dispose();
  });
});
