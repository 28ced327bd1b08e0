import type { LocalStore } from '../../core/local-store.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { PageName } from '../../core/page-names.js';
import type { PlayerBalances } from '../../providers/player/player-balances.js';
import { StoreCounters } from '../../providers/daily/store-counters.js';

export interface HubCard {
  title: string;
  picture: string;
  page: PageName;
  operation: HubOperation;
}

export type HubOperation =
  | 'launchDailyHoroscope'
  | 'launchDailyNews'
  | 'launchDailyJokes'
  | 'launchDailyBabe'
  | 'launchDailyQuotes'
  | 'launchDailyHugot';

/** The hub's six cards, in the order it shows them. */
export const HUB_CARDS: readonly HubCard[] = [
  {
    title: 'Daily Horoscope',
    picture: 'assets/img/card-daily-horoscope.jpg',
    page: 'DailyHoroscopePage',
    operation: 'launchDailyHoroscope',
  },
  {
    title: 'Daily News',
    picture: 'assets/img/card-daily-news.jpg',
    page: 'DailyNewsPage',
    operation: 'launchDailyNews',
  },
  {
    title: 'Daily Jokes',
    picture: 'assets/img/card-daily-jokes.jpg',
    page: 'DailyJokesPage',
    operation: 'launchDailyJokes',
  },
  {
    title: 'Daily Babe',
    picture: 'assets/img/card-daily-babe.jpg',
    page: 'DailyGirlPage',
    operation: 'launchDailyBabe',
  },
  {
    title: 'Daily Quotes',
    picture: 'assets/img/card-daily-quotes.jpg',
    page: 'DailyQuotesPage',
    operation: 'launchDailyQuotes',
  },
  {
    title: 'Daily Hugot',
    picture: 'assets/img/card-daily-hugot.jpg',
    page: 'DailyHugotPage',
    operation: 'launchDailyHugot',
  },
];

export interface DailyContentMainDeps {
  /** The header counters' values (the signed-in player's balances from the store). */
  balances: PlayerBalances;
  store: LocalStore;
  pages: PageOpening;
  changed: () => void;
}

/**
 * The daily-content hub: six cards, each opening its screen over the hub; the header's
 * counters (signed in only) are read again when that screen closes. It reads no parameter.
 */
export class DailyContentMainModel {
  readonly cards = HUB_CARDS;
  readonly counters: StoreCounters;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: DailyContentMainDeps) {
    this.counters = new StoreCounters(deps.balances, deps.store);
    this.ready = this.counters.readAll();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  ionViewDidLoad(): Promise<void> {
    return this.counters.readAll();
  }

  launchDailyHoroscope = () => this.launch('launchDailyHoroscope');
  launchDailyNews = () => this.launch('launchDailyNews');
  launchDailyJokes = () => this.launch('launchDailyJokes');
  launchDailyBabe = () => this.launch('launchDailyBabe');
  launchDailyQuotes = () => this.launch('launchDailyQuotes');
  launchDailyHugot = () => this.launch('launchDailyHugot');

  /** A card's screen as a modal with no parameters; the balances again once it has closed. */
  private async launch(operation: HubOperation): Promise<void> {
    const card = HUB_CARDS.find((c) => c.operation === operation)!;
    const opened = await this.deps.pages.open(card.page);
    if (!opened) return;
    await opened.closed.catch(() => undefined);
    await this.counters.readBalances();
  }
}
