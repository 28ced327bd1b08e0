import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, chatbubble } from 'ionicons/icons';
import { CLOCK } from '../../core/tokens';
import type { PostGame } from '../../providers/players/player-posts';
import { ModelScreenPage } from '../shared/model-screen-page';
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
export class ViewUserPostsPage extends ModelScreenPage<ViewUserPostsModel, PostsView> {
  @Input() userUID: unknown;

  readonly segments = POST_SEGMENTS;
  private readonly clock = inject(CLOCK);

  protected createModel(): ViewUserPostsModel {
    return new ViewUserPostsModel({
      params: { userUID: this.userUID },
      db: this.db,
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: this.changed,
    });
  }

  protected viewOf(m: ViewUserPostsModel): PostsView {
    return { segment: m.segment, rows: m.lists[m.viewUserPostsSegment] };
  }

  select(e: Event): void {
    const value = (e as CustomEvent<{ value?: unknown }>).detail.value;
    const segment = POST_SEGMENTS.find((s) => s.game === value);
    if (segment) this.model?.selectSegment(segment.game satisfies PostGame);
  }
}

/** The screen's state, taken from the model each time it changes. */
interface PostsView {
  segment: PostSegment;
  rows: ViewUserPostsModel['lists']['phrase'];
}
