import type { Clock } from './clock.js';

/**
 * A screen's delays on the one clock: each runs once, then `after` (the screen shows the
 * change); `clear` ends those still waiting when the screen closes.
 */
export class ScreenTimers {
  private readonly handles = new Set<unknown>();

  constructor(
    private readonly clock: Clock,
    private readonly after: () => void = () => undefined,
  ) {}

  later(fn: () => void, ms: number): void {
    const handle = this.clock.setTimeout(() => {
      this.handles.delete(handle);
      fn();
      this.after();
    }, ms);
    this.handles.add(handle);
  }

  clear(): void {
    for (const h of this.handles) this.clock.clearTimeout(h);
    this.handles.clear();
  }
}
