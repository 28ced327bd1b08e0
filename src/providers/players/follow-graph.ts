/**
 * The follow graph: who follows whom (`qrpfollowers/<B>/<A>`, `qrpfollowing/<A>/<B>`), the
 * counts (`qrpfollowerscounter/<B>`, `qrpfollowingcounter/<A>`, the profiles' `followers` and
 * `following`) and the rows of the two lists (`qrpfollowerdetails/<B>/<A>`,
 * `qrpfollowingdetails/<A>/<B>`).
 *
 * A follow is one write of all of it and an unfollow the reverse write. The database accepts
 * each only from the other state (the follower's mark absent, or present), so the counts move
 * exactly once per change of the mark however many devices act at once.
 */
import { get, increment, ref, update, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { describeError, type AppLog } from '../../core/log.js';
import { sendFollowNotification } from './player-notices.js';
import { readOtherPlayer, type OtherPlayer, type Viewer } from './players.js';

/** One row of a follower or following list: the player that the row stands for. */
export interface FollowDetails {
  displayName: string;
  photoURL: string;
  permaQrp: string;
  userID: string;
  playerID: string;
}

export interface FollowDeps {
  db: Database;
  push: PushService;
  log: AppLog;
}

export type FollowOutcome =
  | { kind: 'followed'; shown: OtherPlayer }
  /** The database already records the follow. */
  | { kind: 'already' }
  | { kind: 'self' }
  /** The viewer's or the shown player's id is not a usable key (logged). */
  | { kind: 'bad-id' }
  | { kind: 'failed' };

export type UnfollowOutcome =
  | { kind: 'unfollowed' }
  /** Another device had unfollowed first: nothing changed. */
  | { kind: 'not-following' }
  | { kind: 'bad-id' }
  | { kind: 'failed' };

/** Whether `viewer` follows `shown`, read once. */
export async function readIsFollowing(db: Database, viewer: string, shown: string): Promise<boolean> {
  const snap = await get(ref(db, dbPath('qrpfollowing', viewer, shown)));
  return snap.val() === true;
}

/** The one write of a follow (+1) or an unfollow (-1). */
function followWrite(
  viewer: Viewer,
  shownUid: string,
  step: 1 | -1,
  shown?: OtherPlayer,
): Record<string, unknown> {
  const v = viewer.uid;
  const s = shownUid;
  const follower: FollowDetails | null = shown
    ? {
        displayName: viewer.name,
        photoURL: viewer.picture,
        permaQrp: viewer.signature,
        userID: v,
        playerID: viewer.playerID,
      }
    : null;
  const followed: FollowDetails | null = shown
    ? {
        displayName: shown.displayName,
        photoURL: shown.photoURL,
        permaQrp: shown.permaQrp,
        userID: s,
        playerID: shown.playerID,
      }
    : null;
  return {
    [dbPath('qrpfollowers', s, v)]: step === 1 ? true : null,
    [dbPath('qrpfollowerscounter', s, 'followerCount')]: increment(step),
    [dbPath('qrpfollowerdetails', s, v)]: follower,
    [dbPath('qrpfollowing', v, s)]: step === 1 ? true : null,
    [dbPath('qrpfollowingcounter', v, 'followingCount')]: increment(step),
    [dbPath('qrpfollowingdetails', v, s)]: followed,
    [dbPath('profile', s, 'followers')]: increment(step),
    [dbPath('profile', v, 'following')]: increment(step),
  };
}

/**
 * The viewer follows the shown player: both marks, the four counts and both rows in one write,
 * the shown player's row from their profile (read once). Then the follow notice.
 */
export async function followPlayer(
  deps: FollowDeps,
  viewer: Viewer,
  shownUid: string,
): Promise<FollowOutcome> {
  const { db, log } = deps;
  if (!isValidKey(viewer.uid) || !isValidKey(shownUid)) {
    log.warn('follow: no usable player id');
    return { kind: 'bad-id' };
  }
  if (viewer.uid === shownUid) return { kind: 'self' };
  try {
    if (await readIsFollowing(db, viewer.uid, shownUid)) return { kind: 'already' };
  } catch (e) {
    log.warn(`follow: the follow mark was not read: ${describeError(e)}`);
    return { kind: 'failed' };
  }
  const shown = await readOtherPlayer(db, shownUid, log);
  if (!shown) return { kind: 'failed' };
  try {
    await update(ref(db), followWrite(viewer, shownUid, 1, shown));
  } catch (e) {
    // Refused: most often another device of the viewer followed first.
    log.warn(`follow not written: ${describeError(e)}`);
    return (await followedNow(deps, viewer.uid, shownUid)) ? { kind: 'already' } : { kind: 'failed' };
  }
  void sendFollowNotification(deps, viewer, { uid: shownUid, playerID: shown.playerID }).catch((e: unknown) =>
    log.warn(`follow notice failed: ${describeError(e)}`),
  );
  return { kind: 'followed', shown };
}

/** The viewer unfollows the shown player: the reverse of the follow's write. */
export async function unfollowPlayer(
  deps: FollowDeps,
  viewerUid: string,
  shownUid: string,
): Promise<UnfollowOutcome> {
  const { db, log } = deps;
  if (!isValidKey(viewerUid) || !isValidKey(shownUid) || viewerUid === shownUid) {
    log.warn('unfollow: no usable player id');
    return { kind: 'bad-id' };
  }
  try {
    await update(
      ref(db),
      followWrite({ uid: viewerUid, name: '', picture: '', signature: '', playerID: '' }, shownUid, -1),
    );
    return { kind: 'unfollowed' };
  } catch (e) {
    log.warn(`unfollow not written: ${describeError(e)}`);
    const still = await followedNow(deps, viewerUid, shownUid);
    return still === false ? { kind: 'not-following' } : { kind: 'failed' };
  }
}

/** After a refused write: whether the follow is recorded now (undefined when that cannot be read). */
async function followedNow(deps: FollowDeps, viewer: string, shown: string): Promise<boolean | undefined> {
  try {
    return await readIsFollowing(deps.db, viewer, shown);
  } catch (e) {
    deps.log.warn(`the follow mark was not read: ${describeError(e)}`);
    return undefined;
  }
}
