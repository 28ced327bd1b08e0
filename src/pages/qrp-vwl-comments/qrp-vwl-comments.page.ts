import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, flash } from 'ionicons/icons';
import { VIBRATION } from '../../core/tokens';
import { CommentCardComponent } from '../../components/comment-card/comment-card.component';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import type { VowelPageName } from '../../providers/vowel/modes';
import type { StatusLine } from '../../providers/vowel/records';
import { CommentsScreenPage } from '../qrp-comments/comments-screen-page';
import { QrpVwlCommentsModel } from './qrp-vwl-comments.logic';

addIcons({
  'add-circle': addCircle,
  'arrow-back': arrowBack,
  flash,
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
  imports: [IonicModule, AvatarPipe, HeaderCountersComponent, CommentCardComponent],
  // The comments screens' card layout, and this screen's own additions.
  styleUrls: ['../qrp-comments/qrp-comments.page.css', './qrp-vwl-comments.page.css'],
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
            @if (balances.signedIn() === true) {
              <ion-button class="get" fill="outline" (click)="model?.launchPromoPage()"
                >GET +<ion-icon slot="end" name="flash"></ion-icon
              ></ion-button>
            }
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        @if (v.hasPuzzleCard) {
          <div class="post-band">
            <ion-card class="post-card" [attr.data-post]="v.puzzle.qrpvwlpostid">
              <ion-item lines="none">
                <ion-avatar slot="start" class="author-picture" (click)="model?.viewPostAuthor()">
                  <img [src]="v.puzzle.qrpVwlPostUserAvatar | avatar" alt="" />
                </ion-avatar>
                <ion-label>
                  <h2 class="author-name">
                    <b>[{{ v.puzzle.qrpVwlPostUsername }}]</b>
                  </h2>
                  @switch (v.statusLine.kind) {
                    @case ('cost') {
                      <p class="status cost"><b>COST:</b> {{ costOf(v.statusLine) }}&nbsp; energy</p>
                    }
                    @case ('ended') {
                      <p class="status ended">PROMO ENDED</p>
                    }
                    @case ('time') {
                      <p class="status post-time">{{ ago(v.puzzle.qrpVwlPostDate) }}</p>
                    }
                  }
                </ion-label>
                @if (v.puzzlePicture; as picture) {
                  <img slot="end" class="level-picture" [src]="picture" alt="" />
                }
              </ion-item>
              <ion-card-content
                ><p class="phrase">{{ v.puzzle.qrpVwlPost }}</p></ion-card-content
              >
            </ion-card>
          </div>
        }
        <div class="comments">
          @for (card of v.cards; track card.answer.qrpvwlpostcommentid) {
            <qrp-comment-card
              [commentId]="card.answer.qrpvwlpostcommentid"
              [picture]="card.answer.qrpVwlPostCommentUserAvatar"
              [name]="card.answer.qrpVwlPostCommentUsername"
              [time]="ago(card.answer.qrpVwlCommentPostDate)"
              [badge]="badgeOf(card, v.winnerClass)"
              [text]="card.answer.qrpVwlPostComment"
              [laughLabel]="card.laughLabel"
              (pictureTap)="model?.viewCommenter(card.answer)"
              (laugh)="model?.addLaugh(card.answer)"
              (share)="model?.shareComment(card.answer)"
            ></qrp-comment-card>
          }
          @if (v.emptyText; as text) {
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
            (click)="model?.addQrpVwlComment()"
            ><ion-icon name="add-circle"></ion-icon
          ></ion-fab-button>
        </ion-fab>
      </ion-content>
    }
  `,
})
export class QrpVwlCommentsPage extends CommentsScreenPage<QrpVwlCommentsModel, AnswersView> {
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

  protected viewOf(m: QrpVwlCommentsModel): AnswersView {
    return {
      puzzle: m.puzzle,
      hasPuzzleCard: m.hasPuzzleCard,
      statusLine: m.statusLine,
      puzzlePicture: m.puzzlePicture,
      cards: m.cards,
      emptyText: m.emptyText,
      winnerClass: m.winnerClass,
    };
  }

  costOf(line: StatusLine): number | undefined {
    return line.kind === 'cost' ? line.cost : undefined;
  }
}

/** The screen's state, taken from the model each time it changes. */
interface AnswersView {
  puzzle: QrpVwlCommentsModel['puzzle'];
  hasPuzzleCard: boolean;
  statusLine: StatusLine;
  puzzlePicture: string | undefined;
  cards: QrpVwlCommentsModel['cards'];
  emptyText: string | undefined;
  winnerClass: string;
}
