import type { Ads } from '../../platform/ads.js';
import type { NativeHttp } from '../../platform/native-http.js';
import type { Clock } from '../../core/clock.js';
import type { AppLog } from '../../core/log.js';
import type { LoadingHandle } from '../../providers/ui/dialogs.js';
import { holdLoading, type HeldLoading } from '../../providers/ui/held-loading.js';
import { ScreenAds } from '../../providers/ads/screen-ads.js';
import {
  emptyReading,
  fetchHoroscope,
  isZodiacSign,
  zodiacPicture,
  type HoroscopeReading,
} from '../../providers/daily/horoscope.js';

export const LOADING_TEXT = 'Loading horoscope...';

export interface DailyHoroscopeFullDeps {
  params: Record<string, unknown>;
  http: NativeHttp;
  horoscopeBaseUrl: string;
  ads: Ads;
  bannerUnit: string;
  loading(message: string): Promise<LoadingHandle>;
  clock: Clock;
  log: AppLog;
  changed: () => void;
}

/**
 * Today's reading of one sign, fetched anew at each opening. A `zodiac` that is not one of the
 * twelve signs sends nothing and shows no picture; a reply after the screen has closed changes
 * nothing.
 */
export class DailyHoroscopeFullModel {
  /** The sign as received (the header's label); empty when none was given. */
  readonly zodiac: string;
  /** The sign's picture; empty for anything but one of the twelve signs. */
  readonly zodiacimage: string;
  reading: HoroscopeReading = emptyReading();
  private loader?: HeldLoading;
  private readonly ads: ScreenAds;
  private closed = false;
  private readonly done: Promise<void>;

  constructor(private readonly deps: DailyHoroscopeFullDeps) {
    const zodiac = deps.params['zodiac'];
    this.zodiac = typeof zodiac === 'string' ? zodiac : '';
    this.ads = new ScreenAds({ ads: deps.ads, clock: deps.clock, loading: deps.loading, log: deps.log });
    if (isZodiacSign(zodiac)) {
      this.zodiacimage = zodiacPicture(zodiac);
      this.loader = this.presentLoading();
      this.done = this.load(zodiac);
    } else {
      this.zodiacimage = '';
      if (zodiac !== undefined) deps.log.warn('horoscope: the sign is not one of the twelve, nothing asked');
      this.done = Promise.resolve();
    }
  }

  whenAnswered(): Promise<void> {
    return this.done;
  }

  presentLoading(): HeldLoading {
    return holdLoading(this.deps.loading(LOADING_TEXT));
  }

  private async load(sign: Parameters<typeof fetchHoroscope>[2]): Promise<void> {
    const reply = await fetchHoroscope(this.deps.http, this.deps.horoscopeBaseUrl, sign);
    if (this.closed) return;
    if (reply.ok) this.reading = reply.reading;
    else this.deps.log.warn(`horoscope not read: ${reply.reason}`);
    this.loader?.dismiss();
    this.deps.changed();
  }

  ionViewDidLoad(): Promise<void> {
    return this.displayBanner();
  }

  displayBanner(): Promise<void> {
    return this.ads.displayBanner(this.deps.bannerUnit);
  }

  /** The back arrow: the banner goes, the indicator with the screen. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.loader?.dismiss();
    this.ads.dispose();
    await this.ads.removeBanner();
  }
}
