/**
 * The four kinds of daily content (quotes, jokes, "hugot" lines and pictures): one list screen
 * and one full page each, alike but for the names, paths and texts below.
 */

export type DailyListPageName = 'DailyQuotesPage' | 'DailyJokesPage' | 'DailyHugotPage' | 'DailyGirlPage';
export type DailyFullPageName =
  'DailyQuoteFullPage' | 'DailyJokeFullPage' | 'DailyHugotFullPage' | 'DailyGirlFullPage';

export interface DailyKind {
  list: DailyListPageName;
  full: DailyFullPageName;
  /** Where the back office keeps the items, each under its own id. */
  path: string;
  /** The item's id field: the list's order key and what a card passes on. */
  idField: string;
  /** The teaser shown on the list's card. */
  teaserField: string;
  /** The full content: HTML text, or for pictures the picture's address. */
  contentField: string;
  contentIsPicture: boolean;
  /** Flags `<unlockPath>/<id>/<uid>`: true once the player has paid for the item. */
  unlockPath: string;
  /** The full page's parameter that carries the id. */
  param: string;
  /** Text of the list's infinite-scroll indicator. */
  loadingMore: string;
  /** The card's button. */
  button: { icon: string; text: string };
  /** The card text starts with this bold label ("Babe Name:"), or with nothing. */
  teaserLabel: string;
  /** The full page's loading indicator. */
  fullLoading: string;
  /** The full page's back label; undefined: the record's `gotdName`, live. */
  backLabel: string | undefined;
  /** Keys of `adUnitIds`: the list's banner and the full page's interstitial. */
  adUnits: { listBanner: string; fullInterstitial: string };
}

const book = { icon: 'book', text: 'Read More' };

export const DAILY_KINDS: Readonly<Record<DailyListPageName, DailyKind>> = {
  DailyQuotesPage: {
    list: 'DailyQuotesPage',
    full: 'DailyQuoteFullPage',
    path: 'qrpdailyquotes',
    idField: 'quoteid',
    teaserField: 'quotep',
    contentField: 'quote',
    contentIsPicture: false,
    unlockPath: 'qrpdailyquotesunlock',
    param: 'quoteid',
    loadingMore: 'Loading more quotes...',
    button: book,
    teaserLabel: '',
    fullLoading: 'Preparing Quote please wait...',
    backLabel: 'Daily Quotes',
    adUnits: { listBanner: 'dailyQuotesBanner', fullInterstitial: 'dailyQuoteFullInterstitial' },
  },
  DailyJokesPage: {
    list: 'DailyJokesPage',
    full: 'DailyJokeFullPage',
    path: 'qrpdailyjokes',
    idField: 'jokeid',
    teaserField: 'jokep',
    contentField: 'joke',
    contentIsPicture: false,
    unlockPath: 'qrpdailyjokesunlock',
    param: 'jokeid',
    loadingMore: 'Loading more jokes...',
    button: book,
    teaserLabel: '',
    fullLoading: 'Preparing Joke please wait...',
    backLabel: 'Daily Jokes',
    adUnits: { listBanner: 'dailyJokesBanner', fullInterstitial: 'dailyJokeFullInterstitial' },
  },
  DailyHugotPage: {
    list: 'DailyHugotPage',
    full: 'DailyHugotFullPage',
    path: 'qrpdailyhugot',
    idField: 'hugotid',
    teaserField: 'hugotp',
    contentField: 'hugot',
    contentIsPicture: false,
    unlockPath: 'qrpdailyhugotunlock',
    param: 'hugotid',
    loadingMore: 'Loading more hugot...',
    button: book,
    teaserLabel: '',
    fullLoading: 'Preparing Hugot please wait...',
    backLabel: 'Daily Hugot',
    adUnits: { listBanner: 'dailyHugotBanner', fullInterstitial: 'dailyHugotFullInterstitial' },
  },
  DailyGirlPage: {
    list: 'DailyGirlPage',
    full: 'DailyGirlFullPage',
    path: 'qrpgotd',
    idField: 'gotdId',
    teaserField: 'gotdName',
    contentField: 'imageURL',
    contentIsPicture: true,
    unlockPath: 'qrpgotdunlock',
    // The picture's full page spells its parameter in lower case.
    param: 'gotdid',
    loadingMore: 'Loading more quotes...',
    button: { icon: 'eye', text: 'View Babe' },
    teaserLabel: 'Babe Name:',
    fullLoading: 'Preparing Quote please wait...',
    backLabel: undefined,
    adUnits: { listBanner: 'dailyGirlBanner', fullInterstitial: 'dailyGirlFullInterstitial' },
  },
};

export const DAILY_LIST_PAGES = Object.keys(DAILY_KINDS) as DailyListPageName[];

/** The kind whose full page this is. */
export function kindOfFullPage(page: DailyFullPageName): DailyKind {
  return Object.values(DAILY_KINDS).find((k) => k.full === page)!;
}
