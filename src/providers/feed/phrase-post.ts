import { push, ref, serverTimestamp, set, type Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { dbPath } from '../data/paths.js';
import { postForEnergy } from '../data/balance.js';
import type { StampedOnWrite } from '../data/server-time.js';
import { textOf } from '../data/text.js';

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
    username: textOf(username),
    userUID: textOf(userUID),
    userAvatar: textOf(userAvatar),
    userRank: textOf(userRank),
    userPermaQrp: textOf(userPermaQrp),
    playerID: textOf(playerID),
  };
}

export type PostOutcome =
  | { kind: 'posted'; qrppostid: string; energy: number }
  | { kind: 'not-enough' }
  | { kind: 'signed-out' }
  | { kind: 'failed' };

/**
 * Writes one phrase post for one energy (`postForEnergy`): the charge and the author's post
 * count commit first; then the post is written, once, with its push key already in
 * `qrppostid`, and its like holder. A post that cannot be written costs nothing.
 */
export async function addPhrasePost(
  db: Database,
  input: { author: PostAuthor; text: string; store: LocalStore; log: AppLog },
): Promise<PostOutcome> {
  const { author, text, store, log } = input;
  const uid = author.userUID.trim();
  const outcome = await postForEnergy(
    db,
    {
      uid,
      counter: 'userTotalPosts',
      store,
      write: async () => {
        const postRef = push(ref(db, 'qrpposts'));
        const qrppostid = postRef.key!;
        const record: StampedOnWrite<QrpPost, 'qrpPostDate'> = {
          qrpPostUsername: author.username.trim(),
          userid: uid,
          qrpPostUserAvatar: author.userAvatar.trim(),
          qrpPostUserRank: author.userRank.trim(),
          qrpPost: text,
          qrpPostLaughs: 0,
          qrpPostComments: 0,
          qrpPostUserPermaQrp: author.userPermaQrp.trim(),
          qrpPostDate: serverTimestamp(),
          playerID: author.playerID.trim(),
          qrppostid,
        };
        await set(postRef, record);
        try {
          await set(ref(db, dbPath('blankpostlikes', qrppostid)), { dateCreated: serverTimestamp() });
        } catch (e) {
          log.warn(`like holder not written: ${describeError(e)}`);
        }
        return qrppostid;
      },
    },
    log,
  );
  return outcome.kind === 'posted'
    ? { kind: 'posted', qrppostid: outcome.written, energy: outcome.energy }
    : outcome;
}
