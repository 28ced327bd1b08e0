import { afterEach, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl } from '../../../test/support/emulators.js';
import { BrowserNativeHttp } from '../../platform/browser/native-http.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { recordingAds, settle } from '../../test-support/recording-ads.js';
import { recordingLog } from '../../test-support/comment-players.js';
import { standIn } from '../../test-support/stand-ins.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import { LocalStore, memoryBackend } from '../../core/local-store.js';
import { ZODIAC_SIGNS } from '../../providers/daily/horoscope.js';
import { PlayerBalances } from '../../providers/player/player-balances.js';
import { DailyHoroscopeFullModel } from './daily-horoscope-full.logic.js';
import { DailyHoroscopeModel } from '../daily-horoscope/daily-horoscope.logic.js';

const url = () => sharedEmulatorUrl();
const base = () => `${url()}/outside/horoscope`;

/** Only this file uses the horoscope stand-in and its switch. */
const service = standIn(base);
const mode = service.mode;
const received = service.received;
afterEach(service.reset);

function reading(params: Record<string, unknown>, http = new BrowserNativeHttp()) {
  const d = recordingDialogs();
  const a = recordingAds();
  const log = recordingLog();
  const model = new DailyHoroscopeFullModel({
    params,
    http,
    horoscopeBaseUrl: base(),
    ads: a.ads,
    bannerUnit: 'unit-reading-banner',
    loading: (m) => d.dialogs.loading(m),
    clock: manualClock(),
    log,
    changed: () => undefined,
  });
  return { model, ...d, adCalls: a.calls, log };
}

describe("today's reading", () => {
  it.each(ZODIAC_SIGNS.map((s) => [s]))(
    '%s: POST ?sign=%s&day=today, empty, without headers',
    async (sign) => {
      const sent: RequestInit[] = [];
      const http = new BrowserNativeHttp((input, init) => (sent.push(init), fetch(input, init)));
      const s = reading({ zodiac: sign }, http);
      expect(s.model.zodiacimage).toBe(`assets/img/zodiac/${sign}.jpg`);
      await s.model.whenAnswered();
      expect(await received()).toEqual([
        expect.objectContaining({
          method: 'POST',
          url: `/outside/horoscope/?sign=${sign}&day=today`,
          body: '',
        }),
      ]);
      expect(sent[0]!.body).toBeUndefined();
      expect([...new Headers(sent[0]!.headers)]).toEqual([]);
      expect(s.model.reading.description.toLowerCase()).toContain(sign);
      expect(s.model.reading.date_range).not.toBe('');
      expect(s.loadings).toEqual([{ message: 'Loading horoscope...', dismissed: true }]);
    },
  );

  it("the reading's date is the service's today", async () => {
    const day = (d: Date) =>
      `${d.toLocaleString('en-US', { month: 'long' })} ${d.getDate()}, ${d.getFullYear()}`;
    const before = day(new Date());
    const s = reading({ zodiac: 'leo' });
    await s.model.whenAnswered();
    // The request may straddle midnight.
    expect([before, day(new Date())]).toContain(s.model.reading.current_date);
  });

  it.each([['server-error'], ['not-json'], ['array'], ['empty-object'], ['empty-result']])(
    '%s: the labels stay with empty values, the indicator closes',
    async (m) => {
      await mode(m);
      const s = reading({ zodiac: 'virgo' });
      await s.model.whenAnswered();
      expect(Object.values(s.model.reading).every((v) => v === '')).toBe(true);
      expect(s.loadings[0]!.dismissed).toBe(true);
    },
  );

  it('missing fields and values other than texts and numbers show empty', async () => {
    const http = new BrowserNativeHttp(
      async () =>
        new Response(JSON.stringify({ current_date: 'May 1, 2026', lucky_number: 7, mood: null, color: {} })),
    );
    const s = reading({ zodiac: 'aries' }, http);
    await s.model.whenAnswered();
    expect(s.model.reading).toEqual({
      date_range: '',
      current_date: 'May 1, 2026',
      description: '',
      compatibility: '',
      mood: '',
      color: '',
      lucky_number: '7',
      lucky_time: '',
    });
  });

  it.each([['Leo'], ['../leo'], ['leo&day=yesterday'], [undefined], [5]])(
    'a zodiac of %j sends nothing and builds no picture',
    async (zodiac) => {
      const s = reading(zodiac === undefined ? {} : { zodiac });
      await s.model.whenAnswered();
      expect(await received()).toEqual([]);
      expect(s.model.zodiacimage).toBe('');
      expect(s.model.zodiac).toBe(typeof zodiac === 'string' ? zodiac : '');
      expect(s.loadings).toEqual([]);
    },
  );

  it('the stand-in refuses another sign or day and answers only POST', async () => {
    expect((await fetch(`${base()}/?sign=ophiuchus&day=today`, { method: 'POST' })).status).toBe(400);
    expect((await fetch(`${base()}/?sign=leo&day=tomorrow`, { method: 'POST' })).status).toBe(400);
    expect((await fetch(`${base()}/?sign=leo&day=today`)).status).toBe(405);
  });

  it('a reply after the screen closed changes nothing; the banner shows from load until the back arrow', async () => {
    let answer!: (r: Response) => void;
    const s = reading(
      { zodiac: 'pisces' },
      new BrowserNativeHttp(() => new Promise<Response>((r) => (answer = r))),
    );
    await s.model.ionViewDidLoad();
    await s.model.close();
    answer(new Response(JSON.stringify({ description: 'late' })));
    await s.model.whenAnswered();
    expect(s.model.reading.description).toBe('');
    expect(s.loadings[0]!.dismissed).toBe(true);
    expect(s.adCalls).toEqual(['banner unit-reading-banner', 'remove banner']);
  });
});

