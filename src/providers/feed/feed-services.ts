import type { AppInfo, RatingPromptOptions } from '../../platform/app-info.js';
import type { BrowserWindowOptions } from '../../platform/in-app-browser.js';
import type { DailyNotification, LocalNotifications } from '../../platform/local-notifications.js';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { isValidKey } from '../data/paths.js';
import { PUSH_TARGET_KEYS, type PushTargetKey } from '../pushprovider/push-provider.js';
import { coinPageUrl, runCoinPage, type CoinWindow } from '../web-site/coin-page.js';
import type { FeedData } from './feed-data.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../ui/dialogs.js';

/** The comments screen that each notification target opens, by the id it carries. */
export const PUSH_LANDING_PAGES: Record<Exclude<PushTargetKey, 'product_id'>, string> = {
  qrppostid: 'PushQuirpCommentsPage',
  qrpvwlpostid: 'PushQrpCommentsPage',
  qrplibpostid: 'PushQrpsCommentsPage',
};

export const SURVEY_PAGE = 'survey/index.html';
/** The most energy that one survey may report. */
export const SURVEY_MAX_ENERGY = 100;
/** The daily reminder's one identifier: scheduling it again at the next start replaces it. */
export const DAILY_REMINDER_ID = 1;
const DAY_MS = 24 * 3600 * 1000;

export type DailyReminder = DailyNotification;

export const DAILY_REMINDER: Omit<DailyReminder, 'at'> = {
  id: DAILY_REMINDER_ID,
  title: '[q_rp]',
  text: 'Time to claim your Quirp Verse Energy',
  ledColor: 'FF0000',
};

export const RATING_TEXTS: Record<string, string> = {
  appRatePromptTitle: 'Do you like using QuirpVerse?',
  yesButtonLabel: 'Yes!',
  noButtonLabel: 'Not really',
  title: 'Would you mind rating QuirpVerse?',
  message: 'Hope we made your day. It won\u2019t take more than a minute. Thanks for your support!',
  cancelButtonLabel: 'No, Thanks',
  laterButtonLabel: 'Remind Me Later',
  rateButtonLabel: 'Rate It Now',
  feedbackPromptTitle: 'Mind giving us some feedback?',
};
export const RATING_USES_UNTIL_PROMPT = 50;

export interface FeedBrowser {
  openBrowserWindow(url: string, options: BrowserWindowOptions): CoinWindow;
  openSystemBrowser(url: string): void;
}

/** What the services need of the feed screen. */
export interface FeedScreenHooks {
  ownId(): string;
  /** The energy counter's attention animation. */
  animateEnergy(): void;
  /** Reads the two counters and the own id again from the store. */
  rereadCountersAndId(): Promise<void>;
}

export interface FeedServicesDeps {
  pages: PageOpening;
  pushTargets: Partial<Record<PushTargetKey, string>>;
  store: LocalStore;
  data: () => Promise<FeedData>;
  dialogs: Dialogs;
  browser: FeedBrowser;
  appInfo: AppInfo;
  notifications: LocalNotifications;
  logButton: (name: string, text: string) => Promise<void>;
  clock: Clock;
  log: AppLog;
  config: {
    storePageUrl: string;
    socialPageUrl: string;
    webSiteUrl: string;
    ratingStoreLinks: { ios: string; android: string };
  };
  screen: FeedScreenHooks;
}

/** The decimal integer that a value begins with (blanks and a sign allowed before it), if any. */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number.parseInt(m[1]!, 10) : undefined;
}

/** A record's `browser` flag by loose equality with true: true, 1 and the text "1". */
export function looseTrue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 1;
  return false;
}

/** The app-wide services that the main feed runs once per start, and its banner taps. */
export class FeedServices {
  constructor(private readonly deps: FeedServicesDeps) {}

  /** Opens what an opened notification asked for, each at once, stacked in order. */
  async pushLanding(): Promise<void> {
    const { pushTargets, pages, log } = this.deps;
    for (const key of PUSH_TARGET_KEYS) {
      const value = pushTargets[key];
      if (value === undefined) continue;
      if (!isValidKey(value)) {
        log.warn(`notification target ${key} is not a usable id; nothing opens for it`);
        continue;
      }
      try {
        if (key === 'product_id') await pages.openNamed(value, { product_id: value });
        else await pages.open(PUSH_LANDING_PAGES[key], { [key]: value });
      } catch (e) {
        log.warn(`notification landing for ${key} failed: ${describeError(e)}`);
      }
    }
  }

