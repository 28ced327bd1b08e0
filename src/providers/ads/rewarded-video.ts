import type { Ads } from '../../platform/ads.js';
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
  /** Credits the reward (one energy unless the screen pays otherwise); called once per reward, when its toast is closed. */
  credit: () => Promise<void>;
  /** The reward toast's text; `VIDEO_REWARD_TOAST` when not given. */
  rewardToast?: string;
  log: AppLog;
}

/**
 * Which video the ad facility's next reward or load failure belongs to. One video plays at a
 * time, and the facility's events name no video: an event is the outcome of the video started
 * last, wherever it was started, and only of that one. A video that was closed before its
 * reward (no event comes for it) is superseded by the next video started on any screen.
 */
class VideoTurns {
  private current?: RewardedVideo;

  constructor(ads: Ads) {
    ads.rewardedVideoRewarded(() => this.take()?.rewarded());
    ads.rewardedVideoLoadFailed((error) => this.take()?.loadFailed(error));
  }

  start(video: RewardedVideo): void {
    this.current = video;
  }

  /** The video no longer waits for an outcome (its screen closed, or its preparation failed). */
  drop(video: RewardedVideo): void {
    if (this.current === video) this.current = undefined;
  }

  private take(): RewardedVideo | undefined {
    const video = this.current;
    this.current = undefined;
    return video;
  }
}

/** One turn keeper per ad facility, shared by every screen's videos. */
const turnsByAds = new WeakMap<Ads, VideoTurns>();

function turnsOf(ads: Ads): VideoTurns {
  let turns = turnsByAds.get(ads);
  if (!turns) turnsByAds.set(ads, (turns = new VideoTurns(ads)));
  return turns;
}

/**
 * A screen's rewarded videos: the reward of the video that this screen started last, when no
 * video was started after it anywhere, gives one "CLAIM" toast whose closing credits one
 * energy; a failed load shows "Uh-oh!", a failed preparation shows the error. The loading
 * timer ends with `dispose` (when the screen closes), and a reward that comes after it is
 * nobody's; a toast that is still open then still credits when it is closed.
 */
export class RewardedVideo {
  private readonly turns: VideoTurns;
  private readonly timers = new Map<unknown, LoadingHandle>();
  private disposed = false;

  constructor(private readonly deps: RewardedVideoDeps) {
    this.turns = turnsOf(deps.ads);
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
    this.turns.start(this);
    try {
      await this.deps.ads.prepareRewardedVideoAd({ adUnitId: this.deps.adUnitId });
    } catch (e) {
      this.turns.drop(this);
      void this.deps.dialogs.toast({ message: 'Error : ' + describeError(e), duration: 3000 });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.turns.drop(this);
    for (const [timer, loading] of this.timers) {
      this.deps.clock.clearTimeout(timer);
      loading.dismiss();
    }
    this.timers.clear();
  }

  /** The reward of this screen's video: one toast, one credit. */
  async rewarded(): Promise<void> {
    await this.deps.dialogs.toast({
      message: this.deps.rewardToast ?? VIDEO_REWARD_TOAST,
      position: 'bottom',
      closeText: 'CLAIM',
    });
    try {
      await this.deps.credit();
    } catch (e) {
      this.deps.log.warn(`video credit failed: ${describeError(e)}`);
    }
  }

  async loadFailed(error: string): Promise<void> {
    this.deps.log.info(`rewarded video did not load: ${error}`);
    await this.deps.dialogs.alert({
      header: 'Uh-oh!',
      message: 'Please try again! We are giving more FREE ENERGY!',
      buttons: [{ text: 'Got it!', role: 'cancel' }],
    });
  }
}
