import { dayKey } from '../../providers/data/day.js';
import { describeError } from '../../core/log.js';
import type { BoardSegment, RankedPlayer } from '../../providers/rankings/leader-board.js';
import { RankingScreen, type RankingScreenDeps } from '../../providers/rankings/ranking-screen.js';

export type RankSegment = 'winners' | 'daily' | 'overall' | 'rockstar';

export const RANK_LOADING_TEXT = 'Loading...';
export const RANK_PAGE_VIEW = 'qrpRankPage';

/** How a segment shows its records. */
export interface RankSegmentLook {
  label: string;
  /** The field whose value is shown. */
  valueField: string;
  /** Beside the leader's value. */
  leaderCaption: string;
  /** Before a row's value. */
  rowLabel: string;
  /** A row's badge is "#" and the position (else the position alone). */
  hashBadge: boolean;
}

const profilePlayer = (r: Readonly<Record<string, unknown>>): RankedPlayer => ({
  id: r['userid'],
  picture: r['photoURL'],
  name: r['displayName'],
  signature: r['permaQrp'],
  pushId: r['playerID'],
});

/** The four rankings, in the order of the segment bar. */
export const RANK_SEGMENTS: readonly (BoardSegment<RankSegment> & RankSegmentLook)[] = [
  {
    key: 'winners',
    label: '[winners]',
    path: () => 'qrpWinners',
    order: 'dateCreated',
    leader: false,
    fixedLimit: 100,
    player: (r) => ({
      id: r['userid'],
      picture: r['userAvatar'],
      name: r['userName'],
      pushId: r['playerID'],
    }),
    valueField: 'dateCreated',
    leaderCaption: '',
    rowLabel: '',
    hashBadge: false,
  },
  {
    key: 'daily',
    label: '[daily]',
    path: (now) => `qrppointsdailymonitor/${dayKey(new Date(now))}`,
    order: 'scoreToday',
    leader: true,
    daily: true,
    player: (r) => ({
      id: r['userID'],
      picture: r['photoURL'],
      name: r['displayName'],
      pushId: r['playerID'],
    }),
    valueField: 'scoreToday',
    leaderCaption: 'Score Today',
    rowLabel: 'Total Points: ',
    hashBadge: false,
  },
  {
    key: 'overall',
    label: '[overall]',
    path: () => 'profile',
    order: 'userTotalQrpPoints',
    leader: true,
    player: profilePlayer,
    valueField: 'userTotalQrpPoints',
    leaderCaption: 'Total Points',
    rowLabel: 'Total Points: ',
    hashBadge: true,
  },
  {
    key: 'rockstar',
    label: '[famous]',
    path: () => 'profile',
    order: 'followers',
    leader: true,
    player: profilePlayer,
    valueField: 'followers',
    leaderCaption: 'followers',
    rowLabel: 'Followers: ',
    hashBadge: false,
  },
];

/** The network logo of a winner's telco: "smart" and no telco share one, "globe" has its own. */
export function telcoLogo(telco: unknown): string | undefined {
  if (telco === 'smart' || telco === '') return 'assets/img/smart.png';
  if (telco === 'globe') return 'assets/img/globe.png';
  return undefined;
}

export interface QrpRankDeps extends Omit<RankingScreenDeps<RankSegment>, 'segments'> {
  logPageView: (page: string) => Promise<unknown>;
}

/** The ranking tab: the newest airtime winners, today's scores, all-time points, the most followed. */
export class QrpRankModel extends RankingScreen<RankSegment> {
  constructor(private readonly rank: QrpRankDeps) {
    super({ ...rank, segments: RANK_SEGMENTS });
  }

  /**
   * Built: the loading indicator, and once it shows the overall list, whose first delivery (or
   * failure) closes it; then the other six queries, and the viewer's id.
   */
  async build(): Promise<void> {
    const loading = this.rank.dialogs.loading(RANK_LOADING_TEXT);
    const close = () =>
      void loading.then(
        (l) => l.dismiss(),
        () => undefined,
      );
    void loading.then(
      () => this.board.startList('overall', close),
      (e) => {
        this.rank.log.warn(`loading indicator: ${describeError(e)}`);
        this.board.startList('overall');
      },
    );
    this.board.startList('rockstar');
    this.board.startLeader('overall');
    this.board.startLeader('rockstar');
    this.board.startList('daily');
    this.board.startList('winners');
    this.board.startLeader('daily');
    this.board.followDay();
    await this.readOwnId();
  }

  /** About to be shown: the page view, and the viewer's id again. */
  async willEnter(): Promise<void> {
    this.rank.logPageView(RANK_PAGE_VIEW).catch((e) => this.rank.log.warn(`page view: ${describeError(e)}`));
    await this.readOwnId();
  }

  async didEnter(): Promise<void> {
    await this.readOwnId();
  }

  launchChampionsPage(): void {
    void this.rank.pages.open('QrpMiniGamesChampionPage', {});
  }

  openSearch(): void {
    void this.rank.pages.open('SearchPage', {});
  }
}
