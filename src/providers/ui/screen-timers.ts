import type { Clock } from '../../core/clock.js';

/** A screen's delays on the app's clock; `clear` (the screen closes) cancels those still pending. */
export class ScreenTimers {
  private readonly pending = new Set<unknown>();

  constructor(
    private readonly clock: Clock,
    /** Runs after each delay's step (change detection). */
    private readonly after: () => void = () => undefined,
  ) {}

  later(fn: () => void, ms: number): void {
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(handle);
      fn();
      this.after();
    }, ms);
    this.pending.add(handle);
  }

  clear(): void {
    for (const t of this.pending) this.clock.clearTimeout(t);
    this.pending.clear();
  }
}
