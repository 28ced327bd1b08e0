import type { Clock } from '../../core/clock.js';

export const TRY_AGAIN_LOADING = 'Preparing more [quirp]s Please wait...';
export const TRY_AGAIN_WAIT_MS = 5000;

export interface TryAgainDeps {
  clock: Clock;
  /** How long the indicator shows before the interstitial; `TRY_AGAIN_WAIT_MS` when not given. */
  waitMs?: number;
  loading(message: string): Promise<{ dismiss(): void }>;
  launchInterstitial(): void;
}

/**
 * Counts a screen's shuffle or retry presses: at the press that takes the count to its N or
 * past it (each press says its N, which the screen gives; two buttons with different N count
 * on one counter) a loading indicator shows for the screen's wait (5000 ms unless it gives its
 * own) and then an interstitial. The count starts again at that press, so a press during the
 * wait is the first of the next N. `dispose` (the screen closes) ends a pending wait without
 * an interstitial.
 */
export class TryAgainCounter {
  private clickCounter = 0;
  private timer: unknown;
  private indicator?: { dismiss(): void };
  private disposed = false;

  constructor(private readonly deps: TryAgainDeps) {}

  get count(): number {
    return this.clickCounter;
  }

  async countTryAgain(every: number): Promise<void> {
    if (this.disposed) return;
    this.clickCounter += 1;
    if (this.clickCounter < every) return;
    this.clickCounter = 0;
    const indicator = await this.deps.loading(TRY_AGAIN_LOADING);
    if (this.disposed) {
      indicator.dismiss();
      return;
    }
    this.indicator = indicator;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.indicator = undefined;
      indicator.dismiss();
      this.deps.launchInterstitial();
    }, this.deps.waitMs ?? TRY_AGAIN_WAIT_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.indicator?.dismiss();
    this.indicator = undefined;
  }
}
