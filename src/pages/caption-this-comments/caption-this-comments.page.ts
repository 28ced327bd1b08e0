import { Component, Input, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, happy, send, trophy } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING, PUSH_SERVICE } from '../../core/tokens';
import { ADS } from '../../core/tokens';
import { timeAgo } from '../../pipes/time-ago/time-ago';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { LocalStore } from '../../core/local-store';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { PlayerBalances } from '../../providers/player/player-balances';
import { CaptionCommentsModel, type CaptionRow } from './caption-this-comments.logic';

addIcons({ 'arrow-back': arrowBack, happy, send, trophy });

/** The captions of one contest picture, opened from the caption tab with the picture's fields. */
@Component({
  selector: 'page-caption-this-comments',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styleUrl: './caption-this-comments.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="closePage()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <qrp-header-counters></qrp-header-counters>
          @if (balances.signedIn() === true) {
            <ion-button class="winners" fill="outline" (click)="model?.navToLolWinnersPage()"
              ><ion-icon slot="start" name="trophy"></ion-icon>Winners</ion-button
            >
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (row of view().rows; track row.caption.qrplolcommentid) {
        <ion-card class="caption-card" [attr.data-caption]="row.caption.qrplolcommentid">
          <ion-item lines="none">
            <ion-avatar slot="start" class="writer-picture" (click)="model?.viewUserProfile(row.caption)">
              <img [src]="row.caption.qrplolCommentUserAvatar || 'assets/img/icon.png'" alt="" />
            </ion-avatar>
            <ion-label>
              <h2 class="writer-name">
                <b>[{{ row.caption.qrplolCommentUsername }}]</b>
              </h2>
              <p class="caption-time">{{ ago(row.caption.qrplolCommentPostDate) }}</p>
            </ion-label>
            @if (row.levelPicture; as picture) {
              <img slot="end" class="level-picture" [src]="picture" alt="" />
            }
          </ion-item>
          <ion-card-content
            ><h2 class="caption-text">{{ row.caption.qrplolComment }}</h2></ion-card-content
          >
          <ion-button fill="clear" size="small" class="laugh" (click)="laugh(row)"
            ><ion-icon slot="start" name="happy"></ion-icon>{{ row.laughLabel }}</ion-button
          >
        </ion-card>
      }
      <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
        <ion-infinite-scroll-content loadingText="Loading more [q_rp]s..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-input
          class="caption-input"
          placeholder="Comment .... "
          [value]="view().text"
          (ionInput)="typed($event)"
        ></ion-input>
        <ion-buttons slot="end">
          <ion-button class="send" aria-label="Send" [disabled]="view().sending" (click)="sendComment()"
            ><ion-icon slot="icon-only" name="send"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class CaptionThisCommentsPage implements OnInit, OnDestroy {
  @Input() posterUserID: unknown;
  @Input() qrplolpostid: unknown;
  @Input() qrplolPostDescription: unknown;
  @Input() qrplolPostUserAvatar: unknown;
  @Input() qrplolPostUsername: unknown;
  @Input() qrplolPostUserRank: unknown;
  @Input() qrplolPostDate: unknown;
  @Input() posterPlayerID: unknown;
  @Input() promoEndDate: unknown;

  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly push = inject(PUSH_SERVICE);
  private readonly ads = inject(ADS);
  protected readonly balances = inject(PlayerBalances);
  model?: CaptionCommentsModel;
  private text = '';
  private closing = false;
  readonly view = signal(this.snapshot());

  ngOnInit(): void {
    const units = this.config.adUnitIds;
    this.model = new CaptionCommentsModel({
      params: {
        posterUserID: this.posterUserID,
        qrplolpostid: this.qrplolpostid,
        qrplolPostDescription: this.qrplolPostDescription,
        qrplolPostUserAvatar: this.qrplolPostUserAvatar,
        qrplolPostUsername: this.qrplolPostUsername,
        qrplolPostUserRank: this.qrplolPostUserRank,
        qrplolPostDate: this.qrplolPostDate,
        posterPlayerID: this.posterPlayerID,
        promoEndDate: this.promoEndDate,
      },
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      balances: this.balances,
      push: this.push,
      ads: this.ads,
      adUnits: { banner: units['captionsBanner'] ?? '', interstitial: units['captionsInterstitial'] ?? '' },
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.view.set(this.snapshot()),
    });
    void this.model.loaded();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  /** The back arrow: the banner goes, then the screen closes. */
  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }

  typed(e: Event): void {
    this.text = String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
    this.view.set(this.snapshot());
  }

  async sendComment(): Promise<void> {
    if (!this.model) return;
    const sent = this.text;
    const result = await this.model.sendComment(sent);
    // Emptied unless the caption is kept for another try (and nothing new was typed meanwhile).
    if (result === 'emptied' && this.text === sent) this.text = '';
    this.view.set(this.snapshot());
  }

  laugh(row: CaptionRow): void {
    void this.model?.addLaugh(row);
  }

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite(() => void target?.complete());
  }

  ago(t: number): string {
    return timeAgo(t, this.clock.now());
  }

  private snapshot() {
    const m = this.model;
    return {
      rows: m?.rows ?? [],
      sending: m?.sending ?? false,
      text: this.text,
    };
  }
}
