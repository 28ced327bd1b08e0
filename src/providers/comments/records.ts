/** The phrase comment records and the values the comments screen acts on. */
import { textOf } from '../data/text.js';

/** A phrase comment (`qrppostcomments/<qrppostcommentid>`). */
export interface QrpPostComment {
  qrppostid: string;
  qrpPostComment: string;
  qrpPostCommentUsername: string;
  qrpPostCommentUserAvatar: string;
  qrpPostCommentUserRank: string;
  qrpPostCommentUserPermaQrp: string;
  qrpPostCommentLaughs: number;
  qrpPostCommentUID: string;
  playerID: string;
  qrpCommentPostDate: number;
  qrppostcommentid: string;
}

/** The post's values of the screen: parameters from the feed, or the record read by its id. */
export interface PostValues {
  qrppostid: string;
  qrpPost: string;
  posterUserID: string;
  qrpPostUsername: string;
  qrpPostUserAvatar: string;
  qrpPostUserRank: string;
  /** Server time in ms, as text (the id entry mode holds it in a text control). */
  qrpPostDate: string;
  posterPlayerID: string;
}

/** The signed-in player as the screen took it from the store when it opened (trimmed texts). */
export interface PlayerValues {
  username: string;
  userAvatar: string;
  userUID: string;
  userPermaQrp: string;
  /** The level as stored, as text, not trimmed. */
  userRank: string;
  qrpLang: string;
  playerID: string;
}

export const BLANK = '[q_rp]';

/**
 * The comment text: the phrase with its first blank replaced by the word in square brackets.
 * Later blanks stay; a phrase without a blank is the comment itself. The word goes in as it is
 * (no pattern characters are interpreted).
 */
export function fillBlank(phrase: string, word: string): string {
  const at = phrase.indexOf(BLANK);
  if (at < 0) return phrase;
  return phrase.slice(0, at) + '[' + word + ']' + phrase.slice(at + BLANK.length);
}

/** A stored level as a number: an empty, blank or unreadable text counts as 0. */
export function levelNumber(level: unknown): number {
  const text = textOf(level);
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The post's values from a delivered post record (id entry mode); none gives empty texts. */
export function postValuesFromRecord(qrppostid: string, rec: Record<string, unknown> | null): PostValues {
  const r = rec ?? {};
  return {
    qrppostid,
    qrpPost: textOf(r['qrpPost'], false),
    posterUserID: textOf(r['userid']),
    qrpPostUsername: textOf(r['qrpPostUsername'], false),
    qrpPostUserAvatar: textOf(r['qrpPostUserAvatar'], false),
    qrpPostUserRank: textOf(r['qrpPostUserRank'], false),
    qrpPostDate: textOf(r['qrpPostDate']),
    posterPlayerID: textOf(r['playerID']),
  };
}
