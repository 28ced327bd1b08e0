import { Component, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { arrowDown, chatbubbles, pencil } from 'ionicons/icons';
import { LocalStore } from '../../core/local-store';
import { whenScreenDrawn } from '../../core/screen-drawn';
import { ANALYTICS } from '../../core/tokens';
import { FeedHeaderButtonsComponent } from '../../components/feed-header-buttons/feed-header-buttons.component';
import { KFormatterLibPipe } from '../../pipes/k-formatter/k-formatter.pipe';
import { PlayerBalances } from '../../providers/player/player-balances';
import { watchWhenReady } from '../../providers/feed/feed-lists';
import { feedCardNote, feedCardPrizeRow, postPicture } from '../../providers/comments/promo';
import type { QrpLibPost } from '../../providers/story/records';
import { FeedTabPage } from '../qrp-main/feed-tab-page';
import { StoryFeed } from './qrp-lib.logic';

addIcons({
  'arrow-down': arrowDown,
  chatbubbles,
  pencil,
});

/** The "[q_rp]s" tab: the hot and new stories, live, with the player's counters. */
@Component({
  selector: 'page-qrp-lib',
  standalone: true,
  imports: [IonicModule, AvatarPipe, NgTemplateOutlet, FeedHeaderButtonsComponent, KFormatterLibPipe],
  // The feeds' card layout, the prize games' additions to it, and this tab's own.
  styleUrls: ['../qrp-main/qrp-main.page.css', '../qrp-main/prize-feed.css', './qrp-lib.page.css'],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-title>[q_rp]s</ion-title>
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
          @for (story of view().fresh; track story.qrplibpostid) {
            <ng-container *ngTemplateOutlet="card; context: { $implicit: story }"></ng-container>
          }
          @if (view().firstToPost) {
            <p class="empty first-to-post ion-text-center"><i>[be the first to post]</i></p>
          }
        </div>
      } @else {
        <div class="segment-hot" data-segment="hot">
          @for (story of view().hot; track story.qrplibpostid) {
            <ng-container *ngTemplateOutlet="card; context: { $implicit: story }"></ng-container>
          }
          @if (view().noStories) {
            <p class="empty no-stories ion-text-center">Sad... No quirps found</p>
          }
        </div>
      }
      <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
        <ion-infinite-scroll-content
          loadingSpinner="dots"
          loadingText="Loading more [q_rp]s..."
        ></ion-infinite-scroll-content>
      </ion-infinite-scroll>
      <ng-template #card let-story>
        <ion-card class="post-card" [attr.data-post]="story.qrplibpostid">
          <ion-item lines="none">
            <ion-avatar slot="start" class="author-picture" (click)="feed.viewUserProfile(story)">
              <img [src]="story.qrpLibPostUserAvatar | avatar" alt="" />
            </ion-avatar>
            <ion-label>
              <h2 class="author-name">
                <b>[{{ story.qrpLibPostUsername }}]</b>
              </h2>
              @switch (note(story)) {
                @case ('prize') {
                  <p class="prize-note">
                    <b>FREE LOAD</b> up to <b>₱{{ story.qrpLibMaxPrize }}</b>
                  </p>
                }
                @case ('time') {
                  <p class="post-time">{{ ago(story.qrpLibPostDate) }}</p>
                }
              }
            </ion-label>
            @if (picture(story); as src) {
              @if (note(story) === 'prize') {
                <img
                  slot="end"
                  [class]="'gift ' + view().giftClass"
                  [src]="src"
                  alt="Open the fills"
                  (click)="feed.viewQrpLibComments(story)"
                />
              } @else {
                <img slot="end" class="level-picture" [src]="src" alt="" />
              }
            }
          </ion-item>
          <ion-card-content>
            <p class="title">Title: {{ story.qrpLibPostTitle }}</p>
            <p class="phrase story">{{ story.qrpLibPost }}</p>
          </ion-card-content>
          <div class="card-foot">
            <span class="prize-row">{{ prizeRow(story) }}</span>
            <ion-button fill="clear" size="small" class="comments" (click)="feed.viewQrpLibComments(story)">
              <ion-icon name="chatbubbles"></ion-icon>&nbsp;{{
                story.qrpLibPostComments | kFormatterLib
              }}&nbsp;Comments
            </ion-button>
          </div>
        </ion-card>
      </ng-template>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button
          class="write"
          color="pandelout"
          aria-label="Write a [q_rp]s"
          (click)="feed.navToAddQrpLibPostPage()"
        >
          <ion-icon name="pencil"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class QrpLibPage extends FeedTabPage<StoryFeed> {
  private readonly analytics = inject(ANALYTICS);
  protected readonly faqOrigin = 'quirpsPage';

  readonly feed: StoryFeed;
  readonly view = signal(this.snapshot(undefined));

  constructor() {
    super();
    // The database client and the feed's queries are fetched once the tab's frame is drawn.
    const data = whenScreenDrawn(document)
      .then(() => Promise.all([this.cloud.get(), import('../../providers/story/feed-data')]))
      .then(([c, m]) => m.createStoryFeedData(c.db, this.log));
    this.feed = new StoryFeed({
      store: inject(LocalStore),
      balances: inject(PlayerBalances),
      clock: this.clock,
      log: this.log,
      watchStories: watchWhenReady(
        data.then((d) => d.watchStories),
        this.log,
      ),
      logPageView: (page) => this.analytics.logPageView(page),
      pages: this.pages,
      dialogs: this.dialogs,
      changed: () => this.view.set(this.snapshot(this.feed)),
    });
    this.feed.build();
  }

  note(story: QrpLibPost): string {
    return feedCardNote(story.qrpLibPromo);
  }

  picture(story: QrpLibPost): string | undefined {
    return postPicture(story.qrpLibPromo, story.qrpLibPostUserRank);
  }

  prizeRow(story: QrpLibPost): string {
    return feedCardPrizeRow(story.qrpLibPromo, story.qrpLibWinMin, story.qrpLibWinMax);
  }

  private snapshot(feed: StoryFeed | undefined) {
    return {
      segment: feed?.segment,
      bellClass: feed?.bellClass ?? '',
      giftClass: feed?.giftClass ?? '',
      hot: feed?.lists.hot ?? [],
      fresh: feed?.lists.fresh ?? [],
      firstToPost: feed?.firstToPost ?? false,
      noStories: feed?.noStories ?? false,
    };
  }
}
