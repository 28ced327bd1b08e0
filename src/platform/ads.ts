import type { Unsubscribe } from './events.js';

export interface AdOptions {
  adUnitId: string;
}

/** Ads: a bottom banner, a full-screen interstitial and a rewarded video, each with its own ad unit. */
export interface Ads {
  prepareBannerAd(options: AdOptions): Promise<void>;
  removeBannerAd(): Promise<void>;
  prepareInterstitialAd(options: AdOptions): Promise<void>;
  prepareRewardedVideoAd(options: AdOptions): Promise<void>;
  rewardedVideoRewarded(handler: () => void): Unsubscribe;
  rewardedVideoLoadFailed(handler: (error: string) => void): Unsubscribe;
}
