import type { Ads } from '../../platform/ads.js';
import type { Clock } from '../../core/clock.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { LoadingHandle } from '../ui/dialogs.js';
import { holdLoading, type HeldLoading } from '../ui/held-loading.js';

export interface ScreenAdsDeps {
  ads: Ads;
  clock: Clock;
  loading(message: string): Promise<LoadingHandle>;
  log: AppLog;
}

/**
 * One screen's ads: its bottom banner and its interstitials, each with the screen's own ad
 * unit. A banner's outcome is only logged; an interstitial that does not load is not shown.
 * The waits before an interstitial belong to the screen: `dispose` (the screen closes) ends
 * them, and no interstitial follows.
 */
export class ScreenAds {
  private readonly waits = new Map<unknown, HeldLoading>();
  private disposed = false;

  constructor(private readonly deps: ScreenAdsDeps) {}

  /** The bottom banner, shown as soon as it has loaded. */
  async displayBanner(adUnitId: string): Promise<void> {
    if (this.disposed) return;
    try {
      await this.deps.ads.prepareBannerAd({ adUnitId });
      this.deps.log.info('banner shown');
    } catch (e) {
      this.deps.log.info(`banner not shown: ${describeError(e)}`);
    }
  }

  async removeBanner(): Promise<void> {
    try {
      await this.deps.ads.removeBannerAd();
    } catch (e) {
      this.deps.log.info(`banner not removed: ${describeError(e)}`);
    }
  }

  /** An interstitial, shown as soon as it has loaded. */
  async launchInterstitial(adUnitId: string): Promise<void> {
    if (this.disposed) return;
    try {
      await this.deps.ads.prepareInterstitialAd({ adUnitId });
    } catch {
      // An interstitial that does not load is simply not shown.
    }
  }

  /** A loading indicator with `message` for `ms`, then the interstitial. */
  loadingThenInterstitial(message: string, ms: number, adUnitId: string): void {
    if (this.disposed) return;
    const loading = holdLoading(this.deps.loading(message));
    const timer = this.deps.clock.setTimeout(() => {
      this.waits.delete(timer);
      loading.dismiss();
      void this.launchInterstitial(adUnitId);
    }, ms);
    this.waits.set(timer, loading);
  }

  /** The screen has closed: pending waits end with their indicators, and no ad follows. */
  dispose(): void {
    this.disposed = true;
    for (const [timer, loading] of this.waits) {
      this.deps.clock.clearTimeout(timer);
      loading.dismiss();
    }
    this.waits.clear();
  }
}
