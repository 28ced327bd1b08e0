import { signal, type Signal, type WritableSignal } from '@angular/core';
import type { Clock } from '../../core/clock.js';
import type { LocalStore, LocalStoreChange } from '../../core/local-store.js';
import { numberOf } from '../data/text.js';

/** The class of a counter's short attention animation, and how long it stays. */
export const ATTENTION_CLASS = 'animated tada';
export const ATTENTION_MS = 2000;

export type Counter = 'karma' | 'energy';

const KEY_OF: Readonly<Record<Counter, 'localQrpKarmaPoints' | 'localQrpVerseEnergy'>> = {
  karma: 'localQrpKarmaPoints',
  energy: 'localQrpVerseEnergy',
};

/**
 * The signed-in player's karma and energy and the signed-in flag as the device's store holds
 * them, as signals that follow every write to the store; and the counters' attention
 * animation. The header counters of every screen show these.
 */
export class PlayerBalances {
  private readonly values: Record<Counter, WritableSignal<number | undefined>> = {
    karma: signal(undefined),
    energy: signal(undefined),
  };
  private readonly markOf: Record<Counter, WritableSignal<string>> = {
    karma: signal(''),
    energy: signal(''),
  };
  private readonly timers = new Map<Counter, unknown>();
  private readonly signedInFlag = signal<boolean | undefined>(undefined);
  private readonly ready: Promise<void>;
  /** Counts the store's writes of each value, so that a read that a write overtook is dropped. */
  private readonly writes = { userLogged: 0, karma: 0, energy: 0 };

  /** `userLogged` is true; undefined until the store has first answered. */
  readonly signedIn: Signal<boolean | undefined> = this.signedInFlag.asReadonly();
  readonly karma: Signal<number | undefined> = this.values.karma.asReadonly();
  readonly energy: Signal<number | undefined> = this.values.energy.asReadonly();
  /** Each counter's animation class: `ATTENTION_CLASS` for a while after `attention`, else ''. */
  readonly marks: Readonly<Record<Counter, Signal<string>>> = {
    karma: this.markOf.karma.asReadonly(),
    energy: this.markOf.energy.asReadonly(),
  };

  constructor(
    private readonly store: LocalStore,
    private readonly clock: Clock,
  ) {
    store.onChange((change) => this.follow(change));
    this.ready = this.refresh();
  }

  /** Settles once the first values have been read. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** Reads the counters and the flag again from the store. */
  async refresh(): Promise<void> {
    const asked = { ...this.writes };
    const [logged, karma, energy] = await Promise.all([
      this.store.get('userLogged'),
      this.store.get(KEY_OF.karma),
      this.store.get(KEY_OF.energy),
    ]);
    // A key written meanwhile holds something newer than what was read.
    if (asked.userLogged === this.writes.userLogged) this.signedInFlag.set(logged === true);
    if (asked.karma === this.writes.karma) this.values.karma.set(numberOf(karma));
    if (asked.energy === this.writes.energy) this.values.energy.set(numberOf(energy));
  }

  /** The short attention animation of one counter (started again when it is running). */
  attention(which: Counter): void {
    const running = this.timers.get(which);
    if (running !== undefined) this.clock.clearTimeout(running);
    this.markOf[which].set(ATTENTION_CLASS);
    this.timers.set(
      which,
      this.clock.setTimeout(() => {
        this.timers.delete(which);
        this.markOf[which].set('');
      }, ATTENTION_MS),
    );
  }

  private follow(change: LocalStoreChange): void {
    if (change.key === 'userLogged') {
      this.writes.userLogged++;
      this.signedInFlag.set(change.value === true);
    } else if (change.key === KEY_OF.karma) {
      this.writes.karma++;
      this.values.karma.set(numberOf(change.value));
    } else if (change.key === KEY_OF.energy) {
      this.writes.energy++;
      this.values.energy.set(numberOf(change.value));
    }
  }
}
