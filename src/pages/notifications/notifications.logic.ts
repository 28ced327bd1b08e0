import type { Database } from 'firebase/database';
import type { Ads } from '../../platform/ads.js';
import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import type { PageOpening } from '../../core/page-opening.js';
import { ScreenTimers } from '../../core/screen-timers.js';
import { kFormatter } from '../../pipes/k-formatter/k-formatter.js';
import { timeAgo } from '../../pipes/time-ago/time-ago.js';
import { RewardedVideo } from '../../providers/ads/rewarded-video.js';
import { ScreenAds } from '../../providers/ads/screen-ads.js';
import { adjustBalance } from '../../providers/data/balance.js';
import { serverDayBounds } from '../../providers/data/day.js';
import { isValidKey } from '../../providers/data/paths.js';
import { readServerTime } from '../../providers/data/server-time.js';
import { numberOf, textOf } from '../../providers/data/text.js';
import {
  watchAlerts,
  watchPromotions,
  type ListRecord,
  type PromoGame,
} from '../../providers/notices/notices-data.js';
import { postOpening, type PostGame } from '../../providers/players/player-posts.js';
import type { AlertSpec, Dialogs } from '../../providers/ui/dialogs.js';

export type NoticeSegment = 'qrp' | 'qrps' | 'alerts';

export const PAGE_SIZE = 30;
export const NEXT_PAGE_WAIT_MS = 2000;
export const NEXT_PAGE_END_MS = 1500;
export const TICK_MS = 1000;
export const LOADING_PROMOS_TEXT = 'Loading Promos Please wait...';
export const LOADING_PROMOS_MS = 5000;
export const EXPIRED = 'EXPIRED';
export const VIDEO_LOADING_TEXT = 'Please wait preparing QuirpVerse Energy...';

export const PROMO_ENDED_ALERT = {
  header: 'Promo Ended',
  subHeader:
    'The PROMO for this quirp has ended, you will not receive FREE LOAD. View other quirp PROMOS to get FREE LOAD.',
  message: 'Do you wish to continue?',
} as const;

export const FREE_ENERGY_ALERT = {
  header: 'FREE ENERGY!',
  message: 'You can watch a video to instantly get a QuirpVerse Energy (MAX of 4 videos per day).',
} as const;

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The countdown's text for a distance in ms: "1h 2m 5s " (hours below 24), or "EXPIRED" below 0. */
export function countdownText(distance: number): string {
  if (distance < 0) return EXPIRED;
  const h = Math.floor((distance % (24 * HOUR)) / HOUR);
  const m = Math.floor((distance % HOUR) / MINUTE);
  const s = Math.floor((distance % MINUTE) / 1000);
  return `${h}h ${m}m ${s}s `;
}

/** The fields of each game's promotional record that a card shows and an opening passes. */
interface PromoFields {
  id: string;
  text: string;
  avatar: string;
  username: string;
  rank: string;
  date: string;
  answer: string;
  promo: string;
  winMax: string;
  winMin: string;
  maxPrize: string;
  comments: string;
  page: 'QrpVwlCommentsPage' | 'QrpLibCommentsPage';
}

const PROMO_FIELDS: Readonly<Record<PromoGame, PromoFields>> = {
  vowel: {
    id: 'qrpvwlpostid',
    text: 'qrpVwlPost',
    avatar: 'qrpVwlPostUserAvatar',
    username: 'qrpVwlPostUsername',
    rank: 'qrpVwlPostUserRank',
    date: 'qrpVwlPostDate',
    answer: 'qrpVwlCorrectAnswer',
    promo: 'qrpVwlPromo',
    winMax: 'qrpVwlWinMax',
    winMin: 'qrpVwlWinMin',
    maxPrize: 'qrpVwlMaxPrize',
    comments: 'qrpVwlPostComments',
    page: 'QrpVwlCommentsPage',
  },
  story: {
    id: 'qrplibpostid',
    text: 'qrpLibPost',
    avatar: 'qrpLibPostUserAvatar',
    username: 'qrpLibPostUsername',
    rank: 'qrpLibPostUserRank',
    date: 'qrpLibPostDate',
    answer: 'qrpLibCorrectAnswer',
    promo: 'qrpLibPromo',
    winMax: 'qrpLibWinMax',
    winMin: 'qrpLibWinMin',
    maxPrize: 'qrpLibMaxPrize',
    comments: 'qrpLibPostComments',
    page: 'QrpLibCommentsPage',
  },
};

