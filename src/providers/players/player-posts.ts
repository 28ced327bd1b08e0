/** A player's posts in the three puzzle games, as the profile and own-posts screens list them. */
import { equalTo, limitToLast, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import { isValidKey } from '../data/paths.js';
import { describeError, type AppLog } from '../../core/log.js';
import { numberOf, textOf } from '../data/text.js';

export type PostGame = 'vowel' | 'phrase' | 'story';

/** Where each game keeps its posts, the fields a row shows and the screen that opens a post by id. */
export interface PostGameTable {
  path: 'qrpvwlposts' | 'qrpposts' | 'qrplibposts';
  idField: string;
  textField: string;
  dateField: string;
  commentsField: string;
  /** The comments screen opened with the post's id alone, under the id field's name. */
  page: 'PushQrpCommentsPage' | 'PushQuirpCommentsPage' | 'PushQrpsCommentsPage';
}

export const POST_GAMES: Readonly<Record<PostGame, PostGameTable>> = {
  vowel: {
    path: 'qrpvwlposts',
    idField: 'qrpvwlpostid',
    textField: 'qrpVwlPost',
    dateField: 'qrpVwlPostDate',
    commentsField: 'qrpVwlPostComments',
    page: 'PushQrpCommentsPage',
  },
  phrase: {
    path: 'qrpposts',
    idField: 'qrppostid',
    textField: 'qrpPost',
    dateField: 'qrpPostDate',
    commentsField: 'qrpPostComments',
    page: 'PushQuirpCommentsPage',
  },
  story: {
    path: 'qrplibposts',
    idField: 'qrplibpostid',
    textField: 'qrpLibPost',
    dateField: 'qrpLibPostDate',
    commentsField: 'qrpLibPostComments',
    page: 'PushQrpsCommentsPage',
  },
};

/** A listed post: its id, its time (ms), its text and its comment count as a plain number. */
export interface PostRow {
  id: string;
  date: number | undefined;
  text: string;
  comments: string;
}

export function postRow(game: PostGame, record: Record<string, unknown>): PostRow {
  const t = POST_GAMES[game];
  return {
    id: textOf(record[t.idField]),
    date: numberOf(record[t.dateField]),
    text: textOf(record[t.textField], false),
    comments: textOf(record[t.commentsField]),
  };
}

/**
 * The newest `limit` posts of one game whose `userid` equals `userid`, live, newest first.
 * `failed` is called once when the database refuses or drops the query.
 */
export function watchPlayerPosts(
  db: Database,
  game: PostGame,
  userid: string,
  limit: number,
  deliver: (rows: PostRow[]) => void,
  failed: () => void,
  log: AppLog,
): () => void {
  return onValue(
    query(ref(db, POST_GAMES[game].path), orderByChild('userid'), equalTo(userid), limitToLast(limit)),
    (snap) => {
      const rows: PostRow[] = [];
      snap.forEach((child) => {
        const v: unknown = child.val();
        if (v && typeof v === 'object') rows.push(postRow(game, v as Record<string, unknown>));
      });
      deliver(rows.reverse());
    },
    (e) => {
      log.warn(`posts of a player (${game}) stopped: ${describeError(e)}`);
      failed();
    },
  );
}

/** The parameters that open a listed post's comments screen; undefined (logged) for an unusable id. */
export function postOpening(
  game: PostGame,
  id: string,
  log: AppLog,
): { page: PostGameTable['page']; params: Record<string, string> } | undefined {
  if (!isValidKey(id)) {
    log.warn('post not opened: the id is not a usable key');
    return undefined;
  }
  const t = POST_GAMES[game];
  return { page: t.page, params: { [t.idField]: id } };
}
