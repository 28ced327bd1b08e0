import type { Ads } from '../../platform/ads.js';
import type { Unsubscribe } from '../../platform/events.js';
import type { Clock } from '../../core/clock.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { Dialogs, LoadingHandle } from '../ui/dialogs.js';

export const VIDEO_LOADING_MS = 5000;
export const VIDEO_REWARD_TOAST = '+1 QuirpVerse Energy';

export interface RewardedVideoDeps {
  ads: Ads;
  adUnitId: string;
  dialogs: Dialogs;
  clock: Clock;
  /** Credits one energy; called once per reward, when its toast is closed. */
  credit: () => Promise<void>;
  log: AppLog;
}

/**
 * A screen's rewarded videos: the reward of each video started here gives one "CLAIM" toast
 * whose closing credits one energy (events of videos started elsewhere are not this screen's), a failed load shows "Uh-oh!", a failed preparation shows the error. The ad
 * listeners and the loading timer end with `dispose` (when the screen closes); a toast that is
 * still open then still credits when it is closed.
 */
export class RewardedVideo {
  private readonly stops: Unsubscribe[];
  private readonly timers = new Map<unknown, LoadingHandle>();
  private disposed = false;
  /** Videos started here whose reward or failure has not come yet. */
  private pending = 0;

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
    const timer = this.deps.clock.setTimeout(() => {
      this.timers.delete(timer);
      loading.dismiss();
      void this.launchRewardedVideo();
    }, VIDEO_LOADING_MS);
    this.timers.set(timer, loading);
  }

  async launchRewardedVideo(): Promise<void> {
    if (this.disposed) return;
    this.pending++;
    try {
      await this.deps.ads.prepareRewardedVideoAd({ adUnitId: this.deps.adUnitId });
    } catch (e) {
      this.pending--;
      void this.deps.dialogs.toast({ message: 'Error : ' + describeError(e), duration: 3000 });
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    for (const [timer, loading] of this.timers) {
      this.deps.clock.clearTimeout(timer);
      loading.dismiss();
    }
    this.timers.clear();
  }

  private async onReward(): Promise<void> {
    // One credit per video started on this screen; another screen's video is not ours.
    if (this.pending === 0) return;
    this.pending--;
    await this.deps.dialogs.toast({ message: VIDEO_REWARD_TOAST, position: 'bottom', closeText: 'CLAIM' });
    try {
      await this.deps.credit();
    } catch (e) {
      this.deps.log.warn(`video credit failed: ${describeError(e)}`);
    }
  }

  private async onLoadFailed(error: string): Promise<void> {
    if (this.pending === 0) return;
    this.pending--;
    this.deps.log.info(`rewarded video did not load: ${error}`);
    await this.deps.dialogs.alert({
      header: 'Uh-oh!',
      message: 'Please try again! We are giving more FREE ENERGY!',
      buttons: [{ text: 'Got it!', role: 'cancel' }],
    });
  }
}
