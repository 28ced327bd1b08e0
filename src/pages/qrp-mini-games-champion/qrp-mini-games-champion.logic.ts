import type { PageHandle } from '../../core/page-opening.js';
import type { BoardSegment } from '../../providers/rankings/leader-board.js';
import { MINI_GAMES, type MiniGameType } from '../../providers/rankings/mini-games.js';
import { RankingScreen, type RankingScreenDeps } from '../../providers/rankings/ranking-screen.js';

/** How a game's ranking looks. */
export interface ChampionsLook {
  label: string;
  /** The leader block's background picture. */
  background: string;
  /** Beside the leader's score. */
  leaderCaption: string;
}

const LOOKS: Readonly<Record<MiniGameType, Omit<ChampionsLook, 'label'>>> = {
  quirpronda: { background: 'assets/img/ball-bg.png', leaderCaption: 'Score' },
  wibbetquirp: { background: 'assets/img/bird-bg.png', leaderCaption: 'score' },
  quirpodon: { background: 'assets/img/rex-bg.png', leaderCaption: 'score' },
};

/** The three games' best scores, in the order of the segment bar. */
export const CHAMPION_SEGMENTS: readonly (BoardSegment<MiniGameType> & ChampionsLook)[] = MINI_GAMES.map(
  (g) => ({
    key: g.type,
    label: g.label,
    ...LOOKS[g.type],
    path: () => g.path,
    order: 'score',
    leader: true,
    player: (r) => ({
      id: r['userID'],
      picture: r['photoURL'],
      name: r['displayName'],
      pushId: r['playerID'],
    }),
  }),
);

export interface ChampionsDeps extends Omit<RankingScreenDeps<MiniGameType>, 'segments'> {
  /** The screen's way of closing (it is opened as a modal). */
  handle: PageHandle | null;
}

/** "Champions": the best scores of the three mini games, one game at a time. */
export class QrpMiniGamesChampionModel extends RankingScreen<MiniGameType> {
  constructor(private readonly champs: ChampionsDeps) {
    super({ ...champs, segments: CHAMPION_SEGMENTS });
  }

  /** Built: a leader and a list query for each game, and the viewer's id. */
  async build(): Promise<void> {
    this.board.startAll();
    await this.readOwnId();
  }

  /** Loaded: the first game again, and the viewer's id again. */
  override async loaded(): Promise<void> {
    this.setSegment('quirpronda');
    await this.readOwnId();
  }

  /** "MINI GAMES": the promotions hub, with the viewer's id (empty when signed out). */
  launchPromoPage(): void {
    void this.champs.pages.open('QrpPromosPage', { userid: this.ownId });
  }

  closeQrpChampsPage(): void {
    void this.champs.handle?.close();
  }
}
