/**
 * The three mini games of the maker's web site and each player's best score in them
 * (`MiniGameRank`, `<game path>/<user id>`), which the champions screen lists by `score`.
 */
import { ref, runTransaction, serverTimestamp, type Database } from 'firebase/database';
import { describeError, type AppLog } from '../../core/log.js';
import { dbPath, isValidKey } from '../data/paths.js';

export type MiniGameType = 'quirpronda' | 'wibbetquirp' | 'quirpodon';

export interface MiniGame {
  type: MiniGameType;
  /** The game's name as the champions' segment bar shows it. */
  label: string;
  /** Where the best scores are kept. */
  path: string;
  /** The analytics event (and its `pram`) of the pause after a credited play. */
  displayEvent: string;
  displayPram: string;
}

/** The games, in the order of the champions' segment bar. */
export const MINI_GAMES: readonly MiniGame[] = [
  {
    type: 'quirpronda',
    label: '[QuirpRonda]',
    path: 'qrprondarank',
    displayEvent: 'display_quirpronda_ad',
    displayPram: 'quirpRondaPromo',
  },
  {
    type: 'wibbetquirp',
    label: '[WibbetQuirp]',
    path: 'qrpwibbetrank',
    displayEvent: 'display_wibbetquirp_ad',
    displayPram: 'wibbetquirpPromo',
  },
  {
    type: 'quirpodon',
    label: '[Quirpodon]',
    path: 'qrpquirpodonrank',
    displayEvent: 'display_quirpodon_ad',
    displayPram: 'quirpodonPromo',
  },
];

export function miniGameOf(type: string): MiniGame | undefined {
  return MINI_GAMES.find((g) => g.type === type);
}

/** A `MiniGameRank` record as it is first written. */
export interface MiniGameRank {
  dateCreated: number | object;
  displayName: string;
  photoURL: string;
  userID: string;
  playerID: string;
  userLevel: string;
  score: number;
}

/** The player as the promotions hub holds them (store values, trimmed). */
export interface MiniGamePlayer {
  userID: string;
  displayName: string;
  photoURL: string;
  playerID: string;
  userLevel: string;
}

export type RaiseScoreResult =
  | { ok: true; outcome: 'created' | 'raised' | 'kept'; score: number }
  | { ok: false; reason: 'bad-id' | 'failed' };

/**
 * A play's score against the player's best, as one transaction on the record: a missing
 * record is created with the player's copies and this score; a lower best is raised to it; a
 * best of this score or more is kept. Two plays at once on two devices keep the higher.
 */
export async function raiseMiniGameScore(
  db: Database,
  game: MiniGame,
  player: MiniGamePlayer,
  score: number,
  log: AppLog,
): Promise<RaiseScoreResult> {
  if (!isValidKey(player.userID)) {
    log.warn('mini-game score: no valid player id');
    return { ok: false, reason: 'bad-id' };
  }
  if (!Number.isSafeInteger(score)) return { ok: false, reason: 'failed' };
  let outcome: 'created' | 'raised' | 'kept' = 'kept';
  let best = score;
  let result;
  try {
    result = await runTransaction(
      ref(db, dbPath(game.path, player.userID)),
      (current: unknown) => {
        // A record that is missing here may only be missing from the local cache: the
        // server answers with its own value when the guess was wrong, and this runs again.
        if (current === null || typeof current !== 'object') {
          outcome = 'created';
          best = score;
          const created: MiniGameRank = {
            dateCreated: serverTimestamp(),
            displayName: player.displayName,
            photoURL: player.photoURL,
            userID: player.userID,
            playerID: player.playerID,
            userLevel: player.userLevel,
            score,
          };
          return created;
        }
        const rec = current as Record<string, unknown>;
        const stored = rec['score'];
        if (typeof stored === 'number' && stored >= score) {
          outcome = 'kept';
          best = stored;
          return undefined;
        }
        outcome = 'raised';
        best = score;
        return { ...rec, score };
      },
      { applyLocally: false },
    );
  } catch (e) {
    log.warn(`mini-game score not written: ${describeError(e)}`);
    return { ok: false, reason: 'failed' };
  }
  if (!result.committed && outcome !== 'kept') return { ok: false, reason: 'failed' };
  return { ok: true, outcome, score: best };
}
