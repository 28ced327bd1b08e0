/**
 * Every registered page name of the app, grouped by the area that owns the screen.
 * A name is matched letter case included; the tutorial is registered as `page-tutorial`.
 */

/** The starter screens: reached by no control, only by a name from data. */
export const STARTER_PAGES = [
  'WelcomePage',
  'LoginPage',
  'SignupPage',
  'MenuPage',
  'ContentPage',
  'CardsPage',
  'ListMasterPage',
  'ItemDetailPage',
  'ItemCreatePage',
  'SlotMachinePage',
  'QrpPixPage',
  'AddQrpCommentPage',
] as const;

export const SHELL_PAGES = [
  'TabsPage',
  'page-tutorial',
  'SettingsPage',
  'AboutPage',
  ...STARTER_PAGES,
] as const;

export const PHRASE_FEED_PAGES = ['QrpMainPage', 'AddQrpPostPage'] as const;
export const PHRASE_COMMENT_PAGES = ['QrpCommentsPage', 'PushQuirpCommentsPage'] as const;
export const VOWEL_PAGES = [
  'QrpVwlsPage',
  'AddQrpVwlPostPage',
  'QrpVwlCommentsPage',
  'PushQrpCommentsPage',
] as const;
export const STORY_PAGES = [
  'QrpLibPage',
  'AddQrpLibPostPage',
  'QrpLibCommentsPage',
  'PushQrpsCommentsPage',
] as const;
export const CAPTION_PAGES = [
  'CaptionThisPage',
  'CaptionThisCommentsPage',
  'LolWinnersPage',
  'AddQrpPixPage',
] as const;
export const USER_PAGES = [
  'NotificationsPage',
  'ViewUserProfilePage',
  'ViewUserPostsPage',
  'ViewUserFollowersPage',
  'SearchPage',
  'EditProfilePage',
  'EditSignatureQuirpPage',
  'QrpSharePage',
  'QrpShareMainPage',
  'ProfilePage',
] as const;
export const REWARD_PAGES = [
  'QrpRankPage',
  'QrpMiniGamesChampionPage',
  'QrpPromosPage',
  'QrpRewardsPage',
  'QrpShopPage',
  'QrpShopLoadPage',
  'QrpWinLoadPage',
  'QrpSurveyLoadPage',
  'SpinAndWinPage',
] as const;
export const DAILY_PAGES = [
  'DailyContentMainPage',
  'DailyQuotesPage',
  'DailyQuoteFullPage',
  'DailyJokesPage',
  'DailyJokeFullPage',
  'DailyHugotPage',
  'DailyHugotFullPage',
  'DailyGirlPage',
  'DailyGirlFullPage',
  'DailyNewsPage',
  'DailyNewsFullPage',
  'DailyNewsDetailPage',
  'DailyHoroscopePage',
  'DailyHoroscopeFullPage',
] as const;

export const ALL_PAGE_NAMES = [
  ...SHELL_PAGES,
  ...PHRASE_FEED_PAGES,
  ...PHRASE_COMMENT_PAGES,
  ...VOWEL_PAGES,
  ...STORY_PAGES,
  ...CAPTION_PAGES,
  ...USER_PAGES,
  ...REWARD_PAGES,
  ...DAILY_PAGES,
] as const;

export type PageName = (typeof ALL_PAGE_NAMES)[number];

/** The tab frame and its five roots, in tab order. */
export const MainPage = 'TabsPage' satisfies PageName;
export const Tab0Root = 'QrpVwlsPage' satisfies PageName;
export const Tab1Root = 'QrpMainPage' satisfies PageName;
export const Tab2Root = 'QrpLibPage' satisfies PageName;
export const Tab3Root = 'QrpRankPage' satisfies PageName;
export const Tab4Root = 'CaptionThisPage' satisfies PageName;

/** The registered name of the first-run tutorial. */
export const TutorialPageName = 'page-tutorial' satisfies PageName;

/**
 * Names that a record or an opened notification may open (a banner, a promotion record,
 * a notice's `product_id`): pages with no precondition and no payout. Claim forms, the
 * picture upload and the comment share page open only from their own screens.
 */
export const DATA_OPENABLE_PAGES: ReadonlySet<PageName> = new Set<PageName>([
  ...DAILY_PAGES,
  ...STARTER_PAGES,
  'AboutPage',
  'LolWinnersPage',
  'QrpMiniGamesChampionPage',
  // Opening these alone pays, spends and reveals nothing: each asks before it acts.
  'QrpPromosPage',
  'QrpShopPage',
  'SpinAndWinPage',
  'NotificationsPage',
  'SearchPage',
  Tab0Root,
  Tab1Root,
  Tab2Root,
  Tab3Root,
  Tab4Root,
  // The older profile form uploads a picture and writes no record; the post-only share pays
  // only after a completed share, wherever it was opened from.
  'ProfilePage',
  'QrpShareMainPage',
]);
