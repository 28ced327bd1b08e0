import { push, ref, serverTimestamp, set, type Database } from 'firebase/database';
import { textOf } from '../data/text.js';
import type { LocalStore } from '../../core/local-store.js';
import type { QrpLolPost } from './records.js';

/** The prize of every contest, in pesos. */
export const CONTEST_PRIZE = 50;
/** The cloud folder of contest pictures. */
export const CONTEST_PICTURE_FOLDER = 'images/lolpics';

/** The poster's copies, as the upload screen read them from the store (trimmed texts). */
export interface PosterCopies {
  displayName: string;
  photoURL: string;
  userRank: string;
  permaQrp: string;
  playerID: string;
  uid: string;
}

/** The poster's copies from the store: trimmed texts, the empty text for a key that is not set. */
export async function readPosterCopies(store: LocalStore): Promise<PosterCopies> {
  const [displayName, uid, photoURL, userRank, permaQrp, playerID] = await Promise.all(
    (
      [
        'localDisplayName',
        'localUID',
        'localPhotoURL',
        'localUserRank',
        'localPermaQrp',
        'localPlayerID',
      ] as const
    ).map((k) => store.get(k)),
  );
  return {
    displayName: textOf(displayName),
    uid: textOf(uid),
    photoURL: textOf(photoURL),
    userRank: textOf(userRank),
    permaQrp: textOf(permaQrp),
    playerID: textOf(playerID),
  };
}

export interface ContestPictureInput {
  poster: PosterCopies;
  title: string;
  description: string;
  /** The uploaded picture's download address. */
  picture: string;
  /** End of the contest, ms since the epoch. */
  promoEndDate: number;
}

/** Writes one contest picture, once, with its generated key already in `qrplolpostid`; gives the key. */
export async function createContestPicture(db: Database, input: ContestPictureInput): Promise<string> {
  const at = push(ref(db, 'qrplol'));
  const { poster } = input;
  const record: QrpLolPost = {
    qrplolPostUsername: poster.displayName,
    qrplolPostUserAvatar: poster.photoURL,
    qrplolPostUserRank: poster.userRank,
    qrplolPostTitle: input.title,
    qrplolPostDescription: input.description,
    qrplolPic: input.picture,
    qrplolPostPermaQrp: poster.permaQrp,
    qrplolPostComments: 0,
    qrplolPostDate: serverTimestamp() as unknown as number,
    playerID: poster.playerID,
    userid: poster.uid,
    qrplolMaxPrize: CONTEST_PRIZE,
    promoEndDate: input.promoEndDate,
    qrplolpostid: at.key!,
  };
  await set(at, record);
  return at.key!;
}
