import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowBack, arrowForwardCircle, flash, happy, refreshCircle, shareSocial } from 'ionicons/icons';
import { CommentCardComponent } from '../../components/comment-card/comment-card.component';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import type { CommentsPageName } from '../../providers/comments/modes';
import type { QrpPostComment } from '../../providers/comments/records';
import { CommentsScreenPage } from './comments-screen-page';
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
  imports: [IonicModule, HeaderCountersComponent, CommentCardComponent],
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
            <qrp-comment-card
              [commentId]="card.comment.qrppostcommentid"
              [picture]="card.comment.qrpPostCommentUserAvatar"
              [name]="card.comment.qrpPostCommentUsername"
              [time]="ago(card.comment.qrpCommentPostDate)"
              [badge]="card.levelPicture ? { picture: card.levelPicture } : undefined"
              [text]="card.comment.qrpPostComment"
              [laughLabel]="card.laughLabel"
              (pictureTap)="viewCommenter(card.comment)"
              (laugh)="laugh(card.comment)"
              (share)="model?.openSharePage(card.comment)"
            ></qrp-comment-card>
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
export class QrpCommentsPage extends CommentsScreenPage<QrpCommentsModel, CommentsView> {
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

  protected createModel(): QrpCommentsModel {
    return new QrpCommentsModel({
      ...this.screenDeps({ banner: 'phraseCommentsBanner', interstitial: 'phraseCommentsInterstitial' }),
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
    });
  }

  protected viewOf(m: QrpCommentsModel): CommentsView {
    return {
      post: m.post,
      hasPostCard: m.hasPostCard,
      postLevelPicture: m.postLevelPicture,
      cards: m.cards,
      isEmpty: m.isEmpty,
      showGetButton: m.mode.showGetButton,
    };
  }

  laugh(c: QrpPostComment): void {
    void this.model?.addLaugh(c);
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