/** One promotional card as shown. */
export interface PromoCard {
  id: string;
  avatar: string;
  username: string;
  /** "Title: …" for a story; empty for a vowel puzzle. */
  title: string;
  maxPrize: string;
  text: string;
  /** "3/10 FREE load left", "PROMO ENDED", or empty (prizes left below 0 or absent). */
  prizeLine: string;
  comments: string;
  record: ListRecord;
}

/** What a record lacks shows as an empty place. */
const shown = (v: unknown) => textOf(v, false);

export function promoCard(game: PromoGame, record: ListRecord): PromoCard {
  const f = PROMO_FIELDS[game];
  const left = numberOf(record[f.winMin]);
  const prizeLine =
    left === undefined || left < 0
      ? ''
      : left > 0
        ? `${left}/${shown(record[f.winMax])} FREE load left`
        : 'PROMO ENDED';
  return {
    id: textOf(record[f.id]),
    avatar: shown(record[f.avatar]),
    username: shown(record[f.username]),
    title: game === 'story' ? `Title: ${shown(record['qrpLibPostTitle'])}` : '',
    maxPrize: shown(record[f.maxPrize]),
    text: shown(record[f.text]),
    prizeLine,
    comments: `${kFormatter(shown(record[f.comments]))} Comments`,
    record,
  };
}

/** The parameters of a promotional post's comments screen, each from the record's field of the same name. */
export function promoParams(game: PromoGame, record: ListRecord): Record<string, unknown> {
  const f = PROMO_FIELDS[game];
  const params: Record<string, unknown> = {
    posterUserID: record['userid'],
    [f.id]: record[f.id],
    [f.text]: record[f.text],
    ...(game === 'story' ? { qrpLibPostTitle: record['qrpLibPostTitle'] } : {}),
    [f.avatar]: record[f.avatar],
    [f.username]: record[f.username],
    [f.rank]: record[f.rank],
    [f.date]: record[f.date],
    posterPlayerID: record['playerID'],
    [f.answer]: record[f.answer],
    [f.promo]: record[f.promo],
    [f.winMax]: record[f.winMax],
    [f.winMin]: record[f.winMin],
  };
  // The energy one answer costs: vowel puzzles only.
  if (game === 'vowel') params['cost'] = record['cost'];
  return params;
}

/** One alert row as shown. */
export interface AlertRow {
  id: string;
  avatar: string;
  username: string;
  text: string;
  ago: string;
  record: ListRecord;
}

export function alertRow(record: ListRecord, now: number): AlertRow {
  const date = numberOf(record['qrpAlertPostDate']);
  return {
    id: textOf(record['qrpalertid']),
    avatar: shown(record['userAvatar']),
    username: shown(record['username']),
    text: shown(record['qrpPost']),
    ago: date === undefined ? '' : timeAgo(date, now),
    record,
  };
}

const ALERT_GAMES: ReadonlyMap<string, PostGame> = new Map<string, PostGame>([
  ['q_rp', 'phrase'],
  ['qrp', 'vowel'],
  ['qrps', 'story'],
]);

/**
 * Where a tapped alert leads: the comments screen of its post by type, the sender's profile
 * for "energy", nothing for "lol" or another type. An id that is not a usable key opens
 * nothing (logged).
 */
export function alertRoute(
  alert: ListRecord,
  ownId: string,
  log: AppLog,
): { page: string; params: Record<string, unknown> } | undefined {
  const type = alert['type'];
  if (typeof type !== 'string') return undefined;
  const game = ALERT_GAMES.get(type);
  if (game) return postOpening(game, textOf(alert['qrppostid']), log);
  if (type !== 'energy') return undefined;
  const from = textOf(alert['fromUID']);
  if (!isValidKey(from) || !isValidKey(ownId)) {
    log.warn('alert not opened: the sender or the own id is not a usable key');
    return undefined;
  }
  return { page: 'ViewUserProfilePage', params: { userid: from, currentUser: ownId } };
}

