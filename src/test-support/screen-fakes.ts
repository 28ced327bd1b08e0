/** Recording fakes of the dialogs, page opening and timers that screen logic is given in Node tests. */
import type { Ads } from '../platform/ads.js';
import type { Clock } from '../core/clock.js';
import { recordingDialogs } from '../providers/ui/recording-dialogs.js';
import { recordingPages } from '../providers/ui/recording-pages.js';

/** Timers that run only when the test moves time on (each run lets pending promises settle). */
export class ManualClock implements Clock {
  private t = 0;
  private seq = 0;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  constructor(private readonly base: () => number = () => Date.now()) {}
  now = () => this.t + this.base();
  setTimeout = (fn: () => void, ms: number) => {
    this.due.set(++this.seq, { at: this.t + ms, fn });
    return this.seq;
  };
  clearTimeout = (h: unknown) => void this.due.delete(h as number);
  get pending(): number {
    return this.due.size;
  }
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const next = [...this.due.entries()]
        .filter(([, d]) => d.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      this.due.delete(next[0]);
      this.t = next[1].at;
      next[1].fn();
      await settle();
    }
    this.t = end;
    await settle();
  }
}

export const settle = () => new Promise((r) => setImmediate(r));

/** Resolves when `check` holds, looking again every 10 ms; fails after a bound. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}

/**
 * Dialogs, pages and ads that record what a screen asked for; the test gives the rewarded
 * videos' rewards (`emitReward`), and the device's vibrations are recorded.
 */
export function screenFakes() {
  const adCalls: string[] = [];
  const vibrations: number[] = [];
  const rewards = new Set<() => void>();
  const ads: Ads = {
    prepareBannerAd: async (o) => void adCalls.push(`banner ${o.adUnitId}`),
    removeBannerAd: async () => void adCalls.push('remove banner'),
    prepareInterstitialAd: async (o) => void adCalls.push(`interstitial ${o.adUnitId}`),
    prepareRewardedVideoAd: async (o) => void adCalls.push(`video ${o.adUnitId}`),
    rewardedVideoRewarded: (h) => {
      rewards.add(h);
      return () => rewards.delete(h);
    },
    rewardedVideoLoadFailed: () => () => undefined,
  };
  const d = recordingDialogs();
  const p = recordingPages();
  return {
    ...d,
    pages: p.pages,
    opened: p.opened,
    adCalls,
    ads,
    vibrations,
    vibration: { vibrateDevice: (ms: number) => void vibrations.push(ms) },
    emitReward: () => rewards.forEach((h) => h()),
  };
}

export type ScreenFakes = ReturnType<typeof screenFakes>;
