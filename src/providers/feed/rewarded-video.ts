import type { Ads } from '../../platform/ads.js';
import type { Unsubscribe } from '../../platform/events.js';
import type { Clock } from '../clock.js';
import { describeError, type AppLog } from '../log.js';
import type { FeedDialogs, LoadingHandle } from './dialogs.js';

export const VIDEO_LOADING_MS = 5000;
export const VIDEO_REWARD_TOAST = '+1 QuirpVerse Energy';

export interface RewardedVideoDeps {
  ads: Ads;
  adUnitId: string;
  dialogs: FeedDialogs;
  clock: Clock;
  /** Credits one energy; called once per reward, when its toast is closed. */
  credit: () => Promise<void>;
  log: AppLog;
}

/**
 * A screen's rewarded videos: every reward event gives one "CLAIM" toast whose closing credits
 * one energy, a failed load shows "Uh-oh!", a failed preparation shows the error. The ad
 * listeners and the loading timer end with `dispose` (when the screen closes); a toast that is
 * still open then still credits when it is closed.
 */
export class RewardedVideo {
  private readonly stops: Unsubscribe[];
  private timer: unknown;
  private loading?: LoadingHandle;
  private disposed = false;

  constructor(private readonly deps: RewardedVideoDeps) {
    this.stops = [
      deps.ads.rewardedVideoRewarded(() => void this.onReward()),
      deps.ads.rewardedVideoLoadFailed((error) => void this.onLoadFailed(error)),
    ];
  }

  /** The "[WATCH VID]" button: a loading indicator for 5000 ms, then the video. */
  async watchVideoForEnergy(loadingText: string): Promise<void> {
    if (this.disposed) return;
    const loading = await this.deps.dialogs.loading(loadingText);
    if (this.disposed) {
      loading.dismiss();
      return;
    }
    this.loading = loading;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.loading = undefined;
      loading.dismiss();
      void this.launchRewardedVideo();
    }, VIDEO_LOADING_MS);
  }

  async launchRewardedVideo(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.deps.ads.prepareRewardedVideoAd({ adUnitId: this.deps.adUnitId });
    } catch (e) {
      void this.deps.dialogs.toast({ message: 'Error : ' + describeError(e), duration: 3000 });
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.loading?.dismiss();
  }

  private async onReward(): Promise<void> {
    await this.deps.dialogs.toast({ message: VIDEO_REWARD_TOAST, position: 'bottom', closeText: 'CLAIM' });
    try {
      await this.deps.credit();
    } catch (e) {
      this.deps.log.warn(`video credit failed: ${describeError(e)}`);
    }
  }

  private async onLoadFailed(error: string): Promise<void> {
    this.deps.log.info(`rewarded video did not load: ${error}`);
    await this.deps.dialogs.alert({
      header: 'Uh-oh!',
      message: 'Please try again! We are giving more FREE ENERGY!',
      buttons: [{ text: 'Got it!', role: 'cancel' }],
    });
  }
}
