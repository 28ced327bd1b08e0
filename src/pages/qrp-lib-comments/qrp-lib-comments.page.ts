import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, flame, flash, happy, shareSocial } from 'ionicons/icons';
import { VIBRATION } from '../../core/tokens';
import type { StoryPageName } from '../../providers/story/modes';
import { CommentsScreenPage } from '../qrp-comments/comments-screen-page';
import { QrpLibCommentsModel } from './qrp-lib-comments.logic';

addIcons({
  'add-circle': addCircle,
  'arrow-back': arrowBack,
  flame,
  flash,
  happy,
  'share-social': shareSocial,
});

/**
 * The fills of one story. Registered twice: `QrpLibCommentsPage` (opened from the story feed or
 * a promotion list with the story's fields) and `PushQrpsCommentsPage` (opened with the story's
 * id alone).
 */
@Component({
  selector: 'page-qrp-lib-comments',
  standalone: true,
  host: { '[attr.data-page]': 'entryPage' },
  imports: [IonicModule],
  // The comments screens' card layout, and this screen's own additions.
  styleUrls: ['../qrp-comments/qrp-comments.page.css', './qrp-lib-comments.page.css'],
  template: `
    @if (model; as m) {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-buttons slot="start">
            <ion-button class="back" aria-label="Back" (click)="closePage()"
              ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
            ></ion-button>
          </ion-buttons>
          @if (m.isLoggedIn) {
            <ion-buttons slot="end">
              <span class="counter karma"
                ><ion-icon name="flame"></ion-icon>:<span class="value" [class]="m.karmaMark">{{
                  m.localKarma
                }}</span></span
              >
              <span class="counter energy"
                ><ion-icon name="flash"></ion-icon>:<span class="value" [class]="m.energyMark">{{
                  m.localEnergy
                }}</span></span
              >
              <ion-button class="get" fill="outline" (click)="m.launchPromoPage()"
                >GET +<ion-icon slot="end" name="flash"></ion-icon
              ></ion-button>
            </ion-buttons>
          }
        </ion-toolbar>
      </ion-header>
      <ion-content>
        @if (m.hasStoryCard) {
          <div class="post-band">
            <ion-card class="post-card" [attr.data-post]="m.story.qrplibpostid">
              <ion-item lines="none">
                <ion-avatar slot="start" class="author-picture" (click)="m.viewPostAuthor()">
                  <img [src]="m.story.qrpLibPostUserAvatar || 'assets/img/icon.png'" alt="" />
                </ion-avatar>
                <ion-label>
                  <h2 class="author-name">
                    <b>[{{ m.story.qrpLibPostUsername }}]</b>
                  </h2>
                  @switch (m.timeLine) {
                    @case ('ended') {
                      <p class="status ended">PROMO ENDED</p>
                    }
                    @case ('time') {
                      <p class="status post-time">{{ ago(m.story.qrpLibPostDate) }}</p>
                    }
                  }
                </ion-label>
                @if (m.storyPicture; as picture) {
                  <img slot="end" class="level-picture" [src]="picture" alt="" />
                }
              </ion-item>
              <ion-card-content
                ><p class="title">Title: {{ m.story.qrpLibPostTitle }}</p></ion-card-content
              >
            </ion-card>
          </div>
        }
        <div class="comments">
          @for (card of m.cards; track card.fill.qrplibpostcommentid) {
            <ion-card class="comment-card" [attr.data-comment]="card.fill.qrplibpostcommentid">
              <ion-item lines="none">
                <ion-avatar slot="start" class="commenter-picture" (click)="m.viewCommenter(card.fill)">
                  <img [src]="card.fill.qrpLibPostCommentUserAvatar || 'assets/img/icon.png'" alt="" />
                </ion-avatar>
                <ion-label>
                  <h2 class="commenter-name">
                    <b>[{{ card.fill.qrpLibPostCommentUsername }}]</b>
                  </h2>
                  <p class="comment-time">{{ ago(card.fill.qrpLibCommentPostDate) }}</p>
                </ion-label>
                @if (card.badge; as badge) {
                  <img
                    slot="end"
                    [class]="badge.winner ? 'winner-badge ' + m.winnerClass : 'level-picture'"
                    [src]="badge.picture"
                    alt=""
                  />
                }
              </ion-item>
              <ion-card-content
                ><p class="comment-text">{{ card.fill.qrpLibPostComment }}</p></ion-card-content
              >
              <div class="card-foot">
                <ion-button fill="clear" size="small" class="laugh" (click)="m.addLaugh(card.fill)">
                  <ion-icon slot="start" name="happy"></ion-icon>{{ card.laughLabel }}
                </ion-button>
                <ion-button
                  fill="clear"
                  size="small"
                  class="share"
                  aria-label="Share"
                  (click)="m.shareComment(card.fill)"
                >
                  <ion-icon slot="icon-only" name="share-social"></ion-icon>
                </ion-button>
              </div>
            </ion-card>
          }
          @if (m.emptyText; as text) {
            <p class="empty ion-text-center">{{ text }}</p>
          }
        </div>
        <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
          <ion-infinite-scroll-content loadingText="Loading more [q_rp]s..."></ion-infinite-scroll-content>
        </ion-infinite-scroll>
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button
            class="fill"
            color="pandelin"
            aria-label="Fill the [q_rp]s"
            (click)="m.addQrpLibComment()"
            ><ion-icon name="add-circle"></ion-icon
          ></ion-fab-button>
        </ion-fab>
      </ion-content>
    }
  `,
})
export class QrpLibCommentsPage extends CommentsScreenPage<QrpLibCommentsModel> {
  /** Which registration opened the screen. */
  @Input() entryPage: StoryPageName = 'QrpLibCommentsPage';
  @Input() posterUserID: unknown;
  @Input() qrplibpostid: unknown;
  @Input() qrpLibPost: unknown;
  @Input() qrpLibPostTitle: unknown;
  @Input() qrpLibPostUserAvatar: unknown;
  @Input() qrpLibPostUsername: unknown;
  @Input() qrpLibPostUserRank: unknown;
  @Input() qrpLibPostDate: unknown;
  @Input() posterPlayerID: unknown;
  @Input() qrpLibCorrectAnswer: unknown;
  @Input() qrpLibPromo: unknown;
  @Input() qrpLibWinMax: unknown;
  @Input() qrpLibWinMin: unknown;

  private readonly vibration = inject(VIBRATION);

  protected createModel(): QrpLibCommentsModel {
    return new QrpLibCommentsModel({
      ...this.screenDeps({ banner: 'storyCommentsBanner', interstitial: 'storyCommentsInterstitial' }),
      page: this.entryPage,
      params: {
        posterUserID: this.posterUserID,
        qrplibpostid: this.qrplibpostid,
        qrpLibPost: this.qrpLibPost,
        qrpLibPostTitle: this.qrpLibPostTitle,
        qrpLibPostUserAvatar: this.qrpLibPostUserAvatar,
        qrpLibPostUsername: this.qrpLibPostUsername,
        qrpLibPostUserRank: this.qrpLibPostUserRank,
        qrpLibPostDate: this.qrpLibPostDate,
        posterPlayerID: this.posterPlayerID,
        qrpLibCorrectAnswer: this.qrpLibCorrectAnswer,
        qrpLibPromo: this.qrpLibPromo,
        qrpLibWinMax: this.qrpLibWinMax,
        qrpLibWinMin: this.qrpLibWinMin,
      },
      vibration: this.vibration,
    });
  }
}
