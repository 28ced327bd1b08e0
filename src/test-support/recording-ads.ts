/** Node test helpers: ads that record what a screen asks of them, and waiting on what a screen does. */
import type { Ads } from '../platform/ads.js';

export interface RecordingAds {
  ads: Ads;
  /** "banner <unit>", "remove banner", "interstitial <unit>", "video <unit>", in order. */
  calls: string[];
}

export function recordingAds(): RecordingAds {
  const calls: string[] = [];
  return {
    calls,
    ads: {
      prepareBannerAd: async (o) => void calls.push(`banner ${o.adUnitId}`),
      removeBannerAd: async () => void calls.push('remove banner'),
      prepareInterstitialAd: async (o) => void calls.push(`interstitial ${o.adUnitId}`),
      prepareRewardedVideoAd: async (o) => void calls.push(`video ${o.adUnitId}`),
      rewardedVideoRewarded: () => () => undefined,
      rewardedVideoLoadFailed: () => () => undefined,
    },
  };
}

/** Lets pending promise steps and I/O callbacks run. */
export const settle = () => new Promise((r) => setImmediate(r));

/** Resolves once `check` holds, looking again every few milliseconds; fails after a bound. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}