  /** One read of the version record; an older installed build gets the "Update Available" alert. */
  async versionCheck(): Promise<void> {
    const { log } = this.deps;
    let published: number | undefined;
    try {
      published = leadingInteger(await (await this.deps.data()).readPublishedVersion());
    } catch (e) {
      log.warn(`version record not read: ${describeError(e)}`);
      return;
    }
    if (published === undefined) {
      log.info('no published version code');
      return;
    }
    let installed: number;
    try {
      installed = await this.deps.appInfo.readAppVersionCode();
    } catch (e) {
      log.info(`installed version code not known: ${describeError(e)}`);
      return;
    }
    if (!(installed < published)) {
      log.info(`this build (${installed}) is up to date`);
      return;
    }
    await this.deps.dialogs.alert({
      header: 'Update Available',
      message: 'Please update for a better [QuirpVerse] experience!',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Update', handler: () => this.deps.browser.openSystemBrowser(this.deps.config.storePageUrl) },
      ],
    });
  }

  ratingPrompt(): void {
    const options: RatingPromptOptions = {
      usesUntilPrompt: RATING_USES_UNTIL_PROMPT,
      texts: RATING_TEXTS,
      storeLinks: this.deps.config.ratingStoreLinks,
      onButtonClicked: (index) => this.deps.log.info(`rating prompt: button ${index} chosen`),
    };
    try {
      this.deps.appInfo.offerRatingPrompt(options);
    } catch (e) {
      this.deps.log.warn(`rating prompt failed: ${describeError(e)}`);
    }
  }

  /** The daily reminder under its one id, first shown a day after this start. */
  async dailyReminder(): Promise<void> {
    const reminder: DailyReminder = { ...DAILY_REMINDER, at: new Date(this.deps.clock.now() + DAY_MS) };
    try {
      await this.deps.notifications.scheduleLocalNotification(reminder);
    } catch (e) {
      this.deps.log.warn(`daily reminder not scheduled: ${describeError(e)}`);
    }
  }

  /** A tap on a banner. */
  async viewPromo(qrpBannerPage: unknown, browser: unknown): Promise<void> {
    const { store, screen, dialogs, config } = this.deps;
    if ((await store.get('userLogged')) !== true) {
      await dialogs.alert({
        header: 'Oops',
        message: 'Please login to view promo and start getting FREE load.',
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      return;
    }
    void this.deps.logButton('clicked_quirp_banner', 'loadPromo');
    const page = typeof qrpBannerPage === 'string' ? qrpBannerPage : '';
    if (looseTrue(browser)) {
      if (page === config.socialPageUrl) {
        try {
          this.deps.browser.openBrowserWindow(page, { location: false, hardwareBack: true });
        } catch (e) {
          this.deps.log.warn(`social page did not open: ${describeError(e)}`);
        }
      } else {
        await this.launchSurvey();
      }
      return;
    }
    const opened = await this.deps.pages.openNamed(page, {});
    if (opened) {
      await opened.closed.catch(() => undefined);
      await screen.rereadCountersAndId();
    }
  }

  /** The survey coin page; an amount it reports is offered in a "CLAIM" toast and credited when it closes. */
  async launchSurvey(): Promise<void> {
    const { screen, config, log } = this.deps;
    const url = coinPageUrl(config.webSiteUrl, SURVEY_PAGE, screen.ownId());
    const amount = await runCoinPage(
      {
        openWindow: (u, o) => this.deps.browser.openBrowserWindow(u, o),
        clock: this.deps.clock,
        siteUrl: config.webSiteUrl,
        log,
      },
      url,
      { max: SURVEY_MAX_ENERGY },
    );
    if (amount === undefined) return;
    await this.deps.dialogs.toast({
      message: `You got ${amount} Energy`,
      position: 'bottom',
      closeText: 'CLAIM',
    });
    const uid = screen.ownId();
    if (!isValidKey(uid)) {
      log.warn('survey credit: no signed-in player');
      return;
    }
    const result = await (await this.deps.data()).addEnergy(uid, amount, this.deps.store);
    if (!result.ok) {
      log.warn(`survey credit not written: ${result.reason}`);
      return;
    }
    screen.animateEnergy();
  }
}
