import { Component, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { arrowDown, chatbubbles, pencil } from 'ionicons/icons';
import { LocalStore } from '../../core/local-store';
import { whenScreenDrawn } from '../../core/screen-drawn';
import { FeedHeaderButtonsComponent } from '../../components/feed-header-buttons/feed-header-buttons.component';
import { KFormatterVwlPipe } from '../../pipes/k-formatter/k-formatter.pipe';
import { PlayerBalances } from '../../providers/player/player-balances';
import { watchWhenReady, whenReady } from '../../providers/feed/feed-lists';
import type { WatchDay } from '../../providers/vowel/feed-data';
import {
  feedCardNote,
  feedCardPrizeRow,
  puzzlePicture,
  type QrpVwlPost,
} from '../../providers/vowel/records';
import { FeedTabPage } from '../qrp-main/feed-tab-page';
import { VowelFeed } from './qrp-vwls.logic';

addIcons({
  'arrow-down': arrowDown,
  chatbubbles,
  pencil,
});

/** The "[qrp]" tab: the hot and new vowel puzzles, live, with the player's counters. */
@Component({
  selector: 'page-qrp-vwls',
  standalone: true,
  imports: [IonicModule, AvatarPipe, NgTemplateOutlet, KFormatterVwlPipe, FeedHeaderButtonsComponent],
  // The feeds' card layout, the prize games' additions to it, and this tab's own.
  styleUrls: ['../qrp-main/qrp-main.page.css', '../qrp-main/prize-feed.css', './qrp-vwls.page.css'],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-title>[qrp]</ion-title>
        <ion-buttons slot="end">
          <qrp-feed-header-buttons
            separator=": "
            [bellClass]="view().bellClass"
            (faq)="viewFAQ()"
            (notices)="feed.viewNotifications()"
            (account)="feed.viewSettings()"
          ></qrp-feed-header-buttons>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="view().segment" (ionChange)="segmentChanged($event)">
          <ion-segment-button value="hot"><ion-label>[ H_T ]</ion-label></ion-segment-button>
          <ion-segment-button value="new"><ion-label>[ N_W ]</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content
          pullingIcon="arrow-down"
          pullingText="Pull to refresh"
          refreshingSpinner="circles"
          refreshingText="Refreshing..."
        ></ion-refresher-content>
      </ion-refresher>
      @if (view().segment === 'new') {
        <div class="segment-new" data-segment="new">
          @for (post of view().fresh; track post.qrpvwlpostid) {
            <ng-container *ngTemplateOutlet="card; context: { $implicit: post }"></ng-container>
          }
          @if (view().firstToPost) {
            <p class="empty first-to-post ion-text-center"><i>[be the first to post]</i></p>
          }
          <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
            <ion-infinite-scroll-content
              loadingSpinner="dots"
              loadingText="Loading more [q_rp]s..."
            ></ion-infinite-scroll-content>
          </ion-infinite-scroll>
        </div>
      } @else {
        <div class="segment-hot" data-segment="hot">
          @for (post of view().hot; track post.qrpvwlpostid) {
            <ng-container *ngTemplateOutlet="card; context: { $implicit: post }"></ng-container>
          }
          <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
            <ion-infinite-scroll-content
              loadingSpinner="dots"
              loadingText="Loading more [q_rp]s..."
            ></ion-infinite-scroll-content>
          </ion-infinite-scroll>
        </div>
      }
      <ng-template #card let-post>
        <ion-card class="post-card" [attr.data-post]="post.qrpvwlpostid">
          <ion-item lines="none">
            <ion-avatar slot="start" class="author-picture" (click)="feed.viewUserProfile(post)">
              <img [src]="post.qrpVwlPostUserAvatar | avatar" alt="" />
            </ion-avatar>
            <ion-label>
              <h2 class="author-name">
                <b>[{{ post.qrpVwlPostUsername }}]</b>
              </h2>
              @switch (note(post)) {
                @case ('prize') {
                  <p class="prize-note">
                    <b>FREE LOAD</b> up to <b>₱{{ post.qrpVwlMaxPrize }}</b>
                  </p>
                }
                @case ('time') {
                  <p class="post-time">{{ ago(post.qrpVwlPostDate) }}</p>
                }
              }
            </ion-label>
            @if (picture(post); as src) {
              @if (note(post) === 'prize') {
                <img
                  slot="end"
                  [class]="'gift ' + view().giftClass"
                  [src]="src"
                  alt="Open the answers"
                  (click)="feed.viewQrpVwlComments(post)"
                />
              } @else {
                <img slot="end" class="level-picture" [src]="src" alt="" />
              }
            }
          </ion-item>
          <ion-card-content>
            <h1 class="phrase puzzle">{{ post.qrpVwlPost }}</h1>
          </ion-card-content>
          <div class="card-foot">
            <span class="prize-row">{{ prizeRow(post) }}</span>
            <ion-button fill="clear" size="small" class="comments" (click)="feed.viewQrpVwlComments(post)">
              <ion-icon name="chatbubbles"></ion-icon>&nbsp;{{
                post.qrpVwlPostComments | kFormatterVwl
              }}&nbsp;Comments
            </ion-button>
          </div>
        </ion-card>
      </ng-template>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button
          class="write"
          color="pandelout"
          aria-label="Write a [qrp]"
          (click)="feed.navToAddQrpVwlPostPage()"
        >
          <ion-icon name="pencil"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class QrpVwlsPage extends FeedTabPage<VowelFeed> {
  protected readonly faqOrigin = 'qrpPage';

  readonly feed: VowelFeed;
  readonly view = signal(this.snapshot(undefined));

  constructor() {
    super();
    // The database client and the feed's queries are fetched once the tab's frame is drawn.
    const data = whenScreenDrawn(document)
      .then(() => Promise.all([this.cloud.get(), import('../../providers/vowel/feed-data')]))
      .then(([c, m]) => m.createVowelFeedData(c.db, this.log));
    const watchDay: WatchDay = (bounds, limit, next) =>
      whenReady(data, this.log, (d) => d.watchDay(bounds, limit, next));
    this.feed = new VowelFeed({
      store: inject(LocalStore),
      balances: inject(PlayerBalances),
      clock: this.clock,
      log: this.log,
      watchPuzzles: watchWhenReady(
        data.then((d) => d.watchPuzzles),
        this.log,
      ),
      watchDay,
      pages: this.pages,
      dialogs: this.dialogs,
      changed: () => this.view.set(this.snapshot(this.feed)),
    });
    this.feed.build();
  }

  note(post: QrpVwlPost): string {
    return feedCardNote(post.qrpVwlPromo);
  }

  picture(post: QrpVwlPost): string | undefined {
    return puzzlePicture(post.qrpVwlPromo, post.qrpVwlPostUserRank);
  }

  prizeRow(post: QrpVwlPost): string {
    return feedCardPrizeRow(post.qrpVwlPromo, post.qrpVwlWinMin, post.qrpVwlWinMax);
  }

  private snapshot(feed: VowelFeed | undefined) {
    return {
      segment: feed?.segment,
      bellClass: feed?.bellClass ?? '',
      giftClass: feed?.giftClass ?? '',
      hot: feed?.lists.hot ?? [],
      fresh: feed?.lists.fresh ?? [],
      firstToPost: feed?.firstToPost ?? false,
    };
  }
}