describe('the sign screen', () => {
  async function signs(store = new LocalStore(memoryBackend())) {
    const clock = manualClock();
    const d = recordingDialogs();
    const p = recordingPages();
    const a = recordingAds();
    const model = new DailyHoroscopeModel({
      store,
      balances: new PlayerBalances(store, clock),
      ads: a.ads,
      interstitialUnit: 'unit-signs-inter',
      loading: (m) => d.dialogs.loading(m),
      pages: p.pages,
      clock,
      log: recordingLog(),
      changed: () => undefined,
    });
    await model.whenReady();
    return { model, clock, store, ...d, ...p, adCalls: a.calls };
  }

  it('shows the twelve signs in order; a tap opens the reading; 2000 ms after loading the interstitial', async () => {
    const s = await signs();
    expect(s.model.signs.map((x) => x.sign)).toEqual([...ZODIAC_SIGNS]);
    expect(s.model.counters.isLoggedIn).toBe(false);
    await s.model.ionViewDidLoad();
    expect(s.loadings.map((l) => l.message)).toEqual(['Preparing please wait...']);
    s.clock.advance(2000);
    await settle();
    expect([s.loadings[0]!.dismissed, s.adCalls]).toEqual([true, ['interstitial unit-signs-inter']]);
    await s.model.viewZodiac('gemini');
    expect(s.opened.map((o) => [o.name, o.params])).toEqual([
      ['DailyHoroscopeFullPage', { zodiac: 'gemini' }],
    ]);
  });

  it('closed before the 2000 ms: no interstitial; "GET +" reads the counters again when the hub closes', async () => {
    const store = new LocalStore(memoryBackend());
    await store.set('userLogged', true);
    await store.set('localUID', 'u1');
    await store.set('localQrpVerseEnergy', 3);
    const s = await signs(store);
    await s.model.ionViewDidLoad();
    const promo = s.model.launchPromoPage();
    await settle();
    expect(s.opened[0]!.params).toEqual({ userid: 'u1' });
    await store.set('localQrpVerseEnergy', 8);
    s.opened[0]!.close();
    await promo;
    expect(s.model.counters.energy).toBe(8);
    s.model.close();
    s.clock.advance(5000);
    await settle();
    expect(s.adCalls).toEqual([]);
    expect(s.loadings[0]!.dismissed).toBe(true);
  });
});
