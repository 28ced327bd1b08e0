import { ALL_PAGE_NAMES, type PageName } from '../../core/page-names';
import type { LoadedPage, PageLoader } from './page-registry';

/** A page whose screen is not built yet: a plain page under the real name that says so. */
function notBuilt(name: PageName): PageLoader {
  return () => import('../../pages/not-built/not-built.page').then((m) => ({ component: m.NotBuiltPage, inputs: { pageName: name } }));
}

const built: Partial<Record<PageName, PageLoader>> = {
  TabsPage: () => import('../../pages/tabs/tabs.page').then((m): LoadedPage => ({ component: m.TabsPage })),
  'page-tutorial': () => import('../../pages/tutorial/tutorial.page').then((m): LoadedPage => ({ component: m.TutorialPage })),
  QrpMainPage: () => import('../../pages/qrp-main/qrp-main.page').then((m): LoadedPage => ({ component: m.QrpMainPage })),
  AddQrpPostPage: () => import('../../pages/add-qrp-post/add-qrp-post.page').then((m): LoadedPage => ({ component: m.AddQrpPostPage })),
  QrpCommentsPage: () => import('../../pages/qrp-comments/qrp-comments.page').then((m): LoadedPage => ({ component: m.QrpCommentsPage, inputs: { entryPage: 'QrpCommentsPage' } })),
  PushQuirpCommentsPage: () =>
    import('../../pages/qrp-comments/qrp-comments.page').then((m): LoadedPage => ({ component: m.QrpCommentsPage, inputs: { entryPage: 'PushQuirpCommentsPage' } })),
  QrpVwlsPage: () => import('../../pages/qrp-vwls/qrp-vwls.page').then((m): LoadedPage => ({ component: m.QrpVwlsPage })),
  AddQrpVwlPostPage: () =>
    Promise.all([import('../../pages/add-qrp-post/add-qrp-post.page'), import('../../pages/add-qrp-vwl-post/add-qrp-vwl-post.logic')]).then(
      ([page, vowel]): LoadedPage => ({ component: page.AddQrpPostPage, inputs: { entryPage: 'AddQrpVwlPostPage', kind: vowel.VOWEL_COMPOSER } }),
    ),
  QrpVwlCommentsPage: () =>
    import('../../pages/qrp-vwl-comments/qrp-vwl-comments.page').then((m): LoadedPage => ({ component: m.QrpVwlCommentsPage, inputs: { entryPage: 'QrpVwlCommentsPage' } })),
  PushQrpCommentsPage: () =>
    import('../../pages/qrp-vwl-comments/qrp-vwl-comments.page').then((m): LoadedPage => ({ component: m.QrpVwlCommentsPage, inputs: { entryPage: 'PushQrpCommentsPage' } })),
  QrpLibPage: () => import('../../pages/qrp-lib/qrp-lib.page').then((m): LoadedPage => ({ component: m.QrpLibPage })),
  AddQrpLibPostPage: () =>
    Promise.all([import('../../pages/add-qrp-post/add-qrp-post.page'), import('../../pages/add-qrp-lib-post/add-qrp-lib-post.logic')]).then(
      ([page, story]): LoadedPage => ({ component: page.AddQrpPostPage, inputs: { entryPage: 'AddQrpLibPostPage', kind: story.STORY_COMPOSER } }),
    ),
  QrpLibCommentsPage: () =>
    import('../../pages/qrp-lib-comments/qrp-lib-comments.page').then((m): LoadedPage => ({ component: m.QrpLibCommentsPage, inputs: { entryPage: 'QrpLibCommentsPage' } })),
  PushQrpsCommentsPage: () =>
    import('../../pages/qrp-lib-comments/qrp-lib-comments.page').then((m): LoadedPage => ({ component: m.QrpLibCommentsPage, inputs: { entryPage: 'PushQrpsCommentsPage' } })),
  SettingsPage: () => import('../../pages/settings/settings.page').then((m): LoadedPage => ({ component: m.SettingsPage })),
  AboutPage: () => import('../../pages/about/about.page').then((m): LoadedPage => ({ component: m.AboutPage })),
};

/** Every registered page's loader; each screen replaces its placeholder when it lands. */
export const PAGE_LOADERS = Object.fromEntries(ALL_PAGE_NAMES.map((n) => [n, built[n] ?? notBuilt(n)])) as Record<PageName, PageLoader>;
