/** Recording fakes of a screen's dialogs, pages, ads and clock, for Node tests of screen logic. */
import type { Ads } from '../platform/ads.js';
import type { Clock } from '../providers/clock.js';
import type { AlertSpec, PageOptions, ToastSpec } from '../providers/feed/dialogs.js';

/** Timers that run only when the test moves time on. */
export class ManualClock implements Clock {
  private t = 0;
  private seq = 0;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  now = () => this.t + Date.now();
  setTimeout = (fn: () => void, ms: number) => {
    this.due.set(++this.seq, { at: this.t + ms, fn });
    return this.seq;
  };
  clearTimeout = (h: unknown) => void this.due.delete(h as number);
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
  }
}

export const settle = () => new Promise((r) => setImmediate(r));

/** Resolves when `check` holds, looking again after each database event; fails after a bound. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}

/** One row of an action sheet; a handler that returns false keeps the sheet open. */
interface SheetRow {
  text: string;
  handler: () => boolean | void;
}

/** A shown alert: `press` taps a button (its handler, then the alert goes); `dismiss` taps outside. */
export type ShownAlert = AlertSpec & { press(text: string): void; dismiss(): void; gone: boolean };

export function screenFakes() {
  const alerts: ShownAlert[] = [];
  const toasts: Array<ToastSpec & { close: () => void }> = [];
  const loadings: Array<{ message: string; dismissed: boolean }> = [];
  const sheets: Array<{ header: string; rows: SheetRow[]; closed: boolean; tap: (i: number) => boolean }> =
    [];
  const opened: Array<{
    name: string;
    params: Record<string, unknown>;
    options?: PageOptions;
    close: () => void;
  }> = [];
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
  const dialogs = {
    alert: async (spec: AlertSpec) => {
      const shown: ShownAlert = {
        ...spec,
        gone: false,
        press(text) {
          const button = spec.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`no button ${text}`);
          button.handler?.();
          shown.dismiss();
        },
        dismiss() {
          if (shown.gone) throw new Error('the alert has gone');
          shown.gone = true;
          spec.dismissed?.();
        },
      };
      alerts.push(shown);
    },
    toast: (spec: ToastSpec) =>
      new Promise<void>((resolve) => {
        toasts.push({ ...spec, close: resolve });
        if (spec.duration !== undefined) resolve();
      }),
    loading: async (message: string) => {
      const l = { message, dismissed: false };
      loadings.push(l);
      return { dismiss: () => void (l.dismissed = true) };
    },
    actionSheet: async (spec: { header: string; rows: SheetRow[] }) => {
      let close!: () => void;
      const closed = new Promise<void>((r) => (close = r));
      const sheet = {
        ...spec,
        closed: false,
        tap: (i: number) => {
          if (sheet.closed) throw new Error('the sheet is closed');
          const keep = spec.rows[i]!.handler() === false;
          if (!keep) {
            sheet.closed = true;
            close();
          }
          return !keep;
        },
      };
      sheets.push(sheet);
      return { closed };
    },
  };
  const pages = {
    open: async (name: string, params: Record<string, unknown> = {}, options?: PageOptions) => {
      let close!: () => void;
      const closed = new Promise<void>((r) => (close = r));
      opened.push({ name, params, options, close });
      return { closed };
    },
    openNamed: async () => undefined,
  };
  return {
    alerts,
    toasts,
    loadings,
    sheets,
    opened,
    adCalls,
    vibrations,
    ads,
    dialogs,
    pages,
    vibration: { vibrateDevice: (ms: number) => void vibrations.push(ms) },
    emitReward: () => rewards.forEach((h) => h()),
  };
}

export type ScreenFakes = ReturnType<typeof screenFakes>;
