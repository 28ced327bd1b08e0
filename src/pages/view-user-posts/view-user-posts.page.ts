import { Component, Input, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, chatbubble } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import type { PostGame } from '../../providers/players/player-posts';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { POST_SEGMENTS, ViewUserPostsModel, type PostSegment } from './view-user-posts.logic';

addIcons({ 'arrow-back': arrowBack, chatbubble });

/** A player's own posts: vowel puzzles, phrase posts and stories, newest first. */
@Component({
  selector: 'page-view-user-posts',
  standalone: true,
  imports: [IonicModule],
  styleUrl: './view-user-posts.page.css',
  template: `
    @if (view(); as v) {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-buttons slot="start">
            <ion-button class="back" aria-label="Back" (click)="closePage()"
              ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
            ></ion-button>
          </ion-buttons>
          <ion-title></ion-title>
        </ion-toolbar>
        <ion-toolbar>
          <ion-segment [value]="v.segment.game" (ionChange)="select($event)">
            @for (s of segments; track s.game) {
              <ion-segment-button [value]="s.game" [attr.data-game]="s.game">{{
                s.label
              }}</ion-segment-button>
            }
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list [attr.data-segment]="v.segment.game">
          @for (post of v.rows; track post.id) {
            <ion-item
              button
              class="post-row"
              [attr.data-post]="post.id"
              (click)="model?.openPost(v.segment.game, post.id)"
            >
              <ion-label class="ion-text-wrap">
                <p class="posted">{{ post.posted }}</p>
                <h3 class="text">{{ post.text }}</h3>
              </ion-label>
              <ion-badge slot="end" class="comments" color="light"
                >{{ post.comments }} <ion-icon name="chatbubble"></ion-icon
              ></ion-badge>
            </ion-item>
          } @empty {
            <p class="empty ion-text-center">{{ v.segment.empty }}</p>
          }
        </ion-list>
        <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
          <ion-infinite-scroll-content
            loadingSpinner="dots"
            [loadingText]="v.segment.loadingMore"
          ></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      </ion-content>
    }
  `,
})
export class ViewUserPostsPage implements OnInit, OnDestroy {
  @Input() userUID: unknown;

  readonly segments = POST_SEGMENTS;
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  model?: ViewUserPostsModel;
  /** What the screen shows; undefined until the model is built. */
  readonly view = signal<PostsView | undefined>(undefined);
  private closing = false;

  ngOnInit(): void {
    this.model = new ViewUserPostsModel({
      params: { userUID: this.userUID },
      db: () => this.cloud.get().then((c) => c.db),
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.view.set(viewOf(this.model!)),
    });
    this.view.set(viewOf(this.model));
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }

  select(e: Event): void {
    const value = (e as CustomEvent<{ value?: unknown }>).detail.value;
    const segment = POST_SEGMENTS.find((s) => s.game === value);
    if (segment) this.model?.selectSegment(segment.game satisfies PostGame);
  }

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite(() => void target?.complete());
  }
}

/** The screen's state, taken from the model each time it changes. */
interface PostsView {
  segment: PostSegment;
  rows: ViewUserPostsModel['lists']['phrase'];
}

function viewOf(m: ViewUserPostsModel): PostsView {
  return { segment: m.segment, rows: m.lists[m.viewUserPostsSegment] };
}
