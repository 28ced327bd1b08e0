import { Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, gameController } from 'ionicons/icons';
import { APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { watchRanked } from '../../providers/rankings/rank-data';
import type { MiniGameType } from '../../providers/rankings/mini-games';
import { LeaderBoardComponent, type BoardLook } from '../../components/leader-board/leader-board.component';
import { RankingPage } from '../../components/leader-board/ranking-page';
import { CHAMPION_SEGMENTS, QrpMiniGamesChampionModel } from './qrp-mini-games-champion.logic';

addIcons({ 'arrow-back': arrowBack, 'game-controller': gameController });

/** "Champions": the best scores of the three mini games, one game at a time. */
@Component({
  selector: 'page-qrp-mini-games-champion',
  standalone: true,
  imports: [IonicModule, LeaderBoardComponent],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="model.closeQrpChampsPage()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>Champions</ion-title>
        <ion-buttons slot="end">
          <ion-button class="mini-games" (click)="model.launchPromoPage()"
            ><ion-icon slot="start" name="game-controller"></ion-icon>MINI GAMES</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="view().segment" (ionChange)="segmentChanged($event)">
          @for (g of games; track g.key) {
            <ion-segment-button [value]="g.key" [attr.value]="g.key"
              ><ion-label>{{ g.label }}</ion-label></ion-segment-button
            >
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <qrp-leader-board
        [attr.data-segment]="view().segment"
        [view]="view().board"
        [look]="look(view().segment)"
        (tap)="tap($event)"
        (more)="model.doInfinite($event)"
      ></qrp-leader-board>
    </ion-content>
  `,
})
export class QrpMiniGamesChampionPage extends RankingPage<MiniGameType, QrpMiniGamesChampionModel> {
  readonly games = CHAMPION_SEGMENTS;
  readonly model: QrpMiniGamesChampionModel;

  constructor() {
    super();
    const cloud = inject(CloudClients);
    this.model = new QrpMiniGamesChampionModel({
      watch: watchRanked(cloud.get().then((c) => c.db)),
      store: inject(LocalStore),
      dialogs: inject(IonicUi).dialogs(),
      pages: inject(PAGE_OPENING),
      clock: inject(CLOCK),
      log: inject(APP_LOG),
      handle: inject(PAGE_HANDLE, { optional: true }),
      changed: this.changed,
    });
    this.changed();
    void this.model.build();
  }

  look(game: MiniGameType | undefined): BoardLook {
    const g = CHAMPION_SEGMENTS.find((s) => s.key === game) ?? CHAMPION_SEGMENTS[0]!;
    return {
      valueField: 'score',
      leaderCaption: g.leaderCaption,
      rowLabel: 'score: ',
      background: g.background,
    };
  }
}
