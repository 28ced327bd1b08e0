/** The outside news service: its four categories, the request and the reading of its reply. */
import { describeError } from '../../core/log.js';
import type { NativeHttp } from '../../platform/native-http.js';
import { isJsonObject, parseJsonObject, shownField } from './reply.js';

/** One entry of the news service's reply, each field as text. */
export interface NewsItem {
  id: string;
  headline: string;
  /** Shown character for character as received. */
  publishedAt: string;
  image: string;
  source: string;
  /** The article's body as HTML; shown only through the sanitizer. */
  content: string;
}

export const NEWS_FIELDS = ['id', 'headline', 'publishedAt', 'image', 'source', 'content'] as const;

export interface NewsCategory {
  newstype: string;
  picture: string;
  path: string;
}

/** The category screen's pictures, in order, and the path that each asks the service for. */
export const NEWS_CATEGORIES: readonly NewsCategory[] = [
  {
    newstype: 'Local',
    picture: 'assets/img/news/local.jpg',
    path: '/infocenter/news/api/government_news_content.php',
  },
  {
    newstype: 'Tabloid',
    picture: 'assets/img/news/tabloid.jpg',
    path: '/infocenter/news/api/tabloid_news_content.php',
  },
  {
    newstype: 'Entertainment',
    picture: 'assets/img/news/entertainment.jpg',
    path: '/infocenter/news/api/entertainment_news_content.php',
  },
  {
    newstype: 'Sports',
    picture: 'assets/img/news/sports.jpg',
    path: '/infocenter/news/api/sports_news_content.php',
  },
];

/** Every other category text, or none. */
export const ALL_NEWS_PATH = '/infocenter/news/api/get_all_news.php';

/** The path for a category: the exact (letter case included) match of the four, else all the news. */
export function newsPathOf(newstype: unknown): string {
  return NEWS_CATEGORIES.find((c) => c.newstype === newstype)?.path ?? ALL_NEWS_PATH;
}

/** A base address and a path joined without a doubled or missing slash. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

export type NewsReply = { ok: true; items: NewsItem[] } | { ok: false; reason: string };

/**
 * Reads the service's reply text: a JSON object whose `result` is the list of items, taken
 * whole and in order. A `result` that is not a list counts as none; an entry that is not an
 * object is skipped; a field that is neither text nor number shows empty.
 */
export function readNewsReply(text: string): NewsReply {
  const reply = parseJsonObject(text);
  if (!reply.ok) return reply;
  const result = Object.hasOwn(reply.body, 'result') ? reply.body['result'] : undefined;
  if (!Array.isArray(result)) return { ok: true, items: [] };
  const items: NewsItem[] = [];
  for (const entry of result) {
    if (!isJsonObject(entry)) continue;
    items.push({
      id: shownField(entry, 'id'),
      headline: shownField(entry, 'headline'),
      publishedAt: shownField(entry, 'publishedAt'),
      image: shownField(entry, 'image'),
      source: shownField(entry, 'source'),
      content: shownField(entry, 'content'),
    });
  }
  return { ok: true, items };
}

/** POST of a category's path with no query, no body and no headers; the items, or why there are none. */
export async function fetchNews(http: NativeHttp, baseUrl: string, newstype: unknown): Promise<NewsReply> {
  let data: string;
  try {
    data = (await http.post(joinUrl(baseUrl, newsPathOf(newstype)), undefined, {})).data;
  } catch (e) {
    return { ok: false, reason: describeError(e) };
  }
  return readNewsReply(data);
}
