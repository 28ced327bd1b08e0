import type { LocalStore } from '../../core/local-store.js';
import { textOf } from '../data/text.js';
import type { PlayerBalances } from '../player/player-balances.js';

/**
 * What a daily screen knows of the signed-in player: signed in or not, karma and energy as the
 * header counters show them (the player balances, which follow the device's store), and the
 * player's id from the store.
 */
export class StoreCounters {
  uid = '';

  constructor(
    private readonly balances: PlayerBalances,
    private readonly store: LocalStore,
  ) {}

  /** `userLogged` is true; undefined until the store has first answered. */
  get isLoggedIn(): boolean | undefined {
    return this.balances.signedIn();
  }

  get karma(): number | undefined {
    return this.balances.karma();
  }

  get energy(): number | undefined {
    return this.balances.energy();
  }

  /** The signed-in flag, both balances and `localUID` again from the store. */
  async readAll(): Promise<void> {
    await Promise.all([
      this.balances.refresh(),
      this.store.get('localUID').then((v) => void (this.uid = textOf(v))),
    ]);
  }

  /** Both balances (and the flag) again from the store. */
  readBalances(): Promise<void> {
    return this.balances.refresh();
  }
}
