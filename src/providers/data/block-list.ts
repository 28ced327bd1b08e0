import { get, ref, type Database } from 'firebase/database';
import { dbPath, isValidKey } from './paths.js';

/**
 * Whether the back office has blocked this device (`qrpblock/blocklist/<push player id>` is
 * true). A device without a player id is not blocked and reads nothing; an id that cannot be
 * a key is `unusable`, for the caller to refuse. A failed read rejects.
 */
export async function readBlocked(db: Database, playerID: string): Promise<boolean | 'unusable'> {
  if (playerID === '') return false;
  if (!isValidKey(playerID)) return 'unusable';
  const snap = await get(ref(db, dbPath('qrpblock', 'blocklist', playerID)));
  return snap.val() === true;
}
