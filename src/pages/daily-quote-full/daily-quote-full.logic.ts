import type { Database } from 'firebase/database';
import type { Ads } from '../../platform/ads.js';
import type { Clock } from '../../core/clock.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { LoadingHandle } from '../../providers/ui/dialogs.js';
import { ScreenAds } from '../../providers/ads/screen-ads.js';
import { watchItem, type DailyItem, type Stop } from '../../providers/daily/daily-data.js';
import { kindOfFullPage, type DailyFullPageName, type DailyKind } from '../../providers/daily/kinds.js';

export const LOADING_MS = 3000;

export interface DailyFullDeps {
  page: DailyFullPageName;
  /** The item's id under the page's parameter name (`quoteid`, `jokeid`, `hugotid`, `gotdid`). */
  params: Record<string, unknown>;
  db: () => Promise<Database>;
  ads: Ads;
  /** The page's own interstitial unit. */
  interstitialUnit: string;
  loading(message: string): Promise<LoadingHandle>;
  clock: Clock;
  log: AppLog;
  changed: () => void;
}

/**
 * One daily-content item in full, live: the page checks and charges nothing (its list did).
 * A loading indicator covers it for 3000 ms, then its interstitial follows, unless the page
 * has closed by then.
 */
export class DailyFullModel {
  readonly kind: DailyKind;
  /** The watched record; null while there is none (or no usable id was given). */
  item: DailyItem | null = null;
  private stop?: Stop;
  private readonly ads: ScreenAds;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: DailyFullDeps) {
    this.kind = kindOfFullPage(deps.page);
    this.ads = new ScreenAds({ ads: deps.ads, clock: deps.clock, loading: deps.loading, log: deps.log });
    this.ready = this.watch(deps.params[this.kind.param]);
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  /** The back label: the kind's own, or for pictures the picture's name as it is now. */
  get backLabel(): string {
    return this.kind.backLabel ?? this.item?.teaser ?? '';
  }

  private async watch(id: unknown): Promise<void> {
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`${this.kind.path}: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    this.stop = watchItem(
      db,
      this.kind,
      id,
      (item) => {
        if (this.closed) return;
        this.item = item;
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  /** Once loaded: the loading indicator, and 3000 ms later the interstitial. */
  ionViewDidLoad(): void {
    this.ads.loadingThenInterstitial(this.kind.fullLoading, LOADING_MS, this.deps.interstitialUnit);
  }

  launchInterstitial(): Promise<void> {
    return this.ads.launchInterstitial(this.deps.interstitialUnit);
  }

  /** The back button: the live read, the indicator and a pending interstitial end with the page. */
  close(): void {
    this.closed = true;
    this.stop?.();
    this.ads.dispose();
  }
}
