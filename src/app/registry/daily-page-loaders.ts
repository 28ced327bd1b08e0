import type { LoadedPage, PageLoader } from './page-registry';

const list =
  (listPage: string): PageLoader =>
  () =>
    import('../../pages/daily-quotes/daily-quotes.page').then((m): LoadedPage => ({
      component: m.DailyListPage,
      inputs: { listPage },
    }));
const full =
  (fullPage: string): PageLoader =>
  () =>
    import('../../pages/daily-quote-full/daily-quote-full.page').then((m): LoadedPage => ({
      component: m.DailyFullPage,
      inputs: { fullPage },
    }));

/** The daily-content screens: the hub, the four lists and their full pages, the news and the horoscope. */
export const DAILY_PAGE_LOADERS = {
  DailyContentMainPage: () =>
    import('../../pages/daily-content-main/daily-content-main.page').then((m): LoadedPage => ({
      component: m.DailyContentMainPage,
    })),
  DailyQuotesPage: list('DailyQuotesPage'),
  DailyJokesPage: list('DailyJokesPage'),
  DailyHugotPage: list('DailyHugotPage'),
  DailyGirlPage: list('DailyGirlPage'),
  DailyQuoteFullPage: full('DailyQuoteFullPage'),
  DailyJokeFullPage: full('DailyJokeFullPage'),
  DailyHugotFullPage: full('DailyHugotFullPage'),
  DailyGirlFullPage: full('DailyGirlFullPage'),
  DailyNewsPage: () =>
    import('../../pages/daily-news/daily-news.page').then((m): LoadedPage => ({
      component: m.DailyNewsPage,
    })),
  DailyNewsFullPage: () =>
    import('../../pages/daily-news-full/daily-news-full.page').then((m): LoadedPage => ({
      component: m.DailyNewsFullPage,
    })),
  DailyNewsDetailPage: () =>
    import('../../pages/daily-news-detail/daily-news-detail.page').then((m): LoadedPage => ({
      component: m.DailyNewsDetailPage,
    })),
  DailyHoroscopePage: () =>
    import('../../pages/daily-horoscope/daily-horoscope.page').then((m): LoadedPage => ({
      component: m.DailyHoroscopePage,
    })),
  DailyHoroscopeFullPage: () =>
    import('../../pages/daily-horoscope-full/daily-horoscope-full.page').then((m): LoadedPage => ({
      component: m.DailyHoroscopeFullPage,
    })),
} satisfies Record<string, PageLoader>;
