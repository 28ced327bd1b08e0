import { ChangeDetectorRef, Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, medal, swapHorizontal } from 'ionicons/icons';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_CONFIG, APP_LOG, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { PlayerBalances } from '../../providers/player/player-balances';
import { ShopModel } from './qrp-shop.logic';

addIcons({ 'arrow-back': arrowBack, medal, 'swap-horizontal': swapHorizontal });

/** The shop: the back office's exchanges, each carried out by its type. */
@Component({
  selector: 'page-qrp-shop',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styles: `
    .shop-item img {
      display: block;
      width: 100%;
    }
    .card-foot {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 0 8px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="closeQrpShopPage()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <qrp-header-counters></qrp-header-counters>
          <ion-button class="bonuses" fill="outline" (click)="model?.launchPromoPage()"
            >BONUSES<ion-icon slot="end" name="medal"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-card-content
          ><b>EXCHANGE</b> your QuirpVerse <b>ENERGY</b> or <b>KARMA POINTS</b> for awesome
          stuff</ion-card-content
        >
      </ion-card>
      @for (item of model?.items ?? []; track item.key) {
        <ion-card class="shop-item" [attr.data-item]="item.key" [attr.data-type]="item.type">
          <img [src]="item.imageUrl" alt="" />
          <div class="card-foot">
            <span class="claimed">{{ item.claimed ?? '' }} Claimed</span>
            <ion-button
              class="exchange"
              fill="clear"
              size="small"
              (click)="model?.launchExchange(item.qrpShopLoad, item.type, item.qrpshopid)"
              ><ion-icon slot="start" name="swap-horizontal"></ion-icon>EXCHANGE</ion-button
            >
          </div>
        </ion-card>
      }
    </ion-content>
  `,
})
export class QrpShopPage implements OnInit, OnDestroy {
  /** Passed by the account screen; the shop acts for the store's player. */
  @Input() userid?: unknown;

  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly balances = inject(PlayerBalances);
  private readonly cdr = inject(ChangeDetectorRef);
  model?: ShopModel;

  ngOnInit(): void {
    this.model = new ShopModel({
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      balances: this.balances,
      dialogs: this.dialogs,
      pages: this.pages,
      mailProviders: this.config.shopDisposableMailProviders,
      log: this.log,
      changed: () => this.cdr.markForCheck(),
    });
    void this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    this.model?.close();
  }

  async closeQrpShopPage(): Promise<void> {
    this.model?.close();
    await this.handle?.close();
  }
}
