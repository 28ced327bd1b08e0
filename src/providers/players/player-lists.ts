/** The follower and following lists and the search by name, as live reads. */
import {
  equalTo,
  get,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  type Database,
} from 'firebase/database';
import { dbPath, isValidKey } from '../data/paths.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { FollowDetails } from './follow-graph.js';
import { decodeProfile } from '../data/profile.js';
import { textOf } from '../data/text.js';

export type FollowList = 'followers' | 'following';

const LISTS: Readonly<Record<FollowList, { root: string; order: keyof FollowDetails }>> = {
  followers: { root: 'qrpfollowerdetails', order: 'userID' },
  following: { root: 'qrpfollowingdetails', order: 'displayName' },
};

function detailsOf(value: unknown): FollowDetails | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const r = value as Record<string, unknown>;
  return {
    displayName: textOf(r['displayName'], false),
    photoURL: textOf(r['photoURL'], false),
    permaQrp: textOf(r['permaQrp'], false),
    userID: textOf(r['userID'], false),
    playerID: textOf(r['playerID'], false),
  };
}

/**
 * One of a player's two lists, live: the last `limit` rows by the list's order (followers by
 * `userID`, following by `displayName`), delivered highest first. A bad id reads nothing.
 */
export function watchFollowList(
  db: Database,
  list: FollowList,
  uid: string,
  limit: number,
  deliver: (rows: FollowDetails[]) => void,
  log: AppLog,
): () => void {
  if (!isValidKey(uid)) {
    log.warn('list not read: the player id is not a usable key');
    return () => undefined;
  }
  const { root, order } = LISTS[list];
  return onValue(
    query(ref(db, dbPath(root, uid)), orderByChild(order), limitToLast(limit)),
    (snap) => {
      const rows: FollowDetails[] = [];
      snap.forEach((child) => {
        const row = detailsOf(child.val());
        if (row) rows.push(row);
      });
      deliver(rows.reverse());
    },
    (e) => log.warn(`${list} list stopped: ${describeError(e)}`),
  );
}

/** Every row of a player's following list, read once, in key order. */
export async function readFollowingList(db: Database, uid: string): Promise<FollowDetails[]> {
  const snap = await get(ref(db, dbPath(LISTS.following.root, uid)));
  const rows: FollowDetails[] = [];
  snap.forEach((child) => {
    const row = detailsOf(child.val());
    if (row) rows.push(row);
  });
  return rows;
}

/** A found player as the search lists them. */
export interface FoundPlayer {
  userid: string;
  displayName: string;
  photoURL: string;
  permaQrp: string;
  playerID: string;
  /** "Level " and the stored level; only for a player with a `lastLogin`. */
  level: string | undefined;
}

/**
 * The profiles whose `displayName` equals `name` exactly, live, in the order delivered (equal
 * names by their keys). `refused` is called when the database will not answer (signed out).
 */
export function watchPlayersNamed(
  db: Database,
  name: string,
  deliver: (players: FoundPlayer[]) => void,
  refused: () => void,
  log: AppLog,
): () => void {
  return onValue(
    query(ref(db, 'profile'), orderByChild('displayName'), equalTo(name)),
    (snap) => {
      const found: FoundPlayer[] = [];
      snap.forEach((child) => {
        const p = decodeProfile(child.val());
        if (!p) return;
        found.push({
          userid: p.userid ?? '',
          displayName: p.displayName ?? '',
          photoURL: p.photoURL ?? '',
          permaQrp: p.permaQrp ?? '',
          playerID: p.playerID ?? '',
          level: p.lastLogin === undefined ? undefined : `Level ${textOf(p.rank, false)}`,
        });
      });
      deliver(found);
    },
    (e) => {
      log.warn(`player search stopped: ${describeError(e)}`);
      refused();
    },
  );
}
