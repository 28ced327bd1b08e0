import type { Database } from 'firebase/database';
import type { InAppBrowser } from '../../platform/in-app-browser.js';
import { watchLolWinners, type Stop } from '../../providers/caption/caption-data.js';
import type { QrpLolWinner } from '../../providers/caption/records.js';
import type { Clock } from '../../core/clock.js';
import { textOf } from '../../providers/data/text.js';
import { calendarTime } from '../../pipes/time-ago/calendar-time.js';
import type { PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../../providers/ui/dialogs.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';
import { viewUserProfile } from '../../providers/players/view-user-profile.js';

/** The list shows the newest 100 winners; it has no paging. */
export const WINNER_COUNT = 100;
export const NOTICE_TEXT =
  'List of Winners for the LOL, to claim your FREE LOAD please contact us in messenger';

/** The network logos by telco: "smart" and the empty text share one. */
const TELCO_LOGOS = new Map<string, string>([
  ['smart', 'assets/img/smart.png'],
  ['', 'assets/img/smart.png'],
  ['globe', 'assets/img/globe.png'],
]);

/** The logo of a winner's telco; none for any other value or none at all. */
export function telcoLogo(telco: string | undefined): string | undefined {
  return telco === undefined ? undefined : TELCO_LOGOS.get(telco);
}

/** A winner's row as the list shows it. */
export interface WinnerRow {
  /** From 1, in the order shown (newest first). */
  rank: number;
  winner: QrpLolWinner;
  logo: string | undefined;
  /** When the win was recorded, in calendar form. */
  when: string;
}

export interface LolWinnersDeps {
  db: () => Promise<Database>;
  store: LocalStore;
  browser: Pick<InAppBrowser, 'openSystemBrowser'>;
  /** The maker's messaging page (`messengerPageUrl` of the settings). */
  messengerPageUrl: string;
  dialogs: Pick<Dialogs, 'toast'>;
  pages: PageOpening;
  clock: Clock;
  log: AppLog;
  /** Something shown changed. */
  changed: () => void;
}

/** The caption contest's winners: the newest 100, live, numbered newest first. */
export class LolWinnersModel {
  rows: WinnerRow[] = [];
  /** The viewer's own user id; the empty text when no player is signed in. */
  ownId = '';
  readonly notice: string;

  private stop?: Stop;
  private closed = false;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: LolWinnersDeps) {
    this.notice = `${NOTICE_TEXT} ${deps.messengerPageUrl}`;
    this.ready = this.build();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  private async build(): Promise<void> {
    void this.startList();
    await this.readOwnId();
  }

  private async startList(): Promise<void> {
    let db: Database;
    try {
      db = await this.deps.db();
    } catch (e) {
      this.deps.log.warn(`winners: no database: ${describeError(e)}`);
      return;
    }
    if (this.closed) return;
    this.stop = watchLolWinners(
      db,
      WINNER_COUNT,
      (list) => {
        const now = this.deps.clock.now();
        this.rows = list.reverse().map((winner, i) => ({
          rank: i + 1,
          winner,
          logo: telcoLogo(winner.telco),
          when: calendarTime(winner.dateCreated, now),
        }));
        this.deps.changed();
      },
      this.deps.log,
    );
  }

  /** The screen has loaded: the own id again. */
  async readOwnId(): Promise<void> {
    this.ownId = textOf(await this.deps.store.get('localUID'));
    this.deps.changed();
  }

  /** The notice card: the maker's messaging page in the system browser. */
  contactUs(): void {
    this.deps.browser.openSystemBrowser(this.deps.messengerPageUrl);
  }

  async viewUserProfile(row: WinnerRow): Promise<void> {
    const w = row.winner;
    await viewUserProfile(this.deps, this.ownId, {
      userid: w.userid,
      postuseravatar: w.userAvatar,
      postusername: w.userName,
      postuserpermaqrp: w.permaQrp,
      posterPlayerID: w.playerID,
    });
  }

  close(): void {
    this.closed = true;
    this.stop?.();
  }
}
