import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, chatbubble, flash } from 'ionicons/icons';
import { LocalStore } from '../../core/local-store';
import { CLOCK, PUSH_SERVICE } from '../../core/tokens';
import { ModelScreenPage } from '../shared/model-screen-page';
import { ViewUserProfileModel } from './view-user-profile.logic';

addIcons({ 'add-circle': addCircle, 'arrow-back': arrowBack, chatbubble, flash });

/** Another player's profile: header, follow and gift buttons, the four counts and their phrase posts. */
@Component({
  selector: 'page-view-user-profile',
  standalone: true,
  imports: [IonicModule, AvatarPipe],
  styleUrl: './view-user-profile.page.css',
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
      </ion-header>
      <ion-content>
        <ion-item lines="none" class="profile-head">
          <ion-avatar slot="start">
            <img [src]="v.header.photoURL | avatar" alt="" />
          </ion-avatar>
          <ion-label>
            <h2 class="name">
              <b>{{ v.header.name }}</b>
            </h2>
            <p class="level">{{ v.header.level }}</p>
            <p class="signature">
              <b
                ><i>{{ v.header.signature }}</i></b
              >
            </p>
          </ion-label>
          @if (v.header.levelPicture; as picture) {
            <img slot="end" class="level-picture" [src]="picture" alt="" />
          }
        </ion-item>
        <div class="actions">
          @if (v.isFollowing) {
            <ion-button class="unfollow" fill="outline" (click)="model?.unfollowUser()">unfollow</ion-button>
            <ion-button class="send-energy" (click)="model?.sendEnergy()"
              ><ion-icon slot="start" name="flash"></ion-icon>Send Energy</ion-button
            >
          } @else {
            <ion-button class="follow" (click)="model?.followUser()"
              ><ion-icon slot="start" name="add-circle"></ion-icon>Follow</ion-button
            >
            <ion-button class="send-energy" (click)="model?.followUserFirst()"
              ><ion-icon slot="start" name="flash"></ion-icon>Send Energy</ion-button
            >
          }
        </div>
        <div class="counters">
          <div class="counter points">
            <b>{{ v.header.points }}</b><span>Points</span>
          </div>
          <div class="counter posts">
            <b>{{ v.header.posts }}</b><span>Posts</span>
          </div>
          <div class="counter followers tappable" (click)="model?.viewUserFollowers('followers')">
            <b>{{ v.header.followers }}</b><span>Followers</span>
          </div>
          <div class="counter following tappable" (click)="model?.viewUserFollowers('following')">
            <b>{{ v.header.following }}</b><span>Following</span>
          </div>
        </div>
        <ion-list class="posts">
          @for (post of v.posts; track post.id) {
            <ion-item
              button
              class="post-row"
              [attr.data-post]="post.id"
              (click)="model?.viewUserPost(post.id)"
            >
              <ion-label class="ion-text-wrap">
                <p class="posted">{{ post.posted }}</p>
                <h3 class="text">{{ post.text }}</h3>
              </ion-label>
              <ion-note slot="end" class="comments"
                ><ion-icon name="chatbubble"></ion-icon> {{ post.comments }}</ion-note
              >
            </ion-item>
          }
        </ion-list>
        <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
          <ion-infinite-scroll-content
            loadingSpinner="dots"
            loadingText="Loading more q_rp..."
          ></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      </ion-content>
    }
  `,
})
export class ViewUserProfilePage extends ModelScreenPage<ViewUserProfileModel, ProfileView> {
  @Input() userid: unknown;
  @Input() currentUser: unknown;
  @Input() postuseravatar: unknown;
  @Input() postusername: unknown;
  @Input() postuserpermaqrp: unknown;
  @Input() posterPlayerID: unknown;

  private readonly clock = inject(CLOCK);
  private readonly store = inject(LocalStore);
  private readonly push = inject(PUSH_SERVICE);

  protected createModel(): ViewUserProfileModel {
    return new ViewUserProfileModel({
      params: {
        userid: this.userid,
        currentUser: this.currentUser,
        postuseravatar: this.postuseravatar,
        postusername: this.postusername,
        postuserpermaqrp: this.postuserpermaqrp,
        posterPlayerID: this.posterPlayerID,
      },
      db: this.db,
      store: this.store,
      push: this.push,
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: this.changed,
    });
  }

  protected viewOf(m: ViewUserProfileModel): ProfileView {
    return { header: m.header, isFollowing: m.isFollowing, posts: m.posts };
  }
}

/** The screen's state, taken from the model each time it changes. */
interface ProfileView {
  header: ViewUserProfileModel['header'];
  isFollowing: boolean;
  posts: ViewUserProfileModel['posts'];
}
