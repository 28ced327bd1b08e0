import { ChangeDetectorRef, Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DailyToolbarComponent } from '../../components/daily-toolbar/daily-toolbar.component';
import { addIcons } from 'ionicons';
import { book, eye } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { DAILY_KINDS, type DailyListPageName } from '../../providers/daily/kinds';
import type { DailyItem } from '../../providers/daily/daily-data';
import { calendarTime } from '../../pipes/time-ago/calendar-time';
import { PlayerBalances } from '../../providers/player/player-balances';
import {
  KFormatterBabePipe,
  KFormatterHugotPipe,
  KFormatterJokesPipe,
  KFormatterQuotesPipe,
} from './k-formatter-pipes';
import { DailyListModel } from './daily-quotes.logic';

addIcons({ book, eye });

/**
 * A daily-content list. Registered four times: `DailyQuotesPage`, `DailyJokesPage`,
 * `DailyHugotPage` and `DailyGirlPage`, each with its own records, texts and count format.
 */
@Component({
  selector: 'page-daily-list',
  standalone: true,
  host: { '[attr.data-page]': 'listPage' },
  imports: [
    IonicModule,
    DailyToolbarComponent,
    KFormatterQuotesPipe,
    KFormatterJokesPipe,
    KFormatterHugotPipe,
    KFormatterBabePipe,
  ],
  styles: `
    .date {
      font-size: 0.9em;
      color: var(--ion-color-medium);
    }
    .teaser {
      font-size: 1.5em;
      margin: 4px 0 8px;
      color: var(--ion-text-color);
      white-space: pre-wrap;
      word-break: break-word;
    }
    .card-foot {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
  `,
  template: `
    @if (model; as m) {
      <ion-header>
        <daily-toolbar
          [counters]="true"
          [withGet]="true"
          (back)="closePage()"
          (getMore)="m.launchPromoPage()"
        ></daily-toolbar>
      </ion-header>
      <ion-content>
        @for (item of m.items; track item.key) {
          <ion-card class="daily-card" [attr.data-item]="item.key">
            <ion-card-header class="date">Date Posted: {{ posted(item) }}</ion-card-header>
            <ion-card-content>
              <h2 class="teaser">
                @if (m.kind.teaserLabel) {
                  <b>{{ m.kind.teaserLabel }}</b>
                }
                {{ item.teaser }}
              </h2>
              <div class="card-foot">
                <span class="views">
                  @switch (listPage) {
                    @case ('DailyQuotesPage') {
                      {{ item.views | kFormatterQuotes }}
                    }
                    @case ('DailyJokesPage') {
                      {{ item.views | kFormatterJokes }}
                    }
                    @case ('DailyHugotPage') {
                      {{ item.views | kFormatterHugot }}
                    }
                    @default {
                      {{ item.views | kFormatterBabe }}
                    }
                  }
                  views</span
                >
                <ion-button class="open" fill="clear" size="small" (click)="m.view(item.id, item.cost)"
                  ><ion-icon slot="start" [name]="m.kind.button.icon"></ion-icon
                  >{{ m.kind.button.text }}</ion-button
                >
              </div>
            </ion-card-content>
          </ion-card>
        }
        <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
          <ion-infinite-scroll-content [loadingText]="m.kind.loadingMore"></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      </ion-content>
    }
  `,
})
export class DailyListPage implements OnInit, OnDestroy {
  /** Which registration opened the screen. */
  @Input() listPage: DailyListPageName = 'DailyQuotesPage';

  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly balances = inject(PlayerBalances);
  private readonly ads = inject(ADS);
  private readonly cdr = inject(ChangeDetectorRef);
  model?: DailyListModel;
  private closing = false;

  ngOnInit(): void {
    const kind = DAILY_KINDS[this.listPage] ?? DAILY_KINDS.DailyQuotesPage;
    this.model = new DailyListModel({
      page: kind.list,
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      balances: this.balances,
      ads: this.ads,
      bannerUnit: this.config.adUnitIds[kind.adUnits.listBanner] ?? '',
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.cdr.markForCheck(),
    });
    void this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  /** The back button (`closeDailyQuotesPage` and its kin): the banner goes, then the screen. */
  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }

  posted(item: DailyItem): string {
    return calendarTime(item.datePosted, this.clock.now());
  }

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite(() => void target?.complete());
  }
}
