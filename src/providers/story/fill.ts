import { serverTimestamp } from 'firebase/database';
import { STORY_GAME } from '../comments/games.js';
import {
  writePaidAnswer,
  type AnsweredPost,
  type AnswerDeps,
  type PaidAnswerOutcome,
} from '../comments/paid-answer.js';
import type { PlayerValues } from '../comments/records.js';
import type { StoryMode } from './modes.js';
import type { QrpLibPostComment } from './records.js';

export interface FillRequest {
  mode: StoryMode;
  /** The drawn fill, stored as it is. */
  fill: string;
  story: AnsweredPost;
  writer: PlayerValues;
  /** A regular story's fill awards the author a point; a promotional one's does not. */
  branch: 'regular' | 'promotional';
}

/**
 * Posts one fill of a story for 1 energy through the games' paid-answer step: the charge
 * first, then the fill once with its key and like holder (its charge given back when it cannot
 * be written), then the story's count, on a regular story the author's point, and the notice.
 */
export function writeStoryFill(deps: AnswerDeps, req: FillRequest): Promise<PaidAnswerOutcome> {
  const { story, writer } = req;
  return writePaidAnswer(deps, {
    game: STORY_GAME,
    writer,
    post: story,
    energy: 1,
    award: req.branch === 'regular',
    notice: req.mode.fillNotice(writer.username, story.text),
    build: (key, uid): QrpLibPostComment => ({
      qrplibpostid: story.id,
      qrpLibPostCommentUsername: writer.username,
      qrpLibPostComment: req.fill,
      qrpLibPostCommentUserAvatar: writer.userAvatar,
      qrpLibPostCommentUserRank: writer.userRank.trim(),
      qrpLibPostCommentLaughs: 0,
      qrpLibPostCommentUID: uid,
      qrpLibPostCommentWinner: false,
      qrpLibCommentPostDate: serverTimestamp() as unknown as number,
      playerID: writer.playerID,
      qrplibpostcommentid: key,
    }),
  });
}
