import type { Ads } from '../../platform/ads.js';
import type { Clock } from '../../core/clock.js';
import type { AppLog } from '../../core/log.js';
import type { LoadingHandle } from '../../providers/ui/dialogs.js';
import { ScreenAds } from '../../providers/ads/screen-ads.js';
import type { NewsItem } from '../../providers/daily/news.js';

export interface DailyNewsDetailDeps {
  params: Record<string, unknown>;
  ads: Ads;
  bannerUnit: string;
  loading(message: string): Promise<LoadingHandle>;
  clock: Clock;
  log: AppLog;
}

/** One news item in full, as its list passed it; its banner shows from load until the back arrow. */
export class DailyNewsDetailModel {
  readonly item: NewsItem;
  private readonly ads: ScreenAds;

  constructor(private readonly deps: DailyNewsDetailDeps) {
    const text = (name: string) => {
      const v = deps.params[name];
      return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
    };
    this.item = {
      id: text('id'),
      source: text('source'),
      headline: text('headline'),
      image: text('image'),
      content: text('content'),
      publishedAt: text('publishedAt'),
    };
    this.ads = new ScreenAds({ ads: deps.ads, clock: deps.clock, loading: deps.loading, log: deps.log });
  }

  ionViewDidLoad(): Promise<void> {
    return this.displayBanner();
  }

  displayBanner(): Promise<void> {
    return this.ads.displayBanner(this.deps.bannerUnit);
  }

  async close(): Promise<void> {
    this.ads.dispose();
    await this.ads.removeBanner();
  }
}
