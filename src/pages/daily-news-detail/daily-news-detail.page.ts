import { Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DailyToolbarComponent } from '../../components/daily-toolbar/daily-toolbar.component';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { DailyNewsDetailModel } from './daily-news-detail.logic';

/** One news item in full; its `content` is HTML, bound through Angular's sanitizer. */
@Component({
  selector: 'page-daily-news-detail',
  standalone: true,
  imports: [IonicModule, DailyToolbarComponent],
  styles: `
    .news-picture {
      display: block;
      width: 100%;
    }
    .content {
      word-break: break-word;
    }
  `,
  template: `
    @if (model; as m) {
      <ion-header>
        <daily-toolbar (back)="closeDailyNewsDetailPage()"></daily-toolbar>
      </ion-header>
      <ion-content>
        <ion-card class="news-detail">
          <ion-card-content>
            <h1 class="headline">{{ m.item.headline }}</h1>
            <p class="source">source: {{ m.item.source }}</p>
            <p class="published">published: {{ m.item.publishedAt }}</p>
            @if (m.item.image) {
              <img class="news-picture" [src]="m.item.image" alt="" />
            }
            <div class="content" [innerHTML]="m.item.content"></div>
          </ion-card-content>
        </ion-card>
      </ion-content>
    }
  `,
})
export class DailyNewsDetailPage implements OnInit, OnDestroy {
  @Input() id: unknown;
  @Input() source: unknown;
  @Input() headline: unknown;
  @Input() image: unknown;
  @Input() content: unknown;
  @Input() publishedAt: unknown;

  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly ads = inject(ADS);
  model?: DailyNewsDetailModel;
  private closing = false;

  ngOnInit(): void {
    this.model = new DailyNewsDetailModel({
      params: {
        id: this.id,
        source: this.source,
        headline: this.headline,
        image: this.image,
        content: this.content,
        publishedAt: this.publishedAt,
      },
      ads: this.ads,
      bannerUnit: this.config.adUnitIds['dailyNewsDetailBanner'] ?? '',
      loading: (m) => this.dialogs.loading(m),
      clock: this.clock,
      log: this.log,
    });
    void this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  async closeDailyNewsDetailPage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }
}
