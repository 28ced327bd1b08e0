import { Component, Input, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowBack, arrowForwardCircle, flash, happy, refreshCircle, shareSocial } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING, PUSH_SERVICE } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { PlayerBalances } from '../../providers/player/player-balances';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import { timeAgo } from '../../pipes/time-ago/time-ago';
import { LocalStore } from '../../core/local-store';
import type { CommentsPageName } from '../../providers/comments/modes';
import type { QrpPostComment } from '../../providers/comments/records';
import { QrpCommentsModel } from './qrp-comments.logic';

addIcons({
  add,
  'arrow-back': arrowBack,
  'arrow-forward-circle': arrowForwardCircle,
  flash,
  happy,
  'refresh-circle': refreshCircle,
  'share-social': shareSocial,
});

/**
 * The comments of one phrase post. Registered twice: `QrpCommentsPage` (opened from the feed
 * with the post's fields) and `PushQuirpCommentsPage` (opened with the post's id alone).
 */
@Component({
  selector: 'page-qrp-comments',
  standalone: true,
  host: { '[attr.data-page]': 'entryPage' },
  imports: [IonicModule, HeaderCountersComponent],
  styleUrl: './qrp-comments.page.css',
  template: `
    @if (view(); as v) {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-buttons slot="start">
            <ion-button class="back" aria-label="Back" (click)="closePage()"
              ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
            ></ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <qrp-header-counters></qrp-header-counters>
            @if (v.showGetButton && balances.signedIn() === true) {
              <ion-button class="get" fill="outline" (click)="model?.launchPromoPage()"
                ><ion-icon slot="start" name="flash"></ion-icon>GET +</ion-button
              >
            }
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        @if (v.hasPostCard) {
          <div class="post-band">
            <ion-card class="post-card" [attr.data-post]="v.post.qrppostid">
              <ion-item lines="none">
                <ion-avatar slot="start" class="author-picture" (click)="model?.viewPostAuthor()">
                  <img [src]="v.post.qrpPostUserAvatar || 'assets/img/icon.png'" alt="" />
                </ion-avatar>
                <ion-label>
                  <h2 class="author-name">
                    <b>[{{ v.post.qrpPostUsername }}]</b>
                  </h2>
                  <p class="post-time">{{ ago(v.post.qrpPostDate) }}</p>
                </ion-label>
                @if (v.postLevelPicture; as picture) {
                  <img slot="end" class="level-picture" [src]="picture" alt="" />
                }
              </ion-item>
              <ion-card-content
                ><p class="phrase">{{ v.post.qrpPost }}</p></ion-card-content
              >
            </ion-card>
          </div>
        }
        <div class="comments">
          @for (card of v.cards; track card.comment.qrppostcommentid) {
            <ion-card class="comment-card" [attr.data-comment]="card.comment.qrppostcommentid">
              <ion-item lines="none">
                <ion-avatar slot="start" class="commenter-picture" (click)="viewCommenter(card.comment)">
                  <img [src]="card.comment.qrpPostCommentUserAvatar || 'assets/img/icon.png'" alt="" />
                </ion-avatar>
                <ion-label>
                  <h2 class="commenter-name">
                    <b>[{{ card.comment.qrpPostCommentUsername }}]</b>
                  </h2>
                  <p class="comment-time">{{ ago(card.comment.qrpCommentPostDate) }}</p>
                </ion-label>
                @if (card.levelPicture; as picture) {
                  <img slot="end" class="level-picture" [src]="picture" alt="" />
                }
              </ion-item>
              <ion-card-content
                ><p class="comment-text">{{ card.comment.qrpPostComment }}</p></ion-card-content
              >
              <div class="card-foot">
                <ion-button fill="clear" size="small" class="laugh" (click)="laugh(card.comment)">
                  <ion-icon slot="start" name="happy"></ion-icon>{{ card.laughLabel }}
                </ion-button>
                <ion-button
                  fill="clear"
                  size="small"
                  class="share"
                  aria-label="Share"
                  (click)="model?.openSharePage(card.comment)"
                >
                  <ion-icon slot="icon-only" name="share-social"></ion-icon>
                </ion-button>
              </div>
            </ion-card>
          }
          @if (v.isEmpty === true) {
            <p class="empty ion-text-center">[be the first to comment]</p>
          }
        </div>
        <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
          <ion-infinite-scroll-content loadingText="Loading more [q_rp]s..."></ion-infinite-scroll-content>
        </ion-infinite-scroll>
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button class="fill" color="pandelout" aria-label="Fill the [q_rp]" (click)="model?.fill()"
            ><ion-icon name="add"></ion-icon
          ></ion-fab-button>
        </ion-fab>
      </ion-content>
    }
  `,
})
export class QrpCommentsPage implements OnInit, OnDestroy {
  /** Which registration opened the screen. */
  @Input() entryPage: CommentsPageName = 'QrpCommentsPage';
  @Input() posterUserID: unknown;
  @Input() qrppostid: unknown;
  @Input() qrpPost: unknown;
  @Input() qrpPostUserAvatar: unknown;
  @Input() qrpPostUsername: unknown;
  @Input() qrpPostUserRank: unknown;
  @Input() qrpPostDate: unknown;
  @Input() posterPlayerID: unknown;

