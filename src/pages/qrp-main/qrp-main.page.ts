import { Component, ElementRef, ViewChild, inject, signal, type AfterViewInit } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent, IonicModule } from '@ionic/angular';
import { watchNearEnd, type ScrollingContent } from '../shared/near-end';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { add, arrowDown, chatbubbles } from 'ionicons/icons';
import { ANALYTICS, APP_CONFIG, APP_INFO, IN_APP_BROWSER, LOCAL_NOTIFICATIONS } from '../../core/tokens';
import { whenScreenDrawn } from '../../core/screen-drawn';
import { PlayerBalances } from '../../providers/player/player-balances';
import { FeedHeaderButtonsComponent } from '../../components/feed-header-buttons/feed-header-buttons.component';
import { LocalStore } from '../../core/local-store';
import { PushProvider } from '../../providers/pushprovider/push-provider';
import { EventLoggerProvider } from '../../providers/event-logger/event-logger';
import { pictureOfCopiedLevel } from '../../providers/account/level-table';
import { FeedServices } from '../../providers/feed/feed-services';
import { FeedRunOnce } from '../../providers/feed/run-once';
import { MainFeed } from './qrp-main.logic';
import { bannersWhenReady, watchWhenReady, type QrpBanner } from '../../providers/feed/feed-lists';
import type { QrpPost } from '../../providers/feed/phrase-post';
import { KFormatterPipe } from '../../pipes/k-formatter/k-formatter.pipe';
import { BannerSliderComponent } from './banner-slider.component';
import { FeedTabPage } from './feed-tab-page';

addIcons({
  add,
  'arrow-down': arrowDown,
  chatbubbles,
});

/**
 * Post cards drawn at once: the first screenful (on a slow phone a card's components take
 * about 20 ms to start). The rest of a list follow one card a task, one task after another
 * (CARD_STEP_MS apart), so that no task after the first draws more than one card and the
 * screen answers in between: a step of three cards took over 100 ms on a slow phone. They are
 * drawn while the end of the drawn cards is within a screen of what the player sees, that is
 * as the player scrolls towards them: a whole list drawn at start kept a slow phone busy for
 * seconds with cards nobody had seen yet.
 */
export const CARDS_AT_ONCE = 3;
export const CARDS_PER_STEP = 1;
export const CARD_STEP_MS = 0;

