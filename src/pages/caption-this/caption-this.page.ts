import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbles, pencil, person, trophy } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_CONFIG, APP_LOG, CLOCK, PAGE_OPENING } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { LocalStore } from '../../core/local-store';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { PlayerBalances } from '../../providers/player/player-balances';
import { CaptionThisModel, type PictureCard } from './caption-this.logic';

addIcons({ chatbubbles, pencil, person, trophy });

/** The "[lol]" tab: the caption contest's pictures, the most recently captioned first. */
@Component({
  selector: 'page-caption-this',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styleUrl: './caption-this.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-title>[lol]</ion-title>
        <ion-buttons slot="end">
          <qrp-header-counters></qrp-header-counters>
          @if (balances.signedIn() === true) {
            <ion-button class="winners" fill="outline" (click)="model.navToLolWinnersPage()"
              ><ion-icon slot="start" name="trophy"></ion-icon>Winners</ion-button
            >
          }
          <ion-button class="account" aria-label="Account" (click)="model.viewSettings()"
            ><ion-icon slot="icon-only" name="person"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (card of view().cards; track card.post.qrplolpostid) {
        <ion-card class="picture-card" [attr.data-picture]="card.post.qrplolpostid">
          <ion-item lines="none">
            <ion-avatar slot="start"
              ><img [src]="card.post.qrplolPostUserAvatar || 'assets/img/icon.png'" alt=""
            /></ion-avatar>
            <ion-label>
              <h2 class="poster-name">
                <b>[{{ card.post.qrplolPostUsername }}]</b>
              </h2>
              <p class="promo-ends">{{ card.promoEnds }}</p>
            </ion-label>
            <span slot="end" class="prize">{{ card.prize }}</span>
          </ion-item>
          <img class="picture" [src]="card.post.qrplolPic" alt="" (click)="open(card)" />
          <ion-card-content
            ><p class="description">{{ card.post.qrplolPostDescription }}</p></ion-card-content
          >
          <ion-button fill="clear" size="small" class="comments" (click)="open(card)">
            <ion-icon slot="start" name="chatbubbles"></ion-icon>{{ card.commentsLabel }}
          </ion-button>
        </ion-card>
      }
      @if (view().isAdmin) {
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button
            class="create"
            color="pandelout"
            aria-label="Start a caption contest"
            (click)="model.navToAddQrplol()"
          >
            <ion-icon name="pencil"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
})
export class CaptionThisPage implements OnInit, OnDestroy {
  readonly model: CaptionThisModel;
  protected readonly balances = inject(PlayerBalances);
  readonly view = signal(this.snapshot(undefined));

  constructor() {
    const dialogs = inject(IonicUi).dialogs();
    const pages = inject(PAGE_OPENING);
    const cloud = inject(CloudClients);
    this.model = new CaptionThisModel({
      db: () => cloud.get().then((c) => c.db),
      store: inject(LocalStore),
      balances: this.balances,
      adminEmail: inject(APP_CONFIG).adminEmail,
      dialogs,
      pages,
      clock: inject(CLOCK),
      log: inject(APP_LOG),
      changed: () => this.view.set(this.snapshot(this.model)),
    });
    void this.model.build();
  }

  ngOnInit(): void {
    void this.model.loaded();
  }

  ionViewWillEnter(): void {
    void this.model.willEnter();
  }

  ionViewDidEnter(): void {
    void this.model.didEnter();
  }

  ngOnDestroy(): void {
    this.model.dispose();
  }

  open(card: PictureCard): void {
    void this.model.viewQrplolComments(card);
  }

  private snapshot(m: CaptionThisModel | undefined) {
    return {
      cards: m?.cards ?? [],
      isAdmin: m?.isAdmin ?? false,
    };
  }
}
