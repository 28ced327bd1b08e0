import { push, ref, serverTimestamp, update, type Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import type { AppLog } from '../../core/log.js';
import { postForEnergy } from '../data/balance.js';
import { dbPath } from '../data/paths.js';
import type { PostAuthor, PostOutcome } from '../feed/phrase-post.js';
import { NO_CORRECT_ANSWER, type QrpVwlPost } from './records.js';

/**
 * Writes one vowel puzzle for one energy (`postForEnergy`): the charge and the author's post
 * count commit first; then the puzzle is written, once, with its push key already in
 * `qrpvwlpostid`, together with its like holder. A puzzle that cannot be written costs nothing.
 * The text is stored as typed; players post no promotion.
 */
export async function addVowelPuzzle(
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
        const id = push(ref(db, 'qrpvwlposts')).key!;
        const record: QrpVwlPost = {
          qrpVwlPostUsername: author.username.trim(),
          userid: uid,
          qrpVwlPostUserAvatar: author.userAvatar.trim(),
          qrpVwlPostUserRank: author.userRank.trim(),
          qrpVwlPost: text,
          qrpVwlPostLaughs: 0,
          qrpVwlPostComments: 0,
          qrpVwlPostUserPermaQrp: author.userPermaQrp.trim(),
          qrpVwlPostDate: serverTimestamp() as unknown as number,
          playerID: author.playerID.trim(),
          qrpVwlCorrectAnswer: NO_CORRECT_ANSWER,
          qrpVwlWinMin: 0,
          qrpVwlWinMax: 0,
          qrpVwlMaxPrize: 0,
          qrpVwlPromo: false,
          cost: 1,
          qrpvwlpostid: id,
        };
        await update(ref(db), {
          [dbPath('qrpvwlposts', id)]: record,
          [dbPath('qrpvwlpostlikes', id)]: { dateCreated: serverTimestamp() },
        });
        return id;
      },
    },
    log,
  );
  return outcome.kind === 'posted'
    ? { kind: 'posted', qrppostid: outcome.written, energy: outcome.energy }
    : outcome;
}
