import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, flame, flash, happy, shareSocial } from 'ionicons/icons';
import { VIBRATION } from '../../core/tokens';
import type { VowelPageName } from '../../providers/vowel/modes';
import { CommentsScreenPage } from '../qrp-comments/comments-screen-page';
import { QrpVwlCommentsModel } from './qrp-vwl-comments.logic';

addIcons({
  'add-circle': addCircle,
  'arrow-back': arrowBack,
  flame,
  flash,
  happy,
  'share-social': shareSocial,
});

/**
 * The answers of one vowel puzzle. Registered twice: `QrpVwlCommentsPage` (opened from the
 * vowel feed or a promotion list with the puzzle's fields) and `PushQrpCommentsPage` (opened
 * with the puzzle's id alone).
 */
@Component({
  selector: 'page-qrp-vwl-comments',
  standalone: true,
  host: { '[attr.data-page]': 'entryPage' },
  imports: [IonicModule],
  // The comments screens' card layout, and this screen's own additions.
  styleUrls: ['../qrp-comments/qrp-comments.page.css', './qrp-vwl-comments.page.css'],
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
        @if (m.hasPuzzleCard) {
          <div class="post-band">
            <ion-card class="post-card" [attr.data-post]="m.puzzle.qrpvwlpostid">
              <ion-item lines="none">
                <ion-avatar slot="start" class="author-picture" (click)="m.viewPostAuthor()">
                  <img [src]="m.puzzle.qrpVwlPostUserAvatar || 'assets/img/icon.png'" alt="" />
                </ion-avatar>
                <ion-label>
                  <h2 class="author-name">
                    <b>[{{ m.puzzle.qrpVwlPostUsername }}]</b>
                  </h2>
                  @switch (m.statusLine.kind) {
                    @case ('cost') {
                      <p class="status cost"><b>COST:</b> {{ costOf(m) }}&nbsp; energy</p>
                    }
                    @case ('ended') {
                      <p class="status ended">PROMO ENDED</p>
                    }
                    @case ('time') {
                      <p class="status post-time">{{ ago(m.puzzle.qrpVwlPostDate) }}</p>
                    }
                  }
                </ion-label>
                @if (m.puzzlePicture; as picture) {
                  <img slot="end" class="level-picture" [src]="picture" alt="" />
                }
              </ion-item>
              <ion-card-content
                ><p class="phrase">{{ m.puzzle.qrpVwlPost }}</p></ion-card-content
              >
            </ion-card>
          </div>
        }
        <div class="comments">
          @for (card of m.cards; track card.answer.qrpvwlpostcommentid) {
            <ion-card class="comment-card" [attr.data-comment]="card.answer.qrpvwlpostcommentid">
              <ion-item lines="none">
                <ion-avatar slot="start" class="commenter-picture" (click)="m.viewCommenter(card.answer)">
                  <img [src]="card.answer.qrpVwlPostCommentUserAvatar || 'assets/img/icon.png'" alt="" />
                </ion-avatar>
                <ion-label>
                  <h2 class="commenter-name">
                    <b>[{{ card.answer.qrpVwlPostCommentUsername }}]</b>
                  </h2>
                  <p class="comment-time">{{ ago(card.answer.qrpVwlCommentPostDate) }}</p>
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
                ><p class="comment-text">{{ card.answer.qrpVwlPostComment }}</p></ion-card-content
              >
              <div class="card-foot">
                <ion-button fill="clear" size="small" class="laugh" (click)="m.addLaugh(card.answer)">
                  <ion-icon slot="start" name="happy"></ion-icon>{{ card.laughLabel }}
                </ion-button>
                <ion-button
                  fill="clear"
                  size="small"
                  class="share"
                  aria-label="Share"
                  (click)="m.shareComment(card.answer)"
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
            class="answer"
            color="pandelin"
            aria-label="Answer the [qrp]"
            (click)="m.addQrpVwlComment()"
            ><ion-icon name="add-circle"></ion-icon
          ></ion-fab-button>
        </ion-fab>
      </ion-content>
    }
  `,
})
export class QrpVwlCommentsPage extends CommentsScreenPage<QrpVwlCommentsModel> {
  /** Which registration opened the screen. */
  @Input() entryPage: VowelPageName = 'QrpVwlCommentsPage';
  @Input() posterUserID: unknown;
  @Input() qrpvwlpostid: unknown;
  @Input() qrpVwlPost: unknown;
  @Input() qrpVwlPostUserAvatar: unknown;
  @Input() qrpVwlPostUsername: unknown;
  @Input() qrpVwlPostUserRank: unknown;
  @Input() qrpVwlPostDate: unknown;
  @Input() posterPlayerID: unknown;
  @Input() qrpVwlCorrectAnswer: unknown;
  @Input() qrpVwlPromo: unknown;
  @Input() qrpVwlWinMax: unknown;
  @Input() qrpVwlWinMin: unknown;
  @Input() cost: unknown;

  private readonly vibration = inject(VIBRATION);

  protected createModel(): QrpVwlCommentsModel {
    return new QrpVwlCommentsModel({
      ...this.screenDeps({ banner: 'vowelCommentsBanner', interstitial: 'vowelCommentsInterstitial' }),
      page: this.entryPage,
      params: {
        posterUserID: this.posterUserID,
        qrpvwlpostid: this.qrpvwlpostid,
        qrpVwlPost: this.qrpVwlPost,
        qrpVwlPostUserAvatar: this.qrpVwlPostUserAvatar,
        qrpVwlPostUsername: this.qrpVwlPostUsername,
        qrpVwlPostUserRank: this.qrpVwlPostUserRank,
        qrpVwlPostDate: this.qrpVwlPostDate,
        posterPlayerID: this.posterPlayerID,
        qrpVwlCorrectAnswer: this.qrpVwlCorrectAnswer,
        qrpVwlPromo: this.qrpVwlPromo,
        qrpVwlWinMax: this.qrpVwlWinMax,
        qrpVwlWinMin: this.qrpVwlWinMin,
        cost: this.cost,
      },
      vibration: this.vibration,
    });
  }

  costOf(m: QrpVwlCommentsModel): number | undefined {
    const line = m.statusLine;
    return line.kind === 'cost' ? line.cost : undefined;
  }
}