  private readonly config = inject(APP_CONFIG);
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  protected readonly balances = inject(PlayerBalances);
  private readonly push = inject(PUSH_SERVICE);
  private readonly ads = inject(ADS);
  model?: QrpCommentsModel;
  /** What the screen shows; undefined until the model is built. */
  readonly view = signal<CommentsView | undefined>(undefined);
  private closing = false;

  ngOnInit(): void {
    const units = this.config.adUnitIds;
    this.model = new QrpCommentsModel({
      page: this.entryPage,
      params: {
        posterUserID: this.posterUserID,
        qrppostid: this.qrppostid,
        qrpPost: this.qrpPost,
        qrpPostUserAvatar: this.qrpPostUserAvatar,
        qrpPostUsername: this.qrpPostUsername,
        qrpPostUserRank: this.qrpPostUserRank,
        qrpPostDate: this.qrpPostDate,
        posterPlayerID: this.posterPlayerID,
      },
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      balances: this.balances,
      push: this.push,
      ads: this.ads,
      adUnits: {
        banner: units['phraseCommentsBanner'] ?? '',
        interstitial: units['phraseCommentsInterstitial'] ?? '',
        video: units['rewardedVideo'] ?? '',
      },
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.view.set(viewOf(this.model!)),
    });
    this.view.set(viewOf(this.model));
    void this.model.ionViewDidLoad();
  }

  ionViewWillEnter(): void {
    void this.model?.ionViewWillEnter();
  }

  ionViewDidEnter(): void {
    void this.model?.ionViewDidEnter();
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

  laugh(c: QrpPostComment): void {
    void this.model?.addLaugh({
      qrppostcommentid: c.qrppostcommentid,
      qrpPostCommentUID: c.qrpPostCommentUID,
      playerID: c.playerID,
      qrpPostComment: c.qrpPostComment,
    });
  }

  viewCommenter(c: QrpPostComment): void {
    void this.model?.viewUserProfile(
      c.qrpPostCommentUID,
      c.qrpPostCommentUserAvatar,
      c.qrpPostCommentUsername,
      c.qrpPostCommentUserPermaQrp,
      c.playerID,
    );
  }

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite(() => void target?.complete());
  }

  ago(t: unknown): string {
    const ms = typeof t === 'string' ? Number.parseInt(t, 10) : t;
    return timeAgo(ms, this.clock.now());
  }
}

/** The screen's state, taken from the model each time it changes. */
interface CommentsView {
  post: QrpCommentsModel['post'];
  hasPostCard: boolean;
  postLevelPicture: string | undefined;
  cards: QrpCommentsModel['cards'];
  isEmpty: boolean | undefined;
  /** The entry mode has the header's "GET +" button (for a signed-in player). */
  showGetButton: boolean;
}

function viewOf(m: QrpCommentsModel): CommentsView {
  return {
    post: m.post,
    hasPostCard: m.hasPostCard,
    postLevelPicture: m.postLevelPicture,
    cards: m.cards,
    isEmpty: m.isEmpty,
    showGetButton: m.mode.showGetButton,
  };
}
