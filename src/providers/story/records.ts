/** The story game's records and what its screens read of their promotional values. */
import { aboveZero } from '../comments/promo.js';

/** A story (`qrplibposts/<qrplibpostid>`). Promotional values are entered by the back office. */
export interface QrpLibPost {
  userid: string;
  qrpLibPostUsername: string;
  qrpLibPostUserAvatar: string;
  qrpLibPostUserRank: string;
  qrpLibPostTitle: string;
  qrpLibPost: string;
  qrpLibPostLaughs: number;
  qrpLibPostComments: number;
  qrpLibPostUserPermaQrp: string;
  qrpLibPostDate: number;
  playerID: string;
  qrpLibCorrectAnswer: string;
  qrpLibPromo: boolean;
  qrpLibWinMax: number;
  qrpLibWinMin: number;
  qrpLibMaxPrize: number;
  qrplibpostid: string;
  qrpLibPostLastCommentDate?: number;
}

/** A fill of a story (`qrplibpostcomments/<qrplibpostcommentid>`), in the order its fields are written. */
export interface QrpLibPostComment {
  qrplibpostid: string;
  qrpLibPostCommentUsername: string;
  qrpLibPostComment: string;
  qrpLibPostCommentUserAvatar: string;
  qrpLibPostCommentUserRank: string;
  qrpLibPostCommentLaughs: number;
  qrpLibPostCommentUID: string;
  qrpLibPostCommentWinner: boolean;
  qrpLibCommentPostDate: number;
  playerID: string;
  qrplibpostcommentid: string;
}

/** The line under the author's name on the comments screen's story card. */
export type TimeLine = 'time' | 'ended' | 'none';

/**
 * Opened by id, from the live record: the time for a promotional story with prizes left,
 * "PROMO ENDED" at exactly 0 left, and nothing for any other story (a regular one included).
 */
export function idTimeLine(promo: unknown, winMin: unknown): TimeLine {
  if (promo === true && aboveZero(winMin)) return 'time';
  if (promo === true && winMin === 0) return 'ended';
  return 'none';
}
