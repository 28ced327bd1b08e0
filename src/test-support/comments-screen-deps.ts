/** Node test helpers: what a game's comments screen model takes, on one signed-in test device. */
import type { Connection } from '../providers/connection/connection-state.js';
import type { CommentsScreenDeps } from '../providers/comments/comments-screen.js';
import { PlayerBalances } from '../providers/player/player-balances.js';
import type { TestPlayer } from './comment-players.js';
import { ManualClock, type ScreenFakes } from './screen-fakes.js';

/**
 * The screen-wide services for `player`'s device: its database, store and push service, the
 * recording fakes' dialogs, pages and ads, a clock the test moves, and the header counters on it.
 */
export function commentsScreenDeps(
  player: TestPlayer,
  f: ScreenFakes & { connection?: Connection },
  adUnits: CommentsScreenDeps['adUnits'],
): { deps: CommentsScreenDeps; clock: ManualClock; balances: PlayerBalances } {
  const clock = new ManualClock();
  const balances = new PlayerBalances(player.store, clock);
  const deps: CommentsScreenDeps = {
    db: async () => player.db,
    store: player.store,
    balances,
    push: player.push,
    ads: f.ads,
    adUnits,
    dialogs: f.dialogs,
    connection: f.connection,
    pages: f.pages,
    clock,
    log: player.log,
    changed: () => undefined,
  };
  return { deps, clock, balances };
}