/** The "[q_rp]" tab: the hot and new phrase posts, live, with banners and the player's counters. */
@Component({
  selector: 'page-qrp-main',
  standalone: true,
  imports: [
    IonicModule,
    AvatarPipe,
    NgTemplateOutlet,
    KFormatterPipe,
    BannerSliderComponent,
    FeedHeaderButtonsComponent,
  ],
  styleUrl: './qrp-main.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-title>[q_rp]</ion-title>
        <ion-buttons slot="end">
          <qrp-feed-header-buttons
            [bellClass]="view().bellClass"
            (faq)="viewFAQ()"
            (notices)="feed.viewNotifications()"
            (account)="feed.viewSettings()"
          ></qrp-feed-header-buttons>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="view().segment" (ionChange)="segmentChanged($event)">
          <ion-segment-button value="hot"><ion-label>[ h_t ]</ion-label></ion-segment-button>
          <ion-segment-button value="new"><ion-label>[ n_w ]</ion-label></ion-segment-button>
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
      @if (view().segment === 'hot') {
        <div class="segment-hot" data-segment="hot">
          @if (view().banners.length > 0) {
            <qrp-banner-slider [banners]="view().banners" (tap)="viewPromo($event)"></qrp-banner-slider>
          } @else if (!view().bannersKnown) {
            <!-- The banners' place, kept while they load, so that the posts do not move down. -->
            <div class="banner-space"></div>
          }
          @for (post of view().hot.slice(0, cardsShown()); track post.qrppostid) {
            <ng-container *ngTemplateOutlet="card; context: { $implicit: post }"></ng-container>
          }
          @if (view().noPosts === true) {
            <h3 class="empty ion-text-center">Sad... No quirps found</h3>
          }
          <!-- Only below all the posts: shown before them, it would be pushed down as they arrive. -->
          @if (view().hot.length > 0 && cardsShown() >= view().hot.length) {
            <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
              <ion-infinite-scroll-content
                loadingText="Loading more [q_rp]s..."
              ></ion-infinite-scroll-content>
            </ion-infinite-scroll>
          }
        </div>
      } @else {
        <div class="segment-new" data-segment="new">
          @for (post of view().fresh.slice(0, cardsShown()); track post.qrppostid) {
            <ng-container *ngTemplateOutlet="card; context: { $implicit: post }"></ng-container>
          }
          @if (view().fresh.length === 0) {
            <p class="empty ion-text-center">[be the first to post]</p>
          }
          @if (view().fresh.length > 0 && cardsShown() >= view().fresh.length) {
            <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
              <ion-infinite-scroll-content
                loadingSpinner="dots"
                loadingText="Loading more [q_rp]s..."
              ></ion-infinite-scroll-content>
            </ion-infinite-scroll>
          }
        </div>
      }
      <div class="cards-end" #cardsEnd></div>
      <ng-template #card let-post>
        <ion-card class="post-card" [attr.data-post]="post.qrppostid">
          <ion-item lines="none">
            <ion-avatar slot="start" class="author-picture" (click)="feed.viewUserProfile(post)">
              <img [src]="post.qrpPostUserAvatar | avatar" alt="" />
            </ion-avatar>
            <ion-label>
              <h2 class="author-name">
                <b>[{{ post.qrpPostUsername }}]</b>
              </h2>
              <p class="post-time">{{ ago(post.qrpPostDate) }}</p>
            </ion-label>
            @if (level(post.qrpPostUserRank); as picture) {
              <img slot="end" class="level-picture" [src]="picture" alt="" />
            }
          </ion-item>
          <ion-card-content>
            <p class="phrase">{{ post.qrpPost }}</p>
          </ion-card-content>
          <ion-button fill="clear" size="small" class="comments" (click)="feed.viewQrpComments(post)">
            <ion-icon slot="start" name="chatbubbles"></ion-icon>
            {{ post.qrpPostComments | kFormatter }} Comments
          </ion-button>
        </ion-card>
      </ng-template>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button
          class="write"
          color="pandelout"
          aria-label="Write a [q_rp]"
          (click)="feed.navToAddQrpPostPage()"
        >
          <ion-icon name="add"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class QrpMainPage extends FeedTabPage<MainFeed> implements AfterViewInit {
  protected readonly faqOrigin = 'quirpPage';
  private readonly analytics = inject(ANALYTICS);
  protected readonly balances = inject(PlayerBalances);

  readonly feed: MainFeed;
  readonly view = signal(this.snapshot(undefined));
  protected readonly cardsShown = signal(CARDS_AT_ONCE);
  private cardStep: unknown;
  /** Whether the end of the drawn cards is near what the player sees (until known: no). */
  private nearEnd = false;
  private stopWatchingEnd?: () => void;
  @ViewChild(IonContent, { read: ElementRef }) private contentEl?: ElementRef<HTMLElement & ScrollingContent>;
  @ViewChild('cardsEnd') private cardsEnd?: ElementRef<HTMLElement>;

  constructor() {
    super();
    const config = inject(APP_CONFIG);
    const store = inject(LocalStore);
    // The database client and the feed's queries are fetched once the feed's frame is drawn.
    const data = whenScreenDrawn(document)
      .then(() => Promise.all([this.cloud.get(), import('../../providers/feed/feed-data')]))
      .then(([c, m]) => m.createFeedData(c.db, this.log));
    const push = inject(PushProvider);
    const logger = inject(EventLoggerProvider);
    const browser = inject(IN_APP_BROWSER);
    const appInfo = inject(APP_INFO);
    const notifications = inject(LOCAL_NOTIFICATIONS);
    const run = inject(FeedRunOnce);
    this.feed = new MainFeed({
      store,
      balances: this.balances,
      clock: this.clock,
      log: this.log,
      watchPosts: watchWhenReady(
        data.then((d) => d.watchPosts),
        this.log,
      ),
      watchBanners: bannersWhenReady(
        data.then((d) => d.watchBanners),
        this.log,
      ),
      pages: this.pages,
      dialogs: this.dialogs,
      services: (screen) =>
        new FeedServices({
          pages: this.pages,
          pushTargets: push,
          store,
          data: () => data,
          dialogs: this.dialogs,
          browser,
          appInfo,
          notifications,
          logButton: (n, t) => logger.logButton(n, t),
          clock: this.clock,
          log: this.log,
          config,
          screen,
        }),
      logPageView: (page) => this.analytics.logPageView(page),
      changed: () => {
        this.view.set(this.snapshot(this.feed));
        this.showMoreCards();
      },
      firstOfRun: () => run.claim(),
    });
    this.feed.build();
  }

  ngAfterViewInit(): void {
    const content = this.contentEl?.nativeElement;
    const end = this.cardsEnd?.nativeElement;
    if (!content || !end) return;
    this.stopWatchingEnd = watchNearEnd(content, end, (near) => {
      this.nearEnd = near;
      if (near) this.showMoreCards();
    });
  }

  override ngOnDestroy(): void {
    this.stopWatchingEnd?.();
    if (this.cardStep !== undefined) this.clock.clearTimeout(this.cardStep);
    super.ngOnDestroy();
  }

  /** Draws the next step of cards later while a list holds more than are drawn and its end is near. */
  private showMoreCards(): void {
    const { hot, fresh } = this.view();
    if (this.cardStep !== undefined || !this.nearEnd) return;
    if (this.cardsShown() >= Math.max(hot.length, fresh.length)) return;
    this.cardStep = this.clock.setTimeout(() => {
      this.cardStep = undefined;
      this.cardsShown.update((n) => n + CARDS_PER_STEP);
      this.showMoreCards();
    }, CARD_STEP_MS);
  }

  viewPromo(banner: QrpBanner): void {
    void this.feed.viewPromo(banner);
  }

  level(rank: unknown): string | undefined {
    return pictureOfCopiedLevel(rank);
  }

  private snapshot(feed: MainFeed | undefined) {
    return {
      segment: feed?.segment ?? 'hot',
      bellClass: feed?.bellClass ?? '',
      banners: feed?.banners ?? [],
      bannersKnown: feed?.bannersKnown ?? false,
      hot: (feed?.lists.hot ?? []) as QrpPost[],
      fresh: (feed?.lists.fresh ?? []) as QrpPost[],
      noPosts: feed?.lists.noPosts,
    };
  }
}
