import type { Ads } from '../../platform/ads.js';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import type { AppLog } from '../../core/log.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { LoadingHandle } from '../../providers/ui/dialogs.js';
import { ScreenAds } from '../../providers/ads/screen-ads.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { StoreCounters } from '../../providers/daily/store-counters.js';
import { ZODIAC_SIGNS, zodiacPicture, type ZodiacSign } from '../../providers/daily/horoscope.js';

export const PREPARING_TEXT = 'Preparing please wait...';
export const PREPARING_MS = 2000;

export interface DailyHoroscopeDeps {
  /** The header counters' values (the signed-in player's balances from the store). */
  balances: PlayerBalances;
  store: LocalStore;
  ads: Ads;
  interstitialUnit: string;
  loading(message: string): Promise<LoadingHandle>;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  changed: () => void;
}

/** The twelve signs; a tap opens today's reading of one. Each opening brings an interstitial. */
export class DailyHoroscopeModel {
  readonly signs = ZODIAC_SIGNS.map((sign) => ({ sign, picture: zodiacPicture(sign) }));
  readonly counters: StoreCounters;
  private readonly ads: ScreenAds;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: DailyHoroscopeDeps) {
    this.counters = new StoreCounters(deps.balances, deps.store);
    this.ads = new ScreenAds({ ads: deps.ads, clock: deps.clock, loading: deps.loading, log: deps.log });
    this.ready = this.counters.readAll();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  /** Once loaded: 2000 ms of "Preparing please wait...", then the interstitial; the store again. */
  async ionViewDidLoad(): Promise<void> {
    this.ads.loadingThenInterstitial(PREPARING_TEXT, PREPARING_MS, this.deps.interstitialUnit);
    await this.counters.readAll();
  }

  launchInterstitial(): Promise<void> {
    return this.ads.launchInterstitial(this.deps.interstitialUnit);
  }

  async viewZodiac(zodiac: ZodiacSign): Promise<void> {
    await this.deps.pages.open('DailyHoroscopeFullPage', { zodiac });
  }

  /** "GET +": the promotions hub; the counters again once it has closed. */
  async launchPromoPage(): Promise<void> {
    const opened = await this.deps.pages.open('QrpPromosPage', { userid: this.counters.uid });
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.counters.readBalances();
  }

  /** The back arrow: a pending wait ends with its indicator, and no interstitial follows. */
  close(): void {
    this.ads.dispose();
  }
}
