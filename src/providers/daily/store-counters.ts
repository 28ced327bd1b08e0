import type { LocalStore } from '../../core/local-store.js';
import { numberOf, textOf } from '../data/text.js';

/**
 * What a daily screen's header shows of the signed-in player, as last read from the device's
 * store: signed in or not (undefined until first read), the player's id, karma and energy.
 */
export class StoreCounters {
  isLoggedIn: boolean | undefined = undefined;
  uid = '';
  karma: number | undefined = undefined;
  energy: number | undefined = undefined;

  constructor(
    private readonly store: LocalStore,
    private readonly changed: () => void,
  ) {}

  /** `userLogged`, `localUID` and both balances; each lands when its read completes. */
  async readAll(): Promise<void> {
    await Promise.all([
      this.store.get('userLogged').then((v) => this.land(() => (this.isLoggedIn = v === true))),
      this.store.get('localUID').then((v) => this.land(() => (this.uid = textOf(v)))),
      this.readBalances(),
    ]);
  }

  async readBalances(): Promise<void> {
    await Promise.all([
      this.store.get('localQrpKarmaPoints').then((v) => this.land(() => (this.karma = numberOf(v)))),
      this.store.get('localQrpVerseEnergy').then((v) => this.land(() => (this.energy = numberOf(v)))),
    ]);
  }

  private land(set: () => unknown): void {
    set();
    this.changed();
  }
}
