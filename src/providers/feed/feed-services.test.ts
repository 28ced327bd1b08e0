import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import {
  adminGet,
  adminSet,
  closeDevices,
  openDevice,
  OPEN_RULES,
  setRules,
} from '../../test-support/cloud.js';
import { systemClock } from '../../core/clock.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { FakeCoinWindow } from '../../test-support/fake-coin-window.js';
import { recordingDialogs } from '../ui/recording-dialogs.js';
import { recordingPages } from '../ui/recording-pages.js';
import { createFeedData } from './feed-data.js';
import { FeedServices, leadingInteger, type FeedServicesDeps } from './feed-services.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('feed-services');
const SITE = 'http://127.0.0.1:9000/site/';
const SOCIAL = 'http://127.0.0.1:9000/site/social/';

beforeAll(() => setRules(url(), ns, OPEN_RULES));
afterAll(closeDevices);

function services(overrides: Partial<FeedServicesDeps> = {}, store = new LocalStore(memoryBackend())) {
  const d = recordingDialogs();
  const p = recordingPages((name) => name === 'NotRegisteredPage');
  const windows: FakeCoinWindow[] = [];
  const system: string[] = [];
  const buttons: Array<[string, string]> = [];
  const screen = {
    id: '',
    animated: 0,
    rereads: 0,
  };
  const db = openDevice(url(), ns);
  const deps: FeedServicesDeps = {
    pages: p.pages,
    pushTargets: {},
    store,
    data: async () => createFeedData(db, { info: vi.fn(), warn: vi.fn(), error: vi.fn() }),
    dialogs: d.dialogs,
    browser: {
      openBrowserWindow: (u) => {
        const w = new FakeCoinWindow(u);
        windows.push(w);
        return w;
      },
      openSystemBrowser: (u) => void system.push(u),
    },
    appInfo: { readAppVersionCode: async () => 56, offerRatingPrompt: vi.fn() },
    notifications: { scheduleLocalNotification: vi.fn(async () => undefined) },
    logButton: async (n, t) => void buttons.push([n, t]),
    clock: systemClock,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    config: {
      storePageUrl: 'https://store.example/app',
      socialPageUrl: SOCIAL,
      webSiteUrl: SITE,
      ratingStoreLinks: { ios: '1', android: 'market://x' },
    },
    screen: {
      ownId: () => screen.id,
      animateEnergy: () => void screen.animated++,
      rereadCountersAndId: async () => void screen.rereads++,
    },
    ...overrides,
  };
  const opened = () => p.opened.map((o) => [o.via, o.name, o.params]);
  return {
    s: new FeedServices(deps),
    deps,
    ...d,
    opened,
    windows,
    system,
    buttons,
    screen,
    closePage: () => p.closeTop(),
    db,
  };
}

describe('notification landing', () => {
  it('opens each target in order, stacked; product_id through the allow-listed named pages', async () => {
    const t = services({
      pushTargets: { qrppostid: 'p1', qrplibpostid: 'l1', product_id: 'DailyContentMainPage' },
    });
    await t.s.pushLanding();
    expect(t.opened()).toEqual([
      ['open', 'PushQuirpCommentsPage', { qrppostid: 'p1' }],
      ['open', 'PushQrpsCommentsPage', { qrplibpostid: 'l1' }],
      ['named', 'DailyContentMainPage', { product_id: 'DailyContentMainPage' }],
    ]);
  });

  it('opens nothing for an id that cannot be part of a path', async () => {
    const t = services({ pushTargets: { qrppostid: 'a/b', qrpvwlpostid: 'v.1', product_id: 'x#y' } });
    await t.s.pushLanding();
    expect(t.opened()).toEqual([]);
  });
});

describe('version check', () => {
  it.each<[string, unknown, number, boolean]>([
    ['an older build', 57, 56, true],
    ['the same build', 57, 57, false],
    ['a newer build', 57, 58, false],
    ['a code text followed by letters', '57abc', 56, true],
    ['a code text with blanks and a sign', ' +57', 56, true],
    ['a code text without leading digits', 'v57', 1, false],
    ['no version record', null, 1, false],
  ])('%s', async (_label, code, installed, alerted) => {
    const t = services({
      appInfo: { readAppVersionCode: async () => installed, offerRatingPrompt: vi.fn() },
    });
    await adminSet(url(), ns, 'qrpupdate/qrpupdate', code === null ? null : { qrpVersionCode: code });
    await t.s.versionCheck();
    expect(t.alerts.map((a) => a.header)).toEqual(alerted ? ['Update Available'] : []);
    if (alerted) {
      t.alerts[0]!.buttons.find((b) => b.text === 'Update')!.handler!();
      expect(t.system).toEqual(['https://store.example/app']);
    }
  });

  it('shows nothing when the installed version code is not known', async () => {
    await adminSet(url(), ns, 'qrpupdate/qrpupdate', { qrpVersionCode: 99 });
    const t = services({
      appInfo: { readAppVersionCode: () => Promise.reject(new Error('no code')), offerRatingPrompt: vi.fn() },
    });
    await t.s.versionCheck();
    expect(t.alerts).toEqual([]);
  });

  it.each<[unknown, number | undefined]>([
    [' -12x', -12],
    ['3.9', 3],
    [4.7, 4],
    ['', undefined],
    [true, undefined],
  ])('reads %j as the integer %s', (value, n) => expect(leadingInteger(value)).toBe(n));
});

