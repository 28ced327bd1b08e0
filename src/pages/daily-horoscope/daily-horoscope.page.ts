import { ChangeDetectorRef, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DailyToolbarComponent } from '../../components/daily-toolbar/daily-toolbar.component';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import type { ZodiacSign } from '../../providers/daily/horoscope';
import { PlayerBalances } from '../../providers/player/player-balances';
import { DailyHoroscopeModel } from './daily-horoscope.logic';

/** The twelve signs as pictures; a tap opens today's reading of that sign. */
@Component({
  selector: 'page-daily-horoscope',
  standalone: true,
  imports: [IonicModule, DailyToolbarComponent],
  styles: `
    .sign {
      display: block;
      width: 100%;
      cursor: pointer;
    }
  `,
  template: `
    @if (model; as m) {
      <ion-header>
        <daily-toolbar
          [counters]="true"
          [withGet]="true"
          (back)="closeDailyHoroscopePage()"
          (getMore)="m.launchPromoPage()"
        ></daily-toolbar>
      </ion-header>
      <ion-content>
        @for (s of m.signs; track s.sign) {
          <img
            class="sign"
            [src]="s.picture"
            [alt]="s.sign"
            [attr.data-sign]="s.sign"
            (click)="viewZodiac(s.sign)"
          />
        }
      </ion-content>
    }
  `,
})
export class DailyHoroscopePage implements OnInit, OnDestroy {
  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly balances = inject(PlayerBalances);
  private readonly ads = inject(ADS);
  private readonly cdr = inject(ChangeDetectorRef);
  model?: DailyHoroscopeModel;

  ngOnInit(): void {
    this.model = new DailyHoroscopeModel({
      store: this.store,
      balances: this.balances,
      ads: this.ads,
      interstitialUnit: this.config.adUnitIds['dailyHoroscopeInterstitial'] ?? '',
      loading: (m) => this.dialogs.loading(m),
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.cdr.markForCheck(),
    });
    void this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    this.model?.close();
  }

  viewZodiac(sign: ZodiacSign): void {
    void this.model?.viewZodiac(sign);
  }

  closeDailyHoroscopePage(): void {
    this.model?.close();
    void this.handle?.close();
  }
}
