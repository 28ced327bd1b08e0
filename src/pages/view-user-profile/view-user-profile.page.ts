import { Component, Input, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, chatbubble, flash } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING, PUSH_SERVICE } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { ViewUserProfileModel } from './view-user-profile.logic';

addIcons({ 'add-circle': addCircle, 'arrow-back': arrowBack, chatbubble, flash });

/** Another player's profile: header, follow and gift buttons, the four counts and their phrase posts. */
@Component({
  selector: 'page-view-user-profile',
  standalone: true,
  imports: [IonicModule],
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
            <img [src]="v.header.photoURL || 'assets/img/icon.png'" alt="" />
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
export class ViewUserProfilePage implements OnInit, OnDestroy {
  @Input() userid: unknown;
  @Input() currentUser: unknown;
  @Input() postuseravatar: unknown;
  @Input() postusername: unknown;
  @Input() postuserpermaqrp: unknown;
  @Input() posterPlayerID: unknown;

  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly push = inject(PUSH_SERVICE);
  model?: ViewUserProfileModel;
  /** What the screen shows; undefined until the model is built. */
  readonly view = signal<ProfileView | undefined>(undefined);
  private closing = false;

  ngOnInit(): void {
    this.model = new ViewUserProfileModel({
      params: {
        userid: this.userid,
        currentUser: this.currentUser,
        postuseravatar: this.postuseravatar,
        postusername: this.postusername,
        postuserpermaqrp: this.postuserpermaqrp,
        posterPlayerID: this.posterPlayerID,
      },
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      push: this.push,
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.view.set(viewOf(this.model!)),
    });
    this.view.set(viewOf(this.model));
    void this.model.ionViewDidLoad();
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

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite(() => void target?.complete());
  }
}

/** The screen's state, taken from the model each time it changes. */
interface ProfileView {
  header: ViewUserProfileModel['header'];
  isFollowing: boolean;
  posts: ViewUserProfileModel['posts'];
}

function viewOf(m: ViewUserProfileModel): ProfileView {
  return { header: m.header, isFollowing: m.isFollowing, posts: m.posts };
}
