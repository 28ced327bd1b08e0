import { Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { medal, search } from 'ionicons/icons';
import { ANALYTICS, APP_LOG, CLOCK, PAGE_OPENING } from '../../core/tokens';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { textOf } from '../../providers/data/text';
import { watchRanked } from '../../providers/rankings/rank-data';
import type { RankedEntry } from '../../providers/rankings/leader-board';
import { LeaderBoardComponent } from '../../components/leader-board/leader-board.component';
import { RankingPage } from '../../components/leader-board/ranking-page';
import { timeAgo } from '../../pipes/time-ago/time-ago';
import { QrpRankModel, RANK_SEGMENTS, telcoLogo, type RankSegment } from './qrp-rank.logic';

addIcons({ medal, search });

/** The "[r_nk]" tab: the newest airtime winners, today's scores, all-time points and the most followed. */
@Component({
  selector: 'page-qrp-rank',
  standalone: true,
  imports: [IonicModule, LeaderBoardComponent],
  styleUrl: './qrp-rank.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-title>[r_nk]</ion-title>
        <ion-buttons slot="end">
          <ion-button class="champs" (click)="model.launchChampionsPage()"
            ><ion-icon slot="start" name="medal"></ion-icon>CHAMPS</ion-button
          >
          <ion-button class="search" aria-label="Search" (click)="model.openSearch()"
            ><ion-icon slot="icon-only" name="search"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="view().segment" (ionChange)="segmentChanged($event)">
          @for (s of segments; track s.key) {
            <ion-segment-button [value]="s.key" [attr.value]="s.key"
              ><ion-label>{{ s.label }}</ion-label></ion-segment-button
            >
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (view().segment === 'winners') {
        <div class="segment-winners" data-segment="winners">
          <ion-card class="winners-card">
            <ion-item lines="none">
              <ion-label
                ><h2><b>Recent Winners of FREE LOAD</b></h2></ion-label
              >
              <img slot="end" class="winner-picture" src="assets/img/winner.png" alt="" />
            </ion-item>
          </ion-card>
          <ion-list>
            @for (row of view().board.rows; track row.key) {
              <ion-item button detail="false" class="row" [attr.data-key]="row.key" (click)="tap(row.player)">
                <ion-badge slot="start" color="medium" class="position">{{ row.position }}</ion-badge>
                <ion-label>
                  <h2>
                    <b class="name">[{{ text(row.record['userName']) }}]</b>
                  </h2>
                  <p class="when">{{ ago(row.record['dateCreated']) }}</p>
                </ion-label>
                @if (logo(row); as l) {
                  <img slot="end" class="telco" [src]="l" alt="" />
                }
                <ion-avatar slot="end"
                  ><img [src]="text(row.record['userAvatar']) || 'assets/img/icon.png'" alt=""
                /></ion-avatar>
              </ion-item>
            }
          </ion-list>
        </div>
      } @else {
        <qrp-leader-board
          [attr.data-segment]="view().segment"
          [view]="view().board"
          [look]="look(view().segment)"
          (tap)="tap($event)"
          (more)="model.doInfinite($event)"
        ></qrp-leader-board>
      }
    </ion-content>
  `,
})
export class QrpRankPage extends RankingPage<RankSegment, QrpRankModel> {
  private readonly clock = inject(CLOCK);
  readonly segments = RANK_SEGMENTS;
  readonly model: QrpRankModel;

  constructor() {
    super();
    const cloud = inject(CloudClients);
    const analytics = inject(ANALYTICS);
    this.model = new QrpRankModel({
      watch: watchRanked(cloud.get().then((c) => c.db)),
      store: inject(LocalStore),
      dialogs: inject(IonicUi).dialogs(),
      pages: inject(PAGE_OPENING),
      clock: this.clock,
      log: inject(APP_LOG),
      changed: this.changed,
      logPageView: (page) => analytics.logPageView(page),
    });
    this.changed();
    void this.model.build();
  }

  ionViewWillEnter(): void {
    void this.model.willEnter();
  }

  ionViewDidEnter(): void {
    void this.model.didEnter();
  }

  look(segment: RankSegment | undefined) {
    return RANK_SEGMENTS.find((s) => s.key === segment) ?? RANK_SEGMENTS[1]!;
  }

  logo(row: RankedEntry): string | undefined {
    return telcoLogo(row.record['telco']);
  }

  text(value: unknown): string {
    return textOf(value, false);
  }

  ago(date: unknown): string {
    return timeAgo(date, this.clock.now());
  }
}
