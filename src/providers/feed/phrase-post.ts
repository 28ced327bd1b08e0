import { push, ref, runTransaction, serverTimestamp, set, type Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { writeMonitor } from '../data/balance.js';
import { storeText } from './store-text.js';

export { storeText };

/** A phrase post as the feeds read it (`qrpposts/<qrppostid>`). */
export interface QrpPost {
  qrppostid: string;
  userid: string;
  qrpPostUsername: string;
  qrpPostUserAvatar: string;
  qrpPostUserRank: string;
  qrpPost: string;
  qrpPostLaughs: number;
  qrpPostComments: number;
  qrpPostUserPermaQrp: string;
  qrpPostDate: number;
  playerID: string;
  qrpPostLastCommentDate?: number;
}

/** The author's copies that a post carries, taken from the store when the composer opens. */
export interface PostAuthor {
  username: string;
  userUID: string;
  userAvatar: string;
  userRank: string;
  userPermaQrp: string;
  playerID: string;
}

export async function readPostAuthor(store: LocalStore): Promise<PostAuthor> {
  const [username, userUID, userAvatar, userRank, userPermaQrp, playerID] = await Promise.all([
    store.get('localDisplayName'),
    store.get('localUID'),
    store.get('localPhotoURL'),
    store.get('localUserRank'),
    store.get('localPermaQrp'),
    store.get('localPlayerID'),
  ]);
  return {
    username: storeText(username),
    userUID: storeText(userUID),
    userAvatar: storeText(userAvatar),
    userRank: storeText(userRank),
    userPermaQrp: storeText(userPermaQrp),
    playerID: storeText(playerID),
  };
}

export type PostOutcome =
  | { kind: 'posted'; qrppostid: string; energy: number }
  | { kind: 'not-enough' }
  | { kind: 'signed-out' }
  | { kind: 'failed' };

interface ProfileBalances {
  qrpVerseEnergy?: unknown;
  userTotalPosts?: unknown;
  [field: string]: unknown;
}

const POST_COST = 1;

/**
 * Writes one phrase post. The energy check, the charge and the author's post count are one
 * transaction on the profile; only after it commits is the post written, once, with its push
 * key already in `qrppostid`. When the post cannot be written the charge is given back, so a
 * failed post costs nothing. Then the like holder, the energy monitor and the store.
 */
export async function addPhrasePost(
  db: Database,
  input: { author: PostAuthor; text: string; store: LocalStore; log: AppLog },
): Promise<PostOutcome> {
  const { author, text, store, log } = input;
  const uid = author.userUID.trim();
  if (!isValidKey(uid)) {
    log.warn('posting: no signed-in player id');
    return { kind: 'signed-out' };
  }
  const charge = await changePostBalances(db, uid, -POST_COST, +1, log);
  if (charge.kind !== 'done') return charge.kind === 'not-enough' ? { kind: 'not-enough' } : { kind: 'failed' };

  const postRef = push(ref(db, 'qrpposts'));
  const qrppostid = postRef.key!;
  const record: QrpPost = {
    qrpPostUsername: author.username.trim(),
    userid: uid,
    qrpPostUserAvatar: author.userAvatar.trim(),
    qrpPostUserRank: author.userRank.trim(),
    qrpPost: text,
    qrpPostLaughs: 0,
    qrpPostComments: 0,
    qrpPostUserPermaQrp: author.userPermaQrp.trim(),
    qrpPostDate: serverTimestamp() as unknown as number,
    playerID: author.playerID.trim(),
    qrppostid,
  };
  try {
    await set(postRef, record);
  } catch (e) {
    log.warn(`post not written: ${describeError(e)}`);
    const refund = await changePostBalances(db, uid, +POST_COST, -1, log);
    if (refund.kind === 'done') await store.set('localQrpVerseEnergy', refund.energy);
    else log.error('posting: the charge of a post that was not written could not be given back');
    return { kind: 'failed' };
  }
  try {
    await set(ref(db, dbPath('blankpostlikes', qrppostid)), { dateCreated: serverTimestamp() });
  } catch (e) {
    log.warn(`like holder not written: ${describeError(e)}`);
  }
  await writeMonitor(db, uid, 'qrpVerseEnergy', charge.energy, log);
  await store.set('localQrpVerseEnergy', charge.energy);
  return { kind: 'posted', qrppostid, energy: charge.energy };
}

type BalanceStep = { kind: 'done'; energy: number } | { kind: 'not-enough' } | { kind: 'failed' };

/** Energy and the post count of one profile in one transaction; never below zero, never creating it. */
async function changePostBalances(db: Database, uid: string, energy: number, posts: number, log: AppLog): Promise<BalanceStep> {
  let tooLow = false;
  try {
    const result = await runTransaction(
      ref(db, dbPath('profile', uid)),
      (current: ProfileBalances | null) => {
        tooLow = false;
        if (current === null) return null; // the local cache: ask the server
        if (typeof current !== 'object') return undefined;
        const have = current.qrpVerseEnergy;
        if (typeof have !== 'number' || have + energy < 0) {
          tooLow = true;
          return undefined;
        }
        const count = typeof current.userTotalPosts === 'number' ? current.userTotalPosts : 0;
        return { ...current, qrpVerseEnergy: have + energy, userTotalPosts: Math.max(0, count + posts) };
      },
      { applyLocally: false },
    );
    if (!result.committed) return tooLow ? { kind: 'not-enough' } : { kind: 'failed' };
    const value = result.snapshot.child('qrpVerseEnergy').val();
    if (typeof value !== 'number') return { kind: 'failed' };
    return { kind: 'done', energy: value };
  } catch (e) {
    log.warn(`posting charge failed: ${describeError(e)}`);
    return { kind: 'failed' };
  }
}
