import { ChangeDetectorRef, Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DailyToolbarComponent } from '../../components/daily-toolbar/daily-toolbar.component';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { kindOfFullPage, type DailyFullPageName } from '../../providers/daily/kinds';
import { timeAgo } from '../../pipes/time-ago/time-ago';
import { timeOf } from '../../pipes/time-ago/calendar-time';
import { DailyFullModel } from './daily-quote-full.logic';

/**
 * One daily-content item in full. Registered four times: `DailyQuoteFullPage`,
 * `DailyJokeFullPage`, `DailyHugotFullPage` and `DailyGirlFullPage`. The text kinds' content
 * is HTML, bound through Angular's sanitizer (scripts and event handlers are dropped).
 */
@Component({
  selector: 'page-daily-full',
  standalone: true,
  host: { '[attr.data-page]': 'fullPage' },
  imports: [IonicModule, DailyToolbarComponent],
  styles: `
    .picture {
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
        <daily-toolbar [label]="m.backLabel" (back)="closePage()"></daily-toolbar>
      </ion-header>
      <ion-content>
        <ion-card class="daily-full">
          @if (m.kind.contentIsPicture) {
            @if (m.item?.content) {
              <img class="picture" [src]="m.item!.content" alt="" />
            }
          } @else {
            <ion-card-content><h1 class="content" [innerHTML]="m.item?.content ?? ''"></h1></ion-card-content>
          }
          <ion-grid>
            <ion-row>
              <ion-col size="4" class="views"><b>views :</b> {{ m.item?.views ?? '' }}</ion-col>
              <ion-col size="8" class="posted ion-text-center"><b>Posted :</b> {{ posted() }}</ion-col>
            </ion-row>
          </ion-grid>
        </ion-card>
      </ion-content>
    }
  `,
})
export class DailyFullPage implements OnInit, OnDestroy {
  /** Which registration opened the screen. */
  @Input() fullPage: DailyFullPageName = 'DailyQuoteFullPage';
  @Input() quoteid: unknown;
  @Input() jokeid: unknown;
  @Input() hugotid: unknown;
  @Input() gotdid: unknown;

  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly ads = inject(ADS);
  private readonly cdr = inject(ChangeDetectorRef);
  model?: DailyFullModel;

  ngOnInit(): void {
    const kind = kindOfFullPage(this.fullPage);
    this.model = new DailyFullModel({
      page: kind.full,
      params: { quoteid: this.quoteid, jokeid: this.jokeid, hugotid: this.hugotid, gotdid: this.gotdid },
      db: () => this.cloud.get().then((c) => c.db),
      ads: this.ads,
      interstitialUnit: this.config.adUnitIds[kind.adUnits.fullInterstitial] ?? '',
      loading: (m) => this.dialogs.loading(m),
      clock: this.clock,
      log: this.log,
      changed: () => this.cdr.markForCheck(),
    });
    this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    this.model?.close();
  }

  /** The back button (`closeDailyQuotesFullPage` and its kin). */
  closePage(): void {
    this.model?.close();
    void this.handle?.close();
  }

  posted(): string {
    return timeAgo(timeOf(this.model?.item?.datePosted), this.clock.now());
  }
}
