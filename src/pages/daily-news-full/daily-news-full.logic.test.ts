import { afterEach, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl } from '../../../test/support/emulators.js';
import { BrowserNativeHttp } from '../../platform/browser/native-http.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { recordingAds, settle } from '../../test-support/recording-ads.js';
import { recordingLog } from '../../test-support/comment-players.js';
import { standIn } from '../../test-support/stand-ins.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import { recordingPages } from '../../providers/ui/recording-pages.js';
import { ALL_NEWS_PATH, NEWS_CATEGORIES } from '../../providers/daily/news.js';
import { DailyNewsFullModel } from './daily-news-full.logic.js';
import { DailyNewsDetailModel } from '../daily-news-detail/daily-news-detail.logic.js';

const url = () => sharedEmulatorUrl();
const base = () => `${url()}/outside/news`;

/** Only this file uses the news stand-in and its switch. */
const service = standIn(base);
const mode = service.mode;
const received = service.received;
afterEach(service.reset);

function screen(params: Record<string, unknown>, http = new BrowserNativeHttp()) {
  const clock = manualClock();
  const d = recordingDialogs();
  const p = recordingPages();
  const a = recordingAds();
  const log = recordingLog();
  const model = new DailyNewsFullModel({
    params,
    http,
    newsBaseUrl: base(),
    ads: a.ads,
    interstitialUnit: 'unit-news-inter',
    loading: (m) => d.dialogs.loading(m),
    pages: p.pages,
    clock,
    log,
    changed: () => undefined,
  });
  return { model, clock, ...d, ...p, adCalls: a.calls, log };
}

describe('the news list', () => {
  it.each<[string | undefined, string]>([
    ...NEWS_CATEGORIES.map((c): [string, string] => [c.newstype, c.path]),
    ['local', ALL_NEWS_PATH],
    ['Sports ', ALL_NEWS_PATH],
    [undefined, ALL_NEWS_PATH],
  ])('%s asks %s by POST with no query, body or headers', async (newstype, path) => {
    const sent: RequestInit[] = [];
    const http = new BrowserNativeHttp((input, init) => (sent.push(init), fetch(input, init)));
    const s = screen(newstype === undefined ? {} : { newstype }, http);
    await s.model.whenAnswered();
    expect(await received()).toEqual([
      expect.objectContaining({ method: 'POST', url: `/outside/news${path}`, body: '' }),
    ]);
    expect(sent[0]!.body).toBeUndefined();
    expect([...new Headers(sent[0]!.headers)]).toEqual([]);
    expect(s.model.newstype).toBe(newstype ?? '');
    expect(s.model.newsArray.length).toBeGreaterThan(0);
  });

  it('shows the reply whole and in order, each field as received', async () => {
    const s = screen({ newstype: 'Local' });
    await s.model.whenAnswered();
    expect(s.model.newsArray.map((n) => n.id)).toEqual(['loc-101', 'loc-102', 'loc-103']);
    expect(s.model.newsArray[0]).toEqual({
      id: 'loc-101',
      headline: 'Town hall opens a reading corner for night-shift workers',
      publishedAt: '2026-05-01 07:45:00',
      image: `${base()}/pictures/reading-corner.svg`,
      source: 'Barangay Bulletin',
      content: expect.stringContaining('<b>reading corner</b>'),
    });
    expect(s.model.newsArray[2]!.image).toBe('');
    const picture = await fetch(s.model.newsArray[0]!.image);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it.each([
    ['empty-object', 'JSON without a result list', false],
    ['empty-result', 'an empty result', false],
    ['array', 'a JSON list', true],
    ['not-json', 'a body that is not JSON', true],
    ['server-error', 'an error status', true],
  ])('%s (%s): no cards, the indicator closes; failures are logged', async (m, _what, logged) => {
    await mode(m);
    const s = screen({ newstype: 'Sports' });
    await s.model.whenAnswered();
    expect(s.model.newsArray).toEqual([]);
    expect(s.loadings).toEqual([{ message: 'Loading news...', dismissed: true }]);
    expect(s.log.warn.mock.calls.some(([l]) => String(l).startsWith('news not read'))).toBe(logged);
  });

  it('skips entries that are not objects and shows other values than texts and numbers empty', async () => {
    const reply = {
      result: [null, 7, 'x', [1], { id: 9, headline: { a: 1 }, publishedAt: '01/05 8:00 PM', source: true }],
    };
    const http = new BrowserNativeHttp(async () => new Response(JSON.stringify(reply)));
    const s = screen({ newstype: 'Local' }, http);
    await s.model.whenAnswered();
    expect(s.model.newsArray).toEqual([
      { id: '9', headline: '', publishedAt: '01/05 8:00 PM', image: '', source: '', content: '' },
    ]);
  });

  it('asks for the interstitial 2000 ms after loading, whatever the request gives, once per opening', async () => {
    await mode('server-error');
    const s = screen({ newstype: 'Tabloid' });
    s.model.ionViewDidLoad();
    await s.model.whenAnswered();
    expect(s.loadings.map((l) => l.message)).toEqual(['Loading news...', 'Preparing the news...']);
    s.clock.advance(1999);
    await settle();
    expect(s.adCalls).toEqual([]);
    s.clock.advance(1);
    await settle();
    expect(s.loadings.every((l) => l.dismissed)).toBe(true);
    expect(s.adCalls).toEqual(['interstitial unit-news-inter']);
  });

  it('closed before the 2000 ms and before the reply: no interstitial, the indicators go, the late reply changes nothing', async () => {
    let answer!: (r: Response) => void;
    const http = new BrowserNativeHttp(() => new Promise<Response>((r) => (answer = r)));
    const s = screen({ newstype: 'Local' }, http);
    s.model.ionViewDidLoad();
    await settle();
    await s.model.close();
    answer(new Response(JSON.stringify({ result: [{ id: 'late' }] })));
    await s.model.whenAnswered();
    s.clock.advance(5000);
    await settle();
    expect(s.model.newsArray).toEqual([]);
    expect(s.loadings.every((l) => l.dismissed)).toBe(true);
    expect(s.adCalls).toEqual(['remove banner']);
  });

  it('a card opens one detail screen with its six fields; the detail shows them and its banner', async () => {
    const s = screen({ newstype: 'Local' });
    await s.model.whenAnswered();
    const item = s.model.newsArray[1]!;
    await s.model.viewNews(item);
    expect(s.opened).toEqual([
      expect.objectContaining({
        name: 'DailyNewsDetailPage',
        params: {
          id: 'loc-102',
          source: item.source,
          headline: item.headline,
          image: item.image,
          content: item.content,
          publishedAt: '2026-04-30 16:10:00',
        },
      }),
    ]);
    const a = recordingAds();
    const detail = new DailyNewsDetailModel({
      params: s.opened[0]!.params,
      ads: a.ads,
      bannerUnit: 'unit-detail',
      loading: (m) => s.dialogs.loading(m),
      clock: s.clock,
      log: s.log,
    });
    await detail.ionViewDidLoad();
    await detail.close();
    expect(detail.item).toEqual(item);
    expect(a.calls).toEqual(['banner unit-detail', 'remove banner']);
  });

  it('the stand-in answers only POST on its five paths', async () => {
    const path = NEWS_CATEGORIES[0]!.path;
    expect((await fetch(`${base()}${path}`)).status).toBe(405);
    expect((await fetch(`${base()}/infocenter/news/api/other.php`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${base()}/pictures/nothing.svg`)).status).toBe(404);
  });
});