export interface NotificationsDeps {
  db: () => Promise<Database>;
  store: LocalStore;
  dialogs: Dialogs;
  pages: Pick<PageOpening, 'open'>;
  ads: Ads;
  adUnits: { banner: string; interstitial: string; video: string };
  clock: Clock;
  log: AppLog;
  /** Reads the header counters again from the store. */
  readCounters: () => Promise<void>;
  /** Something shown changed (change detection). */
  changed: () => void;
}

/** The notices screen: the two promotion lists, the countdown, the player's alerts, free energy. */
export class NotificationsModel {
  segment: NoticeSegment = 'qrp';
  itemCount = PAGE_SIZE;
  formattedendtime = '';
  ownId = '';
  vowelCards: PromoCard[] = [];
  storyCards: PromoCard[] = [];
  alerts: AlertRow[] = [];
  /** The gift pictures' pulse is on. */
  pulsing = false;

  private db?: Database;
  private readonly stops = new Map<NoticeSegment, () => void>();
  private readonly timers: ScreenTimers;
  private readonly screenAds: ScreenAds;
  private video?: RewardedVideo;
  private tick?: unknown;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: NotificationsDeps) {
    this.timers = new ScreenTimers(deps.clock, () => deps.changed());
    this.screenAds = new ScreenAds({
      ads: deps.ads,
      clock: deps.clock,
      loading: (m) => deps.dialogs.loading(m),
      log: deps.log,
    });
    this.ready = this.start();
  }

  /** Settles once the lists and the countdown have started. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async start(): Promise<void> {
    const { log } = this.deps;
    try {
      this.db = await this.deps.db();
    } catch (e) {
      log.warn(`notices: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    this.watch('qrp');
    this.watch('qrps');
    const started = this.startCountdown(this.db);
    this.ownId = textOf(await this.deps.store.get('localUID'));
    if (this.closed) return;
    this.watch('alerts');
    await started;
  }

  private watch(segment: NoticeSegment): void {
    const db = this.db;
    if (!db || this.closed) return;
    this.stops.get(segment)?.();
    const { log } = this.deps;
    let stop: () => void;
    if (segment === 'alerts')
      stop = watchAlerts(
        db,
        this.ownId,
        this.itemCount,
        (rows) => {
          const now = this.deps.clock.now();
          this.alerts = rows.map((r) => alertRow(r, now));
          this.deps.changed();
        },
        log,
      );
    else {
      const game: PromoGame = segment === 'qrp' ? 'vowel' : 'story';
      stop = watchPromotions(
        db,
        game,
        this.itemCount,
        (rows) => {
          const cards = rows.map((r) => promoCard(game, r));
          if (game === 'vowel') this.vowelCards = cards;
          else this.storyCards = cards;
          this.deps.changed();
        },
        log,
      );
    }
    this.stops.set(segment, stop);
  }

  // ---- countdown ----

  private async startCountdown(db: Database): Promise<void> {
    const serverNow = await readServerTime(db, this.deps.log);
    if (serverNow === undefined || this.closed) return;
    const end = serverDayBounds(serverNow).end;
    const step = () => {
      this.tick = undefined;
      if (this.closed) return;
      this.formattedendtime = countdownText(end - this.deps.clock.now());
      this.deps.changed();
      if (this.formattedendtime !== EXPIRED) this.tick = this.deps.clock.setTimeout(step, TICK_MS);
    };
    this.tick = this.deps.clock.setTimeout(step, TICK_MS);
  }

  // ---- lifecycle ----

  private async rereadStore(): Promise<void> {
    this.ownId = textOf(await this.deps.store.get('localUID'));
    await this.deps.readCounters();
  }

  private animatePromo(): void {
    this.pulsing = true;
    this.deps.changed();
  }

  /** Loaded (once per opening): the banner, the pulse, and after the loading indicator one interstitial. */
  async ionViewDidLoad(): Promise<void> {
    this.segment = 'qrp';
    void this.screenAds.displayBanner(this.deps.adUnits.banner);
    await this.rereadStore();
    this.animatePromo();
    this.screenAds.loadingThenInterstitial(
      LOADING_PROMOS_TEXT,
      LOADING_PROMOS_MS,
      this.deps.adUnits.interstitial,
    );
  }

  async ionViewWillEnter(): Promise<void> {
    await this.rereadStore();
    this.animatePromo();
  }

  /** Has been shown: "[QRP]" is selected again. */
  async ionViewDidEnter(): Promise<void> {
    this.segment = 'qrp';
    this.deps.changed();
    await this.rereadStore();
    this.animatePromo();
  }

  selectSegment(segment: NoticeSegment): void {
    this.segment = segment;
    this.deps.changed();
  }

  /** The end of the shown list: 2000 ms later 30 more for that list, 1500 ms after that the spinner ends. */
  doInfinite(complete: () => void): void {
    const segment = this.segment;
    this.timers.later(() => {
      this.itemCount += PAGE_SIZE;
      this.watch(segment);
      this.timers.later(complete, NEXT_PAGE_END_MS);
    }, NEXT_PAGE_WAIT_MS);
  }

  /** The back arrow: the banner goes; the lists, the countdown, the timers and the videos end. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stops.values()) stop();
    this.stops.clear();
    if (this.tick !== undefined) this.deps.clock.clearTimeout(this.tick);
    this.timers.clear();
    this.screenAds.dispose();
    this.video?.dispose();
    await this.screenAds.removeBanner();
  }

  // ---- openings ----

  async viewQrpVwlComments(record: ListRecord): Promise<void> {
    await this.openPromo('vowel', record);
  }

  async viewQrpLibComments(record: ListRecord): Promise<void> {
    await this.openPromo('story', record);
  }

  private async openPromo(game: PromoGame, record: ListRecord): Promise<void> {
    const f = PROMO_FIELDS[game];
    if (!isValidKey(record[f.id])) {
      this.deps.log.warn('promotion not opened: its id is not a usable key');
      return;
    }
    if (record[f.promo] === true && numberOf(record[f.winMin]) === 0) {
      const go = await this.ask({
        ...PROMO_ENDED_ALERT,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'confirm' },
        ],
      });
      if (!go) return;
    }
    const opened = await this.deps.pages.open(f.page, promoParams(game, record));
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.deps.readCounters();
  }

  /** An alert's buttons: true when the one with the role "confirm" closed it. */
  private async ask(spec: AlertSpec): Promise<boolean> {
    const shownAlert = await this.deps.dialogs.alert(spec);
    return (await shownAlert.closed) === 'confirm';
  }

  /** A tapped alert; the screen does nothing when the opened one closes. */
  async viewPost(alert: ListRecord): Promise<void> {
    const route = alertRoute(alert, this.ownId, this.deps.log);
    if (route) await this.deps.pages.open(route.page, route.params);
  }

  // ---- free energy ----

  /** "GET FREE energy NOW": the promotions hub in "[QRP]", the "FREE ENERGY!" alert in "[QRP]s". */
  async getFreeEnergyNow(segment: NoticeSegment): Promise<void> {
    if (segment === 'qrps') await this.getFreeEnergy();
    else await this.launchPromoPage();
  }

  async launchPromoPage(): Promise<void> {
    const opened = await this.deps.pages.open('QrpPromosPage', { userid: this.ownId });
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.deps.readCounters();
  }

  async getFreeEnergy(): Promise<void> {
    await this.deps.dialogs.alert({
      ...FREE_ENERGY_ALERT,
      buttons: [
        { text: '[WATCH VID]', handler: () => void this.watchVideo() },
        { text: '[SKIP]', role: 'cancel' },
      ],
    });
  }

  private async watchVideo(): Promise<void> {
    if (this.closed) return;
    this.video ??= new RewardedVideo({
      ads: this.deps.ads,
      adUnitId: this.deps.adUnits.video,
      dialogs: this.deps.dialogs,
      clock: this.deps.clock,
      credit: () => this.creditVideo(),
      log: this.deps.log,
    });
    await this.video.watchVideoForEnergy(VIDEO_LOADING_TEXT);
  }

  private async creditVideo(): Promise<void> {
    const uid = this.ownId;
    const result = await adjustBalance(
      await this.deps.db(),
      { uid, balance: 'qrpVerseEnergy', amount: 1, monitor: true, localStore: this.deps.store },
      this.deps.log,
    );
    if (!result.ok) this.deps.log.warn(`video credit not written: ${result.reason}`);
  }
}
