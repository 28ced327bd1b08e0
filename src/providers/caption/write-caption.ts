import { get, increment, push, ref, serverTimestamp, update, type Database } from 'firebase/database';
import type { PlayerValues } from '../comments/records.js';
import { dbPath, isValidKey } from '../data/paths.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { QrpLolComment } from './records.js';

export type CaptionOutcome =
  | { kind: 'added'; qrplolcommentid: string }
  | { kind: 'blank' }
  | { kind: 'signed-out' }
  | { kind: 'no-picture' }
  | { kind: 'failed' };

export interface CaptionRequest {
  /** The picture's id, as the screen was given it. */
  pictureId: string;
  /** The typed caption; stored trimmed. */
  text: string;
  writer: PlayerValues;
}

/**
 * Writes one caption: the record (its key inside), both like holders, and the picture's caption
 * count +1 with its last-caption time, all in one update, so none appears without the others.
 * A picture that is gone, or an id that cannot be a key, writes nothing (the rules also refuse
 * a caption of a picture that does not exist).
 */
export async function writeCaption(db: Database, req: CaptionRequest, log: AppLog): Promise<CaptionOutcome> {
  const uid = req.writer.userUID.trim();
  if (!isValidKey(uid)) {
    log.warn('caption: no signed-in player id');
    return { kind: 'signed-out' };
  }
  const caption = req.text.trim();
  if (caption === '') return { kind: 'blank' };
  if (!isValidKey(req.pictureId)) {
    log.warn('caption: the picture id is not a usable key; nothing written');
    return { kind: 'no-picture' };
  }
  try {
    const picture = await get(ref(db, dbPath('qrplol', req.pictureId)));
    if (!picture.exists()) {
      log.warn('caption: the picture does not exist; nothing written');
      return { kind: 'no-picture' };
    }
  } catch (e) {
    log.warn(`caption: the picture was not read: ${describeError(e)}`);
    return { kind: 'failed' };
  }
  const at = push(ref(db, 'qrplolcomments'));
  const id = at.key!;
  const w = req.writer;
  const record: QrpLolComment = {
    qrplolpostid: req.pictureId,
    qrplolComment: caption,
    qrplolCommentUsername: w.username.trim(),
    qrplolCommentUserAvatar: w.userAvatar.trim(),
    qrplolCommentUserRank: w.userRank.trim(),
    qrplolCommentUserPermaQrp: w.userPermaQrp.trim(),
    qrplolCommentLaughs: 0,
    qrplolCommentUID: uid,
    playerID: w.playerID.trim(),
    qrplolCommentPostDate: serverTimestamp() as unknown as number,
    qrplolcommentid: id,
  };
  try {
    await update(ref(db), {
      [dbPath('qrplolcomments', id)]: record,
      [dbPath('qrplolcommentlikes', id)]: { dateCreated: serverTimestamp() },
      [dbPath('qrplolcommentlikesimei', id)]: { dateCreated: serverTimestamp() },
      [dbPath('qrplol', req.pictureId, 'qrplolPostComments')]: increment(1),
      [dbPath('qrplol', req.pictureId, 'qrplolLastCommentDate')]: serverTimestamp(),
    });
  } catch (e) {
    log.warn(`caption not written: ${describeError(e)}`);
    return { kind: 'failed' };
  }
  return { kind: 'added', qrplolcommentid: id };
}
