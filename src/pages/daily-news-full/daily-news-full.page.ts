import { ChangeDetectorRef, Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DailyToolbarComponent } from '../../components/daily-toolbar/daily-toolbar.component';
import { addIcons } from 'ionicons';
import { book } from 'ionicons/icons';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, NATIVE_HTTP, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import type { NewsItem } from '../../providers/daily/news';
import { DailyNewsFullModel } from './daily-news-full.logic';

addIcons({ book });

/** The news of one category from the news service, one card per item. */
@Component({
  selector: 'page-daily-news-full',
  standalone: true,
  imports: [IonicModule, DailyToolbarComponent],
  styles: `
    .headline {
      white-space: normal;
      font-weight: bold;
    }
    .news-picture {
      display: block;
      width: 100%;
    }
    .card-foot {
      display: flex;
      justify-content: flex-end;
    }
    .no-news {
      margin-top: 40%;
      font-style: italic;
    }
  `,
  template: `
    @if (model; as m) {
      <ion-header>
        <daily-toolbar [label]="m.newstype" (back)="closeDailyNewsFullPage()"></daily-toolbar>
      </ion-header>
      <ion-content>
        @for (n of m.newsArray; track $index) {
          <ion-card class="news-card" [attr.data-news]="n.id" (click)="viewNews(n)">
            <ion-card-header
              ><ion-card-title class="headline">{{ n.headline }}</ion-card-title></ion-card-header
            >
            <ion-card-content>
              <p class="published">Published : {{ n.publishedAt }}</p>
              @if (n.image) {
                <img class="news-picture" [src]="n.image" alt="" />
              }
              <p class="source">source : {{ n.source }}</p>
              <div class="card-foot">
                <ion-button class="read" fill="clear" size="small"
                  ><ion-icon slot="start" name="book"></ion-icon>Read More</ion-button
                >
              </div>
            </ion-card-content>
          </ion-card>
        } @empty {
          <h2 class="no-news ion-text-center">No News Available</h2>
        }
      </ion-content>
    }
  `,
})
export class DailyNewsFullPage implements OnInit, OnDestroy {
  @Input() newstype: unknown;

  private readonly config = inject(APP_CONFIG);
  private readonly http = inject(NATIVE_HTTP);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly ads = inject(ADS);
  private readonly cdr = inject(ChangeDetectorRef);
  model?: DailyNewsFullModel;
  private closing = false;

  ngOnInit(): void {
    this.model = new DailyNewsFullModel({
      params: { newstype: this.newstype },
      http: this.http,
      newsBaseUrl: this.config.newsBaseUrl,
      ads: this.ads,
      interstitialUnit: this.config.adUnitIds['dailyNewsFullInterstitial'] ?? '',
      loading: (m) => this.dialogs.loading(m),
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.cdr.markForCheck(),
    });
    this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  /** A tap anywhere on a card, its button included: one detail screen. */
  viewNews(n: NewsItem): void {
    void this.model?.viewNews(n);
  }

  async closeDailyNewsFullPage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }
}
