/** The caption contest's records, each with one decoder from what the database delivers. */
import { textOf } from '../data/text.js';

/** A contest picture (`qrplol/<qrplolpostid>`), posted by the administrator. */
export interface QrpLolPost {
  qrplolPostUsername: string;
  qrplolPostUserAvatar: string;
  qrplolPostUserRank: string;
  qrplolPostTitle: string;
  qrplolPostDescription: string;
  qrplolPic: string;
  qrplolPostPermaQrp: string;
  qrplolPostComments: number;
  qrplolPostDate: number;
  playerID: string;
  userid: string;
  qrplolMaxPrize: number;
  /** End of the contest, ms since the epoch: laughs are refused after it. */
  promoEndDate: number;
  qrplolpostid: string;
  /** Server time of the latest caption; absent until the first. */
  qrplolLastCommentDate?: number;
}

/** A caption of a contest picture (`qrplolcomments/<qrplolcommentid>`). */
export interface QrpLolComment {
  qrplolpostid: string;
  qrplolComment: string;
  qrplolCommentUsername: string;
  qrplolCommentUserAvatar: string;
  qrplolCommentUserRank: string;
  qrplolCommentUserPermaQrp: string;
  qrplolCommentLaughs: number;
  qrplolCommentUID: string;
  playerID: string;
  qrplolCommentPostDate: number;
  qrplolcommentid: string;
}

/** A winning caption, written by the back office (`qrplolwinners/<key>`). */
export interface QrpLolWinner {
  /** The record's key. */
  key: string;
  userid: string;
  userName: string;
  userAvatar: string;
  permaQrp: string;
  playerID: string;
  dateCreated: number | undefined;
  qrplolComment: string;
  /** "smart", "globe", the empty text, or undefined when the record has none. */
  telco: string | undefined;
}

const record = (raw: unknown): Record<string, unknown> | undefined =>
  raw !== null && typeof raw === 'object' && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : undefined;

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const time = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
/** Copied texts are shown as stored (the writer trimmed them). */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

/** A delivered picture; undefined for something that is not a record. */
export function decodeLolPost(raw: unknown): QrpLolPost | undefined {
  const r = record(raw);
  if (!r) return undefined;
  const post: QrpLolPost = {
    qrplolPostUsername: text(r['qrplolPostUsername']),
    qrplolPostUserAvatar: text(r['qrplolPostUserAvatar']),
    qrplolPostUserRank: text(r['qrplolPostUserRank']),
    qrplolPostTitle: text(r['qrplolPostTitle']),
    qrplolPostDescription: text(r['qrplolPostDescription']),
    qrplolPic: text(r['qrplolPic']),
    qrplolPostPermaQrp: text(r['qrplolPostPermaQrp']),
    qrplolPostComments: count(r['qrplolPostComments']),
    qrplolPostDate: count(r['qrplolPostDate']),
    playerID: text(r['playerID']),
    userid: textOf(r['userid']),
    qrplolMaxPrize: count(r['qrplolMaxPrize']),
    promoEndDate: count(r['promoEndDate']),
    qrplolpostid: textOf(r['qrplolpostid']),
  };
  const last = time(r['qrplolLastCommentDate']);
  if (last !== undefined) post.qrplolLastCommentDate = last;
  return post;
}

/** A delivered caption; undefined for something that is not a record. */
export function decodeLolComment(raw: unknown): QrpLolComment | undefined {
  const r = record(raw);
  if (!r) return undefined;
  return {
    qrplolpostid: textOf(r['qrplolpostid']),
    qrplolComment: text(r['qrplolComment']),
    qrplolCommentUsername: text(r['qrplolCommentUsername']),
    qrplolCommentUserAvatar: text(r['qrplolCommentUserAvatar']),
    qrplolCommentUserRank: text(r['qrplolCommentUserRank']),
    qrplolCommentUserPermaQrp: text(r['qrplolCommentUserPermaQrp']),
    qrplolCommentLaughs: count(r['qrplolCommentLaughs']),
    qrplolCommentUID: textOf(r['qrplolCommentUID']),
    playerID: textOf(r['playerID']),
    qrplolCommentPostDate: count(r['qrplolCommentPostDate']),
    qrplolcommentid: textOf(r['qrplolcommentid']),
  };
}

/** A delivered winner record; undefined for something that is not a record. */
export function decodeLolWinner(key: string, raw: unknown): QrpLolWinner | undefined {
  const r = record(raw);
  if (!r) return undefined;
  return {
    key,
    userid: textOf(r['userid']),
    userName: text(r['userName']),
    userAvatar: text(r['userAvatar']),
    permaQrp: text(r['permaQrp']),
    playerID: textOf(r['playerID']),
    dateCreated: time(r['dateCreated']),
    qrplolComment: text(r['qrplolComment']),
    telco: typeof r['telco'] === 'string' ? r['telco'] : undefined,
  };
}
