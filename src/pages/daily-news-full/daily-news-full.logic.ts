import type { Ads } from '../../platform/ads.js';
import type { NativeHttp } from '../../platform/native-http.js';
import type { Clock } from '../../core/clock.js';
import type { AppLog } from '../../core/log.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { LoadingHandle } from '../../providers/ui/dialogs.js';
import { holdLoading, type HeldLoading } from '../../providers/ui/held-loading.js';
import { ScreenAds } from '../../providers/ads/screen-ads.js';
import { fetchNews, type NewsItem } from '../../providers/daily/news.js';

export const LOADING_TEXT = 'Loading news...';
export const PREPARING_TEXT = 'Preparing the news...';
export const PREPARING_MS = 2000;

export interface DailyNewsFullDeps {
  params: Record<string, unknown>;
  http: NativeHttp;
  newsBaseUrl: string;
  ads: Ads;
  interstitialUnit: string;
  loading(message: string): Promise<LoadingHandle>;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  changed: () => void;
}

/**
 * The news of one category, fetched anew at each opening and shown whole, in the reply's
 * order. An interstitial follows 2000 ms after the screen has loaded, whatever the request
 * gives; a reply that comes after the screen has closed changes nothing.
 */
export class DailyNewsFullModel {
  /** The category as received (the header's label); empty when none was given. */
  readonly newstype: string;
  newsArray: NewsItem[] = [];
  private readonly loader: HeldLoading;
  private readonly ads: ScreenAds;
  private closed = false;
  private readonly done: Promise<void>;

  constructor(private readonly deps: DailyNewsFullDeps) {
    const newstype = deps.params['newstype'];
    this.newstype = typeof newstype === 'string' ? newstype : '';
    this.ads = new ScreenAds({ ads: deps.ads, clock: deps.clock, loading: deps.loading, log: deps.log });
    this.loader = this.presentLoading();
    this.done = this.load(newstype);
  }

  /** Settles once the reply (or the failure) has been dealt with. */
  whenAnswered(): Promise<void> {
    return this.done;
  }

  presentLoading(): HeldLoading {
    return holdLoading(this.deps.loading(LOADING_TEXT));
  }

  private async load(newstype: unknown): Promise<void> {
    const reply = await fetchNews(this.deps.http, this.deps.newsBaseUrl, newstype);
    if (this.closed) return;
    if (reply.ok) this.newsArray = reply.items;
    else this.deps.log.warn(`news not read: ${reply.reason}`);
    this.loader.dismiss();
    this.deps.changed();
  }

  ionViewDidLoad(): void {
    this.ads.loadingThenInterstitial(PREPARING_TEXT, PREPARING_MS, this.deps.interstitialUnit);
  }

  launchInterstitial(): Promise<void> {
    return this.ads.launchInterstitial(this.deps.interstitialUnit);
  }

  /** A card's tap: the item's detail screen with its six fields. */
  async viewNews(item: NewsItem): Promise<void> {
    if (this.closed) return;
    await this.deps.pages.open('DailyNewsDetailPage', {
      id: item.id,
      source: item.source,
      headline: item.headline,
      image: item.image,
      content: item.content,
      publishedAt: item.publishedAt,
    });
  }

  /** The back arrow: the banner goes; the indicators and the pending interstitial end with the screen. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.loader.dismiss();
    this.ads.dispose();
    await this.ads.removeBanner();
  }
}
