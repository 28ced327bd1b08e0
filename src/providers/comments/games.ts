import type { PushDataKey } from '../pushprovider/push-notification.js';
import type { AlertType } from './notices.js';

/**
 * Where one puzzle game keeps its posts, comments and like marks, and the fields that the
 * shared comment steps (reads, writing, laughs, notices) address. The steps take one of these
 * tables instead of naming a game's paths themselves.
 */
export interface CommentGame {
  /** The posts' list, keyed by the post id. */
  postsRoot: string;
  /** The post's own id field; comments carry it too, naming their post. */
  postIdField: string;
  /** The post's comment count (the hot order). */
  postCountField: string;
  /** The post's last-comment time, set with each stored comment. */
  postLastCommentField: string;
  /** The comments' list, keyed by the comment id. */
  commentsRoot: string;
  commentIdField: string;
  /** The comment author's user id. */
  commentAuthorField: string;
  commentTextField: string;
  /** The comment author's copied name, picture and level, and the comment's time. */
  commentNameField: string;
  commentAvatarField: string;
  commentRankField: string;
  commentDateField: string;
  commentLaughsField: string;
  /** The comments' like holders, keyed by the comment id. */
  commentLikesRoot: string;
  /** The key under which notices carry the post's id. */
  pushDataKey: PushDataKey;
  /** The `type` of the alerts that the game's notices write. */
  alertType: AlertType;
  /** Promotional posts: the post's prizes left and the comment's winner flag. */
  prize?: { winMinField: string; winnerField: string };
}

export const PHRASE_GAME: CommentGame = {
  postsRoot: 'qrpposts',
  postIdField: 'qrppostid',
  postCountField: 'qrpPostComments',
  postLastCommentField: 'qrpPostLastCommentDate',
  commentsRoot: 'qrppostcomments',
  commentIdField: 'qrppostcommentid',
  commentAuthorField: 'qrpPostCommentUID',
  commentTextField: 'qrpPostComment',
  commentNameField: 'qrpPostCommentUsername',
  commentAvatarField: 'qrpPostCommentUserAvatar',
  commentRankField: 'qrpPostCommentUserRank',
  commentDateField: 'qrpCommentPostDate',
  commentLaughsField: 'qrpPostCommentLaughs',
  commentLikesRoot: 'qrppostcommentlikes',
  pushDataKey: 'qrppostid',
  alertType: 'q_rp',
};

export const VOWEL_GAME: CommentGame = {
  postsRoot: 'qrpvwlposts',
  postIdField: 'qrpvwlpostid',
  postCountField: 'qrpVwlPostComments',
  postLastCommentField: 'qrpVwlPostLastCommentDate',
  commentsRoot: 'qrpvwlpostcomments',
  commentIdField: 'qrpvwlpostcommentid',
  commentAuthorField: 'qrpVwlPostCommentUID',
  commentTextField: 'qrpVwlPostComment',
  commentNameField: 'qrpVwlPostCommentUsername',
  commentAvatarField: 'qrpVwlPostCommentUserAvatar',
  commentRankField: 'qrpVwlPostCommentUserRank',
  commentDateField: 'qrpVwlCommentPostDate',
  commentLaughsField: 'qrpVwlPostCommentLaughs',
  commentLikesRoot: 'qrpvwlpostcommentlikes',
  pushDataKey: 'qrpvwlpostid',
  alertType: 'qrp',
  prize: { winMinField: 'qrpVwlWinMin', winnerField: 'qrpVwlPostCommentWinner' },
};

export const STORY_GAME: CommentGame = {
  postsRoot: 'qrplibposts',
  postIdField: 'qrplibpostid',
  postCountField: 'qrpLibPostComments',
  postLastCommentField: 'qrpLibPostLastCommentDate',
  commentsRoot: 'qrplibpostcomments',
  commentIdField: 'qrplibpostcommentid',
  commentAuthorField: 'qrpLibPostCommentUID',
  commentTextField: 'qrpLibPostComment',
  commentNameField: 'qrpLibPostCommentUsername',
  commentAvatarField: 'qrpLibPostCommentUserAvatar',
  commentRankField: 'qrpLibPostCommentUserRank',
  commentDateField: 'qrpLibCommentPostDate',
  commentLaughsField: 'qrpLibPostCommentLaughs',
  commentLikesRoot: 'qrplibpostcommentlikes',
  pushDataKey: 'qrplibpostid',
  alertType: 'qrps',
  prize: { winMinField: 'qrpLibWinMin', winnerField: 'qrpLibPostCommentWinner' },
};