describe('banner tap', () => {
  async function signedIn(t: ReturnType<typeof services>, id = 'u1') {
    await t.deps.store.set('userLogged', true);
    t.screen.id = id;
  }

  it('asks a player who is not signed in to log in, and sends no event', async () => {
    const t = services();
    await t.s.viewPromo('DailyContentMainPage', false);
    expect(t.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Oops', 'Please login to view promo and start getting FREE load.'],
    ]);
    expect(t.buttons).toEqual([]);
    expect(t.opened()).toEqual([]);
  });

  it.each<[string, unknown, unknown, string]>([
    ['the social page in the in-app window', SOCIAL, true, 'social'],
    ['the survey for any other address', 'https://elsewhere.example/', true, 'survey'],
    ['the survey for a browser flag of 1', 'x', 1, 'survey'],
    ['the survey for a browser flag of "1"', 'x', '1', 'survey'],
    ['a named page for a flag that is not true', 'DailyContentMainPage', 'true', 'named'],
    ['a named page without a flag', 'DailyContentMainPage', undefined, 'named'],
  ])('opens %s', async (_label, page, browser, what) => {
    const t = services();
    await signedIn(t);
    const tap = t.s.viewPromo(page, browser);
    await vi.waitFor(() => expect(t.windows.length + t.opened().length).toBe(1));
    expect(t.buttons).toEqual([['clicked_quirp_banner', 'loadPromo']]);
    if (what === 'social') expect(t.windows[0]!.url).toBe(SOCIAL);
    if (what === 'survey') {
      expect(t.windows[0]!.url).toBe(`${SITE}survey/index.html?x=u1`);
      t.windows[0]!.close();
    }
    if (what === 'named') {
      expect(t.opened()).toEqual([['named', 'DailyContentMainPage', {}]]);
      expect(t.screen.rereads).toBe(0);
      t.closePage();
    }
    await tap;
    if (what === 'named') expect(t.screen.rereads).toBe(1);
  });

  it('goes on when the named page is not one that data may open', async () => {
    const t = services();
    await signedIn(t);
    await t.s.viewPromo('NotRegisteredPage', false);
    expect(t.screen.rereads).toBe(0);
  });
});

describe('survey coin page', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  async function survey(coins: string, uid: string) {
    const t = services();
    await t.deps.store.set('userLogged', true);
    t.screen.id = uid;
    const run = t.s.launchSurvey();
    const w = t.windows[0]!;
    w.load();
    w.coins = coins;
    await vi.advanceTimersByTimeAsync(200);
    w.close();
    // The database client needs its own timers from here on.
    vi.useRealTimers();
    return { t, run };
  }

  it('credits the reported amount when the CLAIM toast closes, to the id the feed holds then', async () => {
    await adminSet(url(), ns, 'profile/surveyor', { userid: 'surveyor', qrpVerseEnergy: 3 });
    await adminSet(url(), ns, 'qrpverseenergymonitor/surveyor', { userID: 'surveyor', qrpVerseEnergy: 3 });
    const { t, run } = await survey('25', 'surveyor');
    await vi.waitFor(() =>
      expect(t.toasts).toEqual([{ message: 'You got 25 Energy', position: 'bottom', closeText: 'CLAIM' }]),
    );
    expect(await adminGet(url(), ns, 'profile/surveyor/qrpVerseEnergy')).toBe(3);
    t.closeToasts();
    await run;
    expect(await adminGet(url(), ns, 'profile/surveyor/qrpVerseEnergy')).toBe(28);
    expect(await t.deps.store.get('localQrpVerseEnergy')).toBe(28);
    expect(t.screen.animated).toBe(1);
    // The monitor record is not written by this credit.
    expect(await adminGet(url(), ns, 'qrpverseenergymonitor/surveyor/qrpVerseEnergy')).toBe(3);
  });

  it('offers the whole number that the page’s text starts with: 12.7 is 12', async () => {
    await adminSet(url(), ns, 'profile/fraction', { userid: 'fraction', qrpVerseEnergy: 1 });
    const { t, run } = await survey('12.7', 'fraction');
    await vi.waitFor(() => expect(t.toasts.map((x) => x.message)).toEqual(['You got 12 Energy']));
    t.closeToasts();
    await run;
    expect(await adminGet(url(), ns, 'profile/fraction/qrpVerseEnergy')).toBe(13);
  });

  it.each(['abc', '-3', '0', ''])('offers nothing for the amount %j', async (coins) => {
    const { t, run } = await survey(coins, 'surveyor');
    await run;
    expect(t.toasts).toEqual([]);
  });

  it('credits nobody when no player is signed in as the toast closes', async () => {
    const { t, run } = await survey('5', 'surveyor');
    await vi.waitFor(() => expect(t.toasts).toHaveLength(1));
    t.screen.id = '';
    t.closeToasts();
    await run;
    expect(t.screen.animated).toBe(0);
    expect(await t.deps.store.get('localQrpVerseEnergy')).toBeNull();
  });
});

describe('daily reminder and rating prompt', () => {
  it('schedules the reminder under its one id and offers the rating prompt after 50 uses', async () => {
    const t = services();
    await t.s.dailyReminder();
    t.s.ratingPrompt();
    expect(t.deps.notifications.scheduleLocalNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 1,
        title: '[q_rp]',
        text: 'Time to claim your Quirp Verse Energy',
        ledColor: 'FF0000',
      }),
    );
    expect(t.deps.appInfo.offerRatingPrompt).toHaveBeenCalledWith(
      expect.objectContaining({ usesUntilPrompt: 50 }),
    );
  });
});
