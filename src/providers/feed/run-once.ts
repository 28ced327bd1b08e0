import { Injectable } from '@angular/core';

/** Remembers whether a feed was built in this run: the first one claims the run's start steps. */
@Injectable({ providedIn: 'root' })
export class FeedRunOnce {
  private claimed = false;

  /** True for the first caller of the run only. */
  claim(): boolean {
    if (this.claimed) return false;
    this.claimed = true;
    return true;
  }
}
