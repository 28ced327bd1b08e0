import { equalTo, limitToLast, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import { isValidKey } from '../data/paths.js';
import { describeError, type AppLog } from '../../core/log.js';
import {
  decodeLolComment,
  decodeLolPost,
  decodeLolWinner,
  type QrpLolComment,
  type QrpLolPost,
  type QrpLolWinner,
} from './records.js';

export type Stop = () => void;

/**
 * The last `limit` contest pictures by the time of their latest caption, live, in the
 * database's order (pictures without a caption first, then the most recently captioned last).
 */
export function watchContestPictures(
  db: Database,
  limit: number,
  deliver: (list: QrpLolPost[]) => void,
  log: AppLog,
  failed: () => void = () => undefined,
): Stop {
  return onValue(
    query(ref(db, 'qrplol'), orderByChild('qrplolLastCommentDate'), limitToLast(limit)),
    (snap) => {
      const list: QrpLolPost[] = [];
      snap.forEach((child) => {
        const post = decodeLolPost(child.val());
        if (post) list.push(post);
      });
      deliver(list);
    },
    (e) => {
      log.warn(`contest pictures not read: ${describeError(e)}`);
      failed();
    },
  );
}

/** The newest `limit` captions of one picture, live, oldest first. A bad id reads nothing. */
export function watchCaptions(
  db: Database,
  pictureId: string,
  limit: number,
  deliver: (list: QrpLolComment[]) => void,
  log: AppLog,
): Stop {
  if (!isValidKey(pictureId)) {
    log.warn('captions not read: the picture id is not a usable key');
    deliver([]);
    return () => undefined;
  }
  return onValue(
    query(ref(db, 'qrplolcomments'), orderByChild('qrplolpostid'), equalTo(pictureId), limitToLast(limit)),
    (snap) => {
      const list: QrpLolComment[] = [];
      snap.forEach((child) => {
        const c = decodeLolComment(child.val());
        if (c) list.push(c);
      });
      deliver(list);
    },
    (e) => log.warn(`captions not read: ${describeError(e)}`),
  );
}

/** The last `limit` caption winners by `dateCreated`, live, oldest first. */
export function watchLolWinners(
  db: Database,
  limit: number,
  deliver: (list: QrpLolWinner[]) => void,
  log: AppLog,
): Stop {
  return onValue(
    query(ref(db, 'qrplolwinners'), orderByChild('dateCreated'), limitToLast(limit)),
    (snap) => {
      const list: QrpLolWinner[] = [];
      snap.forEach((child) => {
        const w = decodeLolWinner(child.key ?? '', child.val());
        if (w) list.push(w);
      });
      deliver(list);
    },
    (e) => log.warn(`winners not read: ${describeError(e)}`),
  );
}
