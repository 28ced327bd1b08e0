import type { Database } from 'firebase/database';
import type { AppLog } from '../../core/log.js';
import type { WatchList } from '../feed/feed-lists.js';
import { watchPostWindow } from '../feed/post-window.js';
import type { QrpLibPost } from './records.js';

export type StoryOrder = 'qrpLibPostComments' | 'qrpLibPostDate';
export type WatchStories = WatchList<QrpLibPost, StoryOrder>;

/** What the story feed reads; fetched with the database client. */
export function createStoryFeedData(db: Database, log: AppLog): { watchStories: WatchStories } {
  return { watchStories: watchPostWindow<QrpLibPost, StoryOrder>(db, 'qrplibposts', log) };
}
