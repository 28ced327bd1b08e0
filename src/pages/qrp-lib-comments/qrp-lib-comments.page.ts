/*
 * Shows one story with its fills and passes taps on to a QrpLibCommentsModel, which makes the
 * decisions. Data goes one way: the inputs are packed into the model's params by createModel, the
 * model reads or keeps the story, and viewOf copies its state into the plain object that the
 * template draws from. Control goes the other way, from template events to model methods. The view
 * signal, the model's lifetime and helpers such as ago and badgeOf are inherited from
 * CommentsScreenPage. Nothing is drawn until there is a view.
 */
import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, flash } from 'ionicons/icons';
import { VIBRATION } from '../../core/tokens';
import { CommentCardComponent } from '../../components/comment-card/comment-card.component';
import { HeaderCountersComponent } from '../../components/header-counters/header-counters.component';
import type { StoryPageName } from '../../providers/story/modes';
import type { TimeLine } from '../../providers/story/records';
import { CommentsScreenPage } from '../qrp-comments/comments-screen-page';
import { QrpLibCommentsModel } from './qrp-lib-comments.logic';

// Runs once when the module loads. The template names its icons as text, and ion-icon finds such a
// name through this registry, so an icon added to the template needs an entry here too.
addIcons({
  'add-circle': addCircle,
  'arrow-back': arrowBack,
  flash,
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
  imports: [IonicModule, AvatarPipe, HeaderCountersComponent, CommentCardComponent],
  // The comments screens' card layout, and this screen's own additions.
  styleUrls: ['../qrp-comments/qrp-comments.page.css', './qrp-lib-comments.page.css'],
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
        @if (v.hasStoryCard) {
          <div class="post-band">
            <ion-card class="post-card" [attr.data-post]="v.story.qrplibpostid">
              <ion-item lines="none">
                <ion-avatar slot="start" class="author-picture" (click)="model?.viewPostAuthor()">
                  <img [src]="v.story.qrpLibPostUserAvatar | avatar" alt="" />
                </ion-avatar>
                <ion-label>
                  <h2 class="author-name">
                    <b>[{{ v.story.qrpLibPostUsername }}]</b>
                  </h2>
                  @switch (v.timeLine) {
                    @case ('ended') {
                      <p class="status ended">PROMO ENDED</p>
                    }
                    @case ('time') {
                      <p class="status post-time">{{ ago(v.story.qrpLibPostDate) }}</p>
                    }
                  }
                </ion-label>
                @if (v.storyPicture; as picture) {
                  <img slot="end" class="level-picture" [src]="picture" alt="" />
                }
              </ion-item>
              <ion-card-content
                ><p class="title">Title: {{ v.story.qrpLibPostTitle }}</p></ion-card-content
              >
            </ion-card>
          </div>
        }
        <div class="comments">
          @for (card of v.cards; track card.fill.qrplibpostcommentid) {
            <qrp-comment-card
              [commentId]="card.fill.qrplibpostcommentid"
              [picture]="card.fill.qrpLibPostCommentUserAvatar"
              [name]="card.fill.qrpLibPostCommentUsername"
              [time]="ago(card.fill.qrpLibCommentPostDate)"
              [badge]="badgeOf(card, v.winnerClass)"
              [text]="card.fill.qrpLibPostComment"
              [laughLabel]="card.laughLabel"
              (pictureTap)="model?.viewCommenter(card.fill)"
              (laugh)="model?.addLaugh(card.fill)"
              (share)="model?.shareComment(card.fill)"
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
            class="fill"
            color="pandelin"
            aria-label="Fill the [q_rp]s"
            (click)="model?.addQrpLibComment()"
            ><ion-icon name="add-circle"></ion-icon
          ></ion-fab-button>
        </ion-fab>
      </ion-content>
    }
  `,
})
export class QrpLibCommentsPage extends CommentsScreenPage<QrpLibCommentsModel, FillsView> {
  /** Which registration opened the screen. */
  @Input() entryPage: StoryPageName = 'QrpLibCommentsPage';
  /**
   * The inputs are unknown because they arrive as the opener passed them; the model turns the
   * displayed ones into text. When the page's mode reads the story itself, the model takes the id
   * from here and ignores the other story values.
   */
  @Input() posterUserID: unknown;
  @Input() qrplibpostid: unknown;
  @Input() qrpLibPost: unknown;
  @Input() qrpLibPostTitle: unknown;
  @Input() qrpLibPostUserAvatar: unknown;
  @Input() qrpLibPostUsername: unknown;
  @Input() qrpLibPostUserRank: unknown;
  @Input() qrpLibPostDate: unknown;
  @Input() posterPlayerID: unknown;
  /**
   * Not copied into the view. The model reads it from params when the fill button is tapped and
   * hands it to the judging of a promotional fill.
   */
  @Input() qrpLibCorrectAnswer: unknown;
  /**
   * Decides between the regular dialog and the blind promotional one, and also feeds the choice of
   * the story card's picture.
   */
  @Input() qrpLibPromo: unknown;
  @Input() qrpLibWinMax: unknown;
  /**
   * A fill from the feed entry is judged with this value as it was when the screen opened; the
   * model does not refresh it.
   */
  @Input() qrpLibWinMin: unknown;

  /**
   * Taken in a field initialiser because inject() works only in an injection context, which a
   * later call of createModel need not have.
   */
  private readonly vibration = inject(VIBRATION);

  /**
   * Must run after Angular has set the inputs: params is a snapshot, so an input changed
   * afterwards does not reach the model. Constructing the model already starts work, since its
   * constructor begins the opening read for an id entry and calls open().
   */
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

  /**
   * Several of these are getters on the model, worked out at the moment of the copy. A later
   * change in the model therefore shows only after this has been called again. The story and cards
   * are passed by reference, not cloned.
   */
  protected viewOf(m: QrpLibCommentsModel): FillsView {
    return {
      story: m.story,
      hasStoryCard: m.hasStoryCard,
      timeLine: m.timeLine,
      storyPicture: m.storyPicture,
      cards: m.cards,
      emptyText: m.emptyText,
      winnerClass: m.winnerClass,
    };
  }
}

/** The screen's state, taken from the model each time it changes. */
interface FillsView {
  story: QrpLibCommentsModel['story'];
  hasStoryCard: boolean;
  /**
   * The template has a line for 'ended' and one for 'time'; with another value the status line is
   * left out.
   */
  timeLine: TimeLine;
  /**
   * Undefined leaves the picture out of the card instead of drawing a broken image.
   */
  storyPicture: string | undefined;
  cards: QrpLibCommentsModel['cards'];
  /**
   * Undefined as soon as there is one card, which removes the paragraph below the list.
   */
  emptyText: string | undefined;
  winnerClass: string;
}
