import { ChangeDetectorRef, Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DailyToolbarComponent } from '../../components/daily-toolbar/daily-toolbar.component';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, NATIVE_HTTP, PAGE_HANDLE } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { DailyHoroscopeFullModel } from './daily-horoscope-full.logic';

/** Today's reading of one sign from the horoscope service, under the sign's picture. */
@Component({
  selector: 'page-daily-horoscope-full',
  standalone: true,
  imports: [IonicModule, DailyToolbarComponent],
  styles: `
    .sign-picture {
      display: block;
      width: 100%;
    }
  `,
  template: `
    @if (model; as m) {
      <ion-header>
        <daily-toolbar [label]="m.zodiac" (back)="closeDailyHoroscopeFullPage()"></daily-toolbar>
      </ion-header>
      <ion-content>
        <ion-card class="reading">
          @if (m.zodiacimage) {
            <img class="sign-picture" [src]="m.zodiacimage" alt="" />
          }
          <ion-card-header
            ><ion-card-title class="date"
              >Date : {{ m.reading.current_date }}</ion-card-title
            ></ion-card-header
          >
          <ion-card-content>
            <p class="description"><b>Horoscope :</b> {{ m.reading.description }}</p>
            <ion-list lines="none">
              <ion-item>
                <ion-label class="ion-text-wrap">
                  <p class="compatibility"><b>Today's Compatibility :</b> {{ m.reading.compatibility }}</p>
                  <p class="mood"><b>Mood :</b> {{ m.reading.mood }}</p>
                  <p class="color"><b>Lucky Color :</b> {{ m.reading.color }}</p>
                  <p class="lucky-number"><b>Lucky Number :</b> {{ m.reading.lucky_number }}</p>
                  <p class="lucky-time"><b>Lucky Time :</b> {{ m.reading.lucky_time }}</p>
                </ion-label>
              </ion-item>
            </ion-list>
          </ion-card-content>
        </ion-card>
      </ion-content>
    }
  `,
})
export class DailyHoroscopeFullPage implements OnInit, OnDestroy {
  @Input() zodiac: unknown;

  private readonly config = inject(APP_CONFIG);
  private readonly http = inject(NATIVE_HTTP);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly ads = inject(ADS);
  private readonly cdr = inject(ChangeDetectorRef);
  model?: DailyHoroscopeFullModel;
  private closing = false;

  ngOnInit(): void {
    this.model = new DailyHoroscopeFullModel({
      params: { zodiac: this.zodiac },
      http: this.http,
      horoscopeBaseUrl: this.config.horoscopeBaseUrl,
      ads: this.ads,
      bannerUnit: this.config.adUnitIds['dailyHoroscopeFullBanner'] ?? '',
      loading: (m) => this.dialogs.loading(m),
      clock: this.clock,
      log: this.log,
      changed: () => this.cdr.markForCheck(),
    });
    void this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  async closeDailyHoroscopeFullPage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }
}
