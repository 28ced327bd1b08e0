import { ALL_PAGE_NAMES, type PageName } from '../../core/page-names';
import type { LoadedPage, PageLoader } from './page-registry';
import { DAILY_PAGE_LOADERS } from './daily-page-loaders';

/** A page whose screen is not built yet: a plain page under the real name that says so. */
function notBuilt(name: PageName): PageLoader {
  return () =>
    import('../../pages/not-built/not-built.page').then((m) => ({
      component: m.NotBuiltPage,
      inputs: { pageName: name },
    }));
}

/** The three airtime claim forms are one screen in three configurations. */
function claimForm(
  name: 'QrpWinLoadPage' | 'QrpSurveyLoadPage' | 'QrpShopLoadPage',
): Partial<Record<PageName, PageLoader>> {
  return {
    [name]: () =>
      import('../../pages/qrp-win-load/qrp-win-load.page').then((m): LoadedPage => ({
        component: m.QrpWinLoadPage,
        inputs: { entryPage: name },
      })),
  };
}

const built: Partial<Record<PageName, PageLoader>> = {
  TabsPage: () => import('../../pages/tabs/tabs.page').then((m): LoadedPage => ({ component: m.TabsPage })),
  'page-tutorial': () =>
    import('../../pages/tutorial/tutorial.page').then((m): LoadedPage => ({ component: m.TutorialPage })),
  QrpMainPage: () =>
    import('../../pages/qrp-main/qrp-main.page').then((m): LoadedPage => ({ component: m.QrpMainPage })),
  AddQrpPostPage: () =>
    import('../../pages/add-qrp-post/add-qrp-post.page').then((m): LoadedPage => ({
      component: m.AddQrpPostPage,
    })),
  QrpCommentsPage: () =>
    import('../../pages/qrp-comments/qrp-comments.page').then((m): LoadedPage => ({
      component: m.QrpCommentsPage,
      inputs: { entryPage: 'QrpCommentsPage' },
    })),
  PushQuirpCommentsPage: () =>
    import('../../pages/qrp-comments/qrp-comments.page').then((m): LoadedPage => ({
      component: m.QrpCommentsPage,
      inputs: { entryPage: 'PushQuirpCommentsPage' },
    })),
  QrpVwlsPage: () =>
    import('../../pages/qrp-vwls/qrp-vwls.page').then((m): LoadedPage => ({ component: m.QrpVwlsPage })),
  AddQrpVwlPostPage: () =>
    Promise.all([
      import('../../pages/add-qrp-post/add-qrp-post.page'),
      import('../../pages/add-qrp-vwl-post/add-qrp-vwl-post.logic'),
    ]).then(([page, vowel]): LoadedPage => ({
      component: page.AddQrpPostPage,
      inputs: { entryPage: 'AddQrpVwlPostPage', kind: vowel.VOWEL_COMPOSER },
    })),
  QrpVwlCommentsPage: () =>
    import('../../pages/qrp-vwl-comments/qrp-vwl-comments.page').then((m): LoadedPage => ({
      component: m.QrpVwlCommentsPage,
      inputs: { entryPage: 'QrpVwlCommentsPage' },
    })),
  PushQrpCommentsPage: () =>
    import('../../pages/qrp-vwl-comments/qrp-vwl-comments.page').then((m): LoadedPage => ({
      component: m.QrpVwlCommentsPage,
      inputs: { entryPage: 'PushQrpCommentsPage' },
    })),
  QrpLibPage: () =>
    import('../../pages/qrp-lib/qrp-lib.page').then((m): LoadedPage => ({ component: m.QrpLibPage })),
  AddQrpLibPostPage: () =>
    Promise.all([
      import('../../pages/add-qrp-post/add-qrp-post.page'),
      import('../../pages/add-qrp-lib-post/add-qrp-lib-post.logic'),
    ]).then(([page, story]): LoadedPage => ({
      component: page.AddQrpPostPage,
      inputs: { entryPage: 'AddQrpLibPostPage', kind: story.STORY_COMPOSER },
    })),
  QrpLibCommentsPage: () =>
    import('../../pages/qrp-lib-comments/qrp-lib-comments.page').then((m): LoadedPage => ({
      component: m.QrpLibCommentsPage,
      inputs: { entryPage: 'QrpLibCommentsPage' },
    })),
  PushQrpsCommentsPage: () =>
    import('../../pages/qrp-lib-comments/qrp-lib-comments.page').then((m): LoadedPage => ({
      component: m.QrpLibCommentsPage,
      inputs: { entryPage: 'PushQrpsCommentsPage' },
    })),
  SettingsPage: () =>
    import('../../pages/settings/settings.page').then((m): LoadedPage => ({ component: m.SettingsPage })),
  AboutPage: () =>
    import('../../pages/about/about.page').then((m): LoadedPage => ({ component: m.AboutPage })),
  CaptionThisPage: () =>
    import('../../pages/caption-this/caption-this.page').then((m): LoadedPage => ({
      component: m.CaptionThisPage,
    })),
  CaptionThisCommentsPage: () =>
    import('../../pages/caption-this-comments/caption-this-comments.page').then((m): LoadedPage => ({
      component: m.CaptionThisCommentsPage,
    })),
  AddQrpPixPage: () =>
    import('../../pages/add-qrp-pix/add-qrp-pix.page').then((m): LoadedPage => ({
      component: m.AddQrpPixPage,
    })),
  LolWinnersPage: () =>
    import('../../pages/lol-winners/lol-winners.page').then((m): LoadedPage => ({
      component: m.LolWinnersPage,
    })),
  ViewUserProfilePage: () =>
    import('../../pages/view-user-profile/view-user-profile.page').then((m): LoadedPage => ({
      component: m.ViewUserProfilePage,
    })),
  ViewUserFollowersPage: () =>
    import('../../pages/view-user-followers/view-user-followers.page').then((m): LoadedPage => ({
      component: m.ViewUserFollowersPage,
    })),
  ViewUserPostsPage: () =>
    import('../../pages/view-user-posts/view-user-posts.page').then((m): LoadedPage => ({
      component: m.ViewUserPostsPage,
    })),
  SearchPage: () =>
    import('../../pages/search/search.page').then((m): LoadedPage => ({ component: m.SearchPage })),
  NotificationsPage: () =>
    import('../../pages/notifications/notifications.page').then((m): LoadedPage => ({
      component: m.NotificationsPage,
    })),
  EditProfilePage: () =>
    import('../../pages/edit-profile/edit-profile.page').then((m): LoadedPage => ({
      component: m.EditProfilePage,
    })),
  EditSignatureQuirpPage: () =>
    import('../../pages/edit-signature-quirp/edit-signature-quirp.page').then((m): LoadedPage => ({
      component: m.EditSignatureQuirpPage,
    })),
  QrpSharePage: () =>
    import('../../pages/qrp-share/qrp-share.page').then((m): LoadedPage => ({
      component: m.QrpSharePage,
      inputs: { pageName: 'QrpSharePage' },
    })),
  QrpShareMainPage: () =>
    import('../../pages/qrp-share/qrp-share.page').then((m): LoadedPage => ({
      component: m.QrpSharePage,
      inputs: { pageName: 'QrpShareMainPage' },
    })),
  ProfilePage: () =>
    import('../../pages/profile/profile.page').then((m): LoadedPage => ({ component: m.ProfilePage })),
  ...DAILY_PAGE_LOADERS,
  WelcomePage: () =>
    import('../../pages/welcome/welcome.page').then((m): LoadedPage => ({ component: m.WelcomePage })),
  LoginPage: () =>
    import('../../pages/login/login.page').then((m): LoadedPage => ({ component: m.LoginPage })),
  SignupPage: () =>
    import('../../pages/signup/signup.page').then((m): LoadedPage => ({ component: m.SignupPage })),
  MenuPage: () => import('../../pages/menu/menu.page').then((m): LoadedPage => ({ component: m.MenuPage })),
  ContentPage: () =>
    import('../../pages/content/content.page').then((m): LoadedPage => ({ component: m.ContentPage })),
  CardsPage: () =>
    import('../../pages/cards/cards.page').then((m): LoadedPage => ({ component: m.CardsPage })),
  ListMasterPage: () =>
    import('../../pages/list-master/list-master.page').then((m): LoadedPage => ({
      component: m.ListMasterPage,
    })),
  ItemDetailPage: () =>
    import('../../pages/item-detail/item-detail.page').then((m): LoadedPage => ({
      component: m.ItemDetailPage,
    })),
  ItemCreatePage: () =>
    import('../../pages/item-create/item-create.page').then((m): LoadedPage => ({
      component: m.ItemCreatePage,
    })),
  SlotMachinePage: () =>
    import('../../pages/slot-machine/slot-machine.page').then((m): LoadedPage => ({
      component: m.SlotMachinePage,
    })),
  AddQrpCommentPage: () =>
    import('../../pages/add-qrp-comment/add-qrp-comment.page').then((m): LoadedPage => ({
      component: m.AddQrpCommentPage,
    })),
  QrpPixPage: () =>
    import('../../pages/qrp-pix/qrp-pix.page').then((m): LoadedPage => ({ component: m.QrpPixPage })),
  QrpRankPage: () =>
    import('../../pages/qrp-rank/qrp-rank.page').then((m): LoadedPage => ({ component: m.QrpRankPage })),
  QrpMiniGamesChampionPage: () =>
    import('../../pages/qrp-mini-games-champion/qrp-mini-games-champion.page').then((m): LoadedPage => ({
      component: m.QrpMiniGamesChampionPage,
    })),
  QrpPromosPage: () =>
    import('../../pages/qrp-promos/qrp-promos.page').then((m): LoadedPage => ({
      component: m.QrpPromosPage,
    })),
  QrpShopPage: () =>
    import('../../pages/qrp-shop/qrp-shop.page').then((m): LoadedPage => ({ component: m.QrpShopPage })),
  QrpRewardsPage: () =>
    import('../../pages/qrp-rewards/qrp-rewards.page').then((m): LoadedPage => ({
      component: m.QrpRewardsPage,
    })),
  SpinAndWinPage: () =>
    import('../../pages/spin-and-win/spin-and-win.page').then((m): LoadedPage => ({
      component: m.SpinAndWinPage,
    })),
  ...claimForm('QrpWinLoadPage'),
  ...claimForm('QrpSurveyLoadPage'),
  ...claimForm('QrpShopLoadPage'),
};

/** Every registered page's loader; each screen replaces its placeholder when it lands. */
export const PAGE_LOADERS = Object.fromEntries(
  ALL_PAGE_NAMES.map((n) => [n, built[n] ?? notBuilt(n)]),
) as Record<PageName, PageLoader>;

/** Whether a page's own screen is built (not the placeholder). */
export const isBuiltPage = (name: PageName): boolean => built[name] !== undefined;
