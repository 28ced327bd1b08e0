import { Component, Input, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, gift, play } from 'ionicons/icons';
import {
  ADS,
  APP_CONFIG,
  APP_LOG,
  CLOCK,
  IN_APP_BROWSER,
  PAGE_HANDLE,
  PAGE_OPENING,
} from '../../core/tokens';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { EventLoggerProvider } from '../../providers/event-logger/event-logger';
import { PlayerBalances } from '../../providers/player/player-balances';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { QrpPromosModel, type PromoEntry } from './qrp-promos.logic';

addIcons({ 'arrow-back': arrowBack, gift, play });

/** The promotions hub: the active promotions, each started by its type. */
@Component({
  selector: 'page-qrp-promos',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styleUrl: './qrp-promos.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="closeQrpPromosPage()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <qrp-header-counters></qrp-header-counters>
          @if (view().signedIn) {
            <ion-button class="rewards" (click)="model.viewRewards()"
              ><ion-icon slot="start" name="gift"></ion-icon>REWARDS</ion-button
            >
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card class="intro">
        <ion-card-content>
          Visit this page <b>EVERYDAY</b> for <b>BIG</b> rewards. If you do not qualify for a certain survey
          <b>DON'T WORRY</b> just try the next ones.
        </ion-card-content>
      </ion-card>
      @for (p of view().promos; track p.key) {
        <button
          type="button"
          class="promo"
          [attr.data-key]="p.key"
          [attr.data-type]="p.type"
          (click)="viewPromo(p)"
        >
          <img [src]="p.image" [alt]="p.type" />
        </button>
      }
    </ion-content>
  `,
})
export class QrpPromosPage implements OnInit, OnDestroy {
  /** The opener's own id; the hub takes the player's id from the store instead. */
  @Input() userid: unknown;
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  readonly model: QrpPromosModel;
  readonly view = signal<{ signedIn: boolean; promos: PromoEntry[] }>({ signedIn: false, promos: [] });

  constructor() {
    const cloud = inject(CloudClients);
    const config = inject(APP_CONFIG);
    const logger = inject(EventLoggerProvider);
    this.model = new QrpPromosModel({
      db: () => cloud.get().then((c) => c.db),
      store: inject(LocalStore),
      balances: inject(PlayerBalances),
      dialogs: inject(IonicUi).dialogs(),
      pages: inject(PAGE_OPENING),
      browser: inject(IN_APP_BROWSER),
      ads: inject(ADS),
      clock: inject(CLOCK),
      log: inject(APP_LOG),
      logButton: (name, text) => logger.logButton(name, text),
      config: {
        webSiteUrl: config.webSiteUrl,
        interstitialUnit: config.adUnitIds['promosInterstitial'] ?? '',
        videoUnit: config.adUnitIds['rewardedVideo'] ?? '',
        disposableMailProviders: config.promosDisposableMailProviders,
      },
      changed: () => this.view.set({ signedIn: this.model.signedIn, promos: this.model.promos }),
    });
    void this.model.build();
  }

  ngOnInit(): void {
    void this.model.loaded();
  }

  ngOnDestroy(): void {
    this.model.dispose();
  }

  viewPromo(p: PromoEntry): void {
    void this.model.viewPromo(p.page, p.type);
  }

  closeQrpPromosPage(): void {
    void this.handle?.close();
  }
}
