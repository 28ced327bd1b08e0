import { describe, expect, it, vi } from 'vitest';
import { PageRegistry, type PageLoader } from './page-registry.js';
import { ALL_PAGE_NAMES, type PageName } from '../../core/page-names.js';
import { segmentOf } from '../../core/segment.js';
import { PAGE_LOADERS } from './page-loaders.js';

function fakeLoaders(overrides: Partial<Record<PageName, PageLoader>> = {}) {
  const calls: string[] = [];
  const loaders = Object.fromEntries(
    ALL_PAGE_NAMES.map((n) => [
      n,
      overrides[n] ??
        (async () => {
          calls.push(n);
          return { component: n };
        }),
    ]),
  ) as Record<PageName, PageLoader>;
  return { loaders, calls };
}

const quietLog = () => ({ warn: vi.fn() });

describe('page registry', () => {
  it('registers 65 names and 65 segments, each once, every page with a loader', () => {
    const registry = new PageRegistry(PAGE_LOADERS);
    const entries = registry.entries();
    expect(entries).toHaveLength(65);
    expect(new Set(entries.map((e) => e.name)).size).toBe(65);
    expect(new Set(entries.map((e) => e.segment)).size).toBe(65);
    for (const e of entries)
      expect(e.segment).toBe(e.name === 'page-tutorial' ? 'tutorial' : segmentOf(e.name));
  });

  it.each([
    ['QrpVwlCommentsPage', 'qrp-vwl-comments'],
    ['SpinAndWinPage', 'spin-and-win'],
    ['AboutPage', 'about'],
    ['TabsPage', 'tabs'],
    ['PushQuirpCommentsPage', 'push-quirp-comments'],
    ['DailyNewsDetailPage', 'daily-news-detail'],
    ['QrpMiniGamesChampionPage', 'qrp-mini-games-champion'],
  ])('segment of %s is %s', (name, segment) => {
    expect(new PageRegistry(PAGE_LOADERS).find(name)?.segment).toBe(segment);
  });

  it.each([
    'TutorialPage',
    'qrpmainpage',
    'QRPMAINPAGE',
    'qrpMainPage',
    'QrpMainPage ',
    '',
    'tutorial',
    'qrp-main',
    'NoSuchPage',
  ])('opens nothing for the unregistered name %j and only logs', async (name) => {
    const { loaders, calls } = fakeLoaders();
    const log = quietLog();
    const registry = new PageRegistry(loaders);
    expect(registry.find(name)).toBeUndefined();
    await expect(registry.load(name, log)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('fetches a page once per run, however often it opens', async () => {
    const { loaders, calls } = fakeLoaders();
    const registry = new PageRegistry(loaders);
    const log = quietLog();
    const [a, b] = await Promise.all([registry.load('AboutPage', log), registry.load('AboutPage', log)]);
    await registry.load('AboutPage', log);
    expect(a?.component).toBe('AboutPage');
    expect(b?.entry.segment).toBe('about');
    expect(calls).toEqual(['AboutPage']);
  });

  it('a page whose code cannot be fetched opens nothing, logs, and is fetched again next time', async () => {
    let attempts = 0;
    const { loaders } = fakeLoaders({
      SearchPage: async () => {
        attempts++;
        if (attempts === 1) throw new Error('chunk load failed');
        return { component: 'SearchPage' };
      },
    });
    const registry = new PageRegistry(loaders);
    const log = quietLog();
    await expect(registry.load('SearchPage', log)).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('chunk load failed'));
    await expect(registry.load('SearchPage', log)).resolves.toMatchObject({ component: 'SearchPage' });
  });
});

describe('pages that data may open', () => {
  const registry = new PageRegistry(fakeLoaders().loaders);

  it.each([
    'DailyContentMainPage',
    'DailyQuotesPage',
    'DailyHoroscopeFullPage',
    'ItemDetailPage',
    'WelcomePage',
    'SlotMachinePage',
    'AboutPage',
    'LolWinnersPage',
    'QrpMiniGamesChampionPage',
    'QrpPromosPage',
    'QrpShopPage',
    'SpinAndWinPage',
    'NotificationsPage',
    'SearchPage',
    'QrpRankPage',
    'QrpVwlsPage',
    'QrpMainPage',
    'QrpLibPage',
    'CaptionThisPage',
    'ProfilePage',
    'QrpShareMainPage',
  ])('%s may be opened from a record or a notice', (name) => {
    expect(registry.openableFromData(name)).toBe(true);
  });

  it.each([
    // claim forms, spending and payout screens, the picture upload, the share pages
    'QrpWinLoadPage',
    'QrpSurveyLoadPage',
    'QrpShopLoadPage',
    'QrpRewardsPage',
    'AddQrpPixPage',
    'QrpSharePage',
    // screens that need parameters or a signed-in player
    'EditSignatureQuirpPage',
    'EditProfilePage',
    'ViewUserProfilePage',
    'AddQrpPostPage',
    // root pages and unknown names
    'TabsPage',
    'page-tutorial',
    'dailycontentmainpage',
    'NoSuchPage',
  ])('%s is never opened from data', (name) => {
    expect(registry.openableFromData(name)).toBe(false);
  });
});
