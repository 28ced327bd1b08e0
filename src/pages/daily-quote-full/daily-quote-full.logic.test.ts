import { afterAll, describe, expect, it } from 'vitest';
import { sharedEmulatorUrl, uniqueNamespace } from '../../../test/support/emulators.js';
import { adminSet } from '../../test-support/cloud.js';
import { closePlayers, signedInPlayer, type TestPlayer } from '../../test-support/comment-players.js';
import { manualClock } from '../../test-support/manual-clock.js';
import { recordingAds, settle, until } from '../../test-support/recording-ads.js';
import { recordingDialogs } from '../../providers/ui/recording-dialogs.js';
import type { DailyFullPageName } from '../../providers/daily/kinds.js';
import { DailyFullModel } from './daily-quote-full.logic.js';

const url = () => sharedEmulatorUrl();
const ns = uniqueNamespace('daily-full');
afterAll(closePlayers);

let reader: TestPlayer;
async function page(name: DailyFullPageName, params: Record<string, unknown>) {
  reader ??= await signedInPlayer(url(), ns, 'Reader');
  const clock = manualClock();
  const d = recordingDialogs();
  const a = recordingAds();
  const model = new DailyFullModel({
    page: name,
    params,
    db: async () => reader.db,
    ads: a.ads,
    interstitialUnit: `unit-${name}`,
    loading: (m) => d.dialogs.loading(m),
    clock,
    log: reader.log,
    changed: () => undefined,
  });
  await model.whenReady();
  model.ionViewDidLoad();
  return { model, clock, ...d, adCalls: a.calls };
}

describe('the full pages', () => {
  it('a quote live from its record; 3000 ms of its indicator, then its interstitial', async () => {
    await adminSet(url(), ns, 'qrpdailyquotes/7', {
      quoteid: 7,
      quote: '<p>Old</p>',
      views: 3,
      datePosted: 1,
    });
    const s = await page('DailyQuoteFullPage', { quoteid: 7 });
    await until(() => s.model.item?.content === '<p>Old</p>', 'the record');
    expect(s.model.backLabel).toBe('Daily Quotes');
    await adminSet(url(), ns, 'qrpdailyquotes/7/views', 4);
    await until(() => s.model.item?.views === 4, 'the new count');
    expect(s.loadings).toEqual([{ message: 'Preparing Quote please wait...', dismissed: false }]);
    s.clock.advance(2999);
    await settle();
    expect(s.adCalls).toEqual([]);
    s.clock.advance(1);
    await settle();
    expect([s.loadings[0]!.dismissed, s.adCalls]).toEqual([true, ['interstitial unit-DailyQuoteFullPage']]);
  });

  it('closed during its indicator: the indicator goes, no interstitial, the live read ends', async () => {
    await adminSet(url(), ns, 'qrpdailyjokes/j1', { jokeid: 'j1', joke: 'Ha', views: 0 });
    const s = await page('DailyJokeFullPage', { jokeid: 'j1' });
    await until(() => s.model.item !== null, 'the record');
    s.model.close();
    s.clock.advance(5000);
    await settle();
    expect([s.loadings[0]!.dismissed, s.adCalls]).toEqual([true, []]);
    await adminSet(url(), ns, 'qrpdailyjokes/j1/joke', 'Changed');
    await settle();
    expect(s.model.item!.content).toBe('Ha');
  });

  it("a picture's back label is its name, live", async () => {
    await adminSet(url(), ns, 'qrpgotd/g1', {
      gotdId: 'g1',
      gotdName: 'Lia',
      imageURL: 'assets/img/daily/gotd-1.jpg',
    });
    const s = await page('DailyGirlFullPage', { gotdid: 'g1' });
    await until(() => s.model.backLabel === 'Lia', 'the name');
    expect(s.model.item!.content).toBe('assets/img/daily/gotd-1.jpg');
    expect(s.loadings[0]!.message).toBe('Preparing Quote please wait...');
    await adminSet(url(), ns, 'qrpgotd/g1/gotdName', 'Mira');
    await until(() => s.model.backLabel === 'Mira', 'the new name');
  });

  it.each([[{}], [{ hugotid: 'a/b' }], [{ hugotid: '' }], [{ hugotid: 'missing' }]])(
    'no usable id or no record (%j): an empty card, the indicator and interstitial as usual',
    async (params) => {
      const s = await page('DailyHugotFullPage', params);
      await settle();
      expect(s.model.item).toBeNull();
      s.clock.advance(3000);
      await settle();
      expect(s.adCalls).toEqual(['interstitial unit-DailyHugotFullPage']);
    },
  );
});
