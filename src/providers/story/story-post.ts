import { push, ref, serverTimestamp, update, type Database } from 'firebase/database';
import type { LocalStore } from '../../core/local-store.js';
import type { AppLog } from '../../core/log.js';
import { postForEnergy } from '../data/balance.js';
import { dbPath } from '../data/paths.js';
import { NO_CORRECT_ANSWER } from '../comments/promo.js';
import type { PostAuthor, PostOutcome } from '../feed/phrase-post.js';
import type { QrpLibPost } from './records.js';

/**
 * Writes one story for one energy (`postForEnergy`): the energy check, the charge and the
 * author's post count commit first, in one transaction; then the story is written, once, with
 * its push key already in `qrplibpostid`, together with its like holder. A story that cannot
 * be written costs nothing. Title and text are stored trimmed; players post no promotion.
 */
export async function addStoryPost(
  db: Database,
  input: { author: PostAuthor; text: string; title: string; store: LocalStore; log: AppLog },
): Promise<PostOutcome> {
  const { author, store, log } = input;
  const uid = author.userUID.trim();
  const outcome = await postForEnergy(
    db,
    {
      uid,
      counter: 'userTotalPosts',
      store,
      write: async () => {
        const id = push(ref(db, 'qrplibposts')).key!;
        const record: QrpLibPost = {
          userid: uid,
          qrpLibPostUsername: author.username.trim(),
          qrpLibPostUserAvatar: author.userAvatar.trim(),
          qrpLibPostUserRank: author.userRank.trim(),
          qrpLibPostTitle: input.title.trim(),
          qrpLibPost: input.text.trim(),
          qrpLibPostLaughs: 0,
          qrpLibPostComments: 0,
          qrpLibPostUserPermaQrp: author.userPermaQrp.trim(),
          qrpLibPostDate: serverTimestamp() as unknown as number,
          playerID: author.playerID.trim(),
          qrpLibCorrectAnswer: NO_CORRECT_ANSWER,
          qrpLibPromo: false,
          qrpLibWinMax: 0,
          qrpLibWinMin: 0,
          qrpLibMaxPrize: 0,
          qrplibpostid: id,
        };
        await update(ref(db), {
          [dbPath('qrplibposts', id)]: record,
          [dbPath('blanklibpostlikes', id)]: { dateCreated: serverTimestamp() },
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
