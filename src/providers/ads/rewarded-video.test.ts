import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock.js';
import type { Ads } from '../../platform/ads.js';
import { recordingDialogs } from '../ui/recording-dialogs.js';
import { RewardedVideo } from './rewarded-video.js';

describe('rewarded video', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  function fakeAds() {
    const rewarded = new Set<() => void>();
    const failed = new Set<(e: string) => void>();
    const ads: Ads & { reward(): void; fail(e: string): void; prepared: number } = {
      prepared: 0,
      prepareBannerAd: async () => undefined,
      removeBannerAd: async () => undefined,
      prepareInterstitialAd: async () => undefined,
      prepareRewardedVideoAd: async () => void ads.prepared++,
      rewardedVideoRewarded: (h) => (rewarded.add(h), () => rewarded.delete(h)),
      rewardedVideoLoadFailed: (h) => (failed.add(h), () => failed.delete(h)),
      reward: () => rewarded.forEach((h) => h()),
      fail: (e) => failed.forEach((h) => h(e)),
    };
    return ads;
  }

  it('shows the video after 5000 ms of loading; each reward gives one CLAIM toast and one credit on closing', async () => {
    const ads = fakeAds();
    const d = recordingDialogs();
    const credit = vi.fn(async () => undefined);
    const video = new RewardedVideo({
      ads,
      adUnitId: 'unit',
      dialogs: d.dialogs,
      clock: systemClock,
      credit,
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    await video.watchVideoForEnergy('Please wait preparing QuirpVerse Energy...');
    await vi.advanceTimersByTimeAsync(4999);
    expect(ads.prepared).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ads.prepared).toBe(1);
    expect(d.loadings).toEqual([{ message: 'Please wait preparing QuirpVerse Energy...', dismissed: true }]);
    ads.reward();
    await video.launchRewardedVideo();
    ads.reward();
    // A third reward comes from no video of this screen: each video is paid once.
    ads.reward();
    expect(d.toasts.map((t) => [t.message, t.closeText])).toEqual([
      ['+1 QuirpVerse Energy', 'CLAIM'],
      ['+1 QuirpVerse Energy', 'CLAIM'],
    ]);
    expect(credit).not.toHaveBeenCalled();
    // The screen closes: an open toast still credits, later rewards are not this screen's.
    video.dispose();
    d.closeToasts();
    await vi.waitFor(() => expect(credit).toHaveBeenCalledTimes(2));
    ads.reward();
    expect(d.toasts).toHaveLength(2);
  });

  it('shows no video when the screen closes during the loading, and tells of a failed load or preparation', async () => {
    const ads = fakeAds();
    const d = recordingDialogs();
    const video = new RewardedVideo({
      ads,
      adUnitId: 'unit',
      dialogs: d.dialogs,
      clock: systemClock,
      credit: async () => undefined,
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    await video.watchVideoForEnergy('Loading');
    ads.fail('no fill');
    expect(d.alerts).toEqual([]);
    await video.launchRewardedVideo();
    ads.fail('no fill');
    expect(d.alerts.map((a) => [a.header, a.message, a.buttons[0]!.text])).toEqual([
      ['Uh-oh!', 'Please try again! We are giving more FREE ENERGY!', 'Got it!'],
    ]);
    ads.prepareRewardedVideoAd = () => Promise.reject(new Error('not ready'));
    await video.launchRewardedVideo();
    expect(d.toasts).toEqual([{ message: 'Error : not ready', duration: 3000 }]);
    const before = ads.prepared;
    await video.watchVideoForEnergy('Loading');
    video.dispose();
    await vi.advanceTimersByTimeAsync(6000);
    expect(ads.prepared).toBe(before);
  });
});
