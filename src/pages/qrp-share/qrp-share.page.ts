import { NgTemplateOutlet } from '@angular/common';
import { Component, Input, inject, signal, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { arrowBack, logoFacebook, logoInstagram, logoTwitter, share } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import {
  APP_CONFIG,
  APP_LOG,
  CLOCK,
  MESSAGE_BOX,
  PAGE_HANDLE,
  SCREEN_CAPTURE,
  SOCIAL_SHARING,
} from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { QrpShareModel } from './qrp-share.logic';

addIcons({
  'arrow-back': arrowBack,
  'logo-facebook': logoFacebook,
  'logo-instagram': logoInstagram,
  'logo-twitter': logoTwitter,
  share,
});

/** The screenshot share of a post with one comment (`QrpSharePage`) or of a post alone (`QrpShareMainPage`). */
@Component({
  selector: 'page-qrp-share',
  standalone: true,
  imports: [IonicModule, AvatarPipe, NgTemplateOutlet],
  styleUrl: './qrp-share.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        @if (view().normal) {
          <ion-buttons slot="start">
            <ion-button class="back" aria-label="Back" (click)="close()"
              ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
            ></ion-button>
          </ion-buttons>
          <ion-title>Share Preview</ion-title>
        } @else {
          <ion-title class="capture-title">{{ model?.captureTitle }}</ion-title>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [class.capture-mode]="!view().normal">
      @if (model; as m) {
        @if (m.comment; as c) {
          <ng-container *ngTemplateOutlet="card; context: { b: m.post, cls: 'post-block' }"></ng-container>
          <ng-container *ngTemplateOutlet="card; context: { b: c, cls: 'comment-card' }"></ng-container>
        } @else {
          <ng-container *ngTemplateOutlet="card; context: { b: m.post, cls: 'post-card' }"></ng-container>
        }
        @if (view().normal) {
          <div class="karma">
            <h3>[ Get 5 Karma Points ]</h3>
            <p>for every share on Facebook, Twitter, Instagram</p>
          </div>
        } @else {
          <img class="gplay" src="assets/img/quirpverse_gplay.png" alt="" />
          <p class="site">{{ webSiteUrl }}</p>
          <div class="footer">
            <span class="facebook"><ion-icon name="logo-facebook"></ion-icon>{{ facebookPagePath }}</span>
            <span></span>
            <span class="twitter"><ion-icon name="logo-twitter"></ion-icon>{{ twitterHandle }}</span>
          </div>
        }
        @if (view().normal) {
          <ion-fab vertical="bottom" horizontal="end" slot="fixed" [activated]="view().fabOpen">
            <ion-fab-button class="share" color="pandelout" aria-label="Share" (click)="m.toggleFab()"
              ><ion-icon name="share"></ion-icon
            ></ion-fab-button>
            <ion-fab-list side="start">
              <ion-fab-button class="facebook" aria-label="Facebook" (click)="m.facebookShare()"
                ><ion-icon name="logo-facebook"></ion-icon
              ></ion-fab-button>
              <ion-fab-button class="twitter" aria-label="Twitter" (click)="m.twitterShare()"
                ><ion-icon name="logo-twitter"></ion-icon
              ></ion-fab-button>
              <ion-fab-button class="instagram" aria-label="Instagram" (click)="m.instagramShare()"
                ><ion-icon name="logo-instagram"></ion-icon
              ></ion-fab-button>
            </ion-fab-list>
          </ion-fab>
        }
      }
    </ion-content>
    <ng-template #card let-b="b" let-cls="cls">
      <ion-card [class]="'block ' + cls">
        <ion-item lines="none">
          <ion-avatar slot="start"><img [src]="b.avatar | avatar" alt="" /></ion-avatar>
          <ion-label>
            <h2 class="name">
              <b>{{ b.name }}</b>
            </h2>
            <p class="ago">{{ b.ago }}</p>
          </ion-label>
          @if (b.levelPicture) {
            <img slot="end" class="level-picture" [src]="b.levelPicture" alt="" />
          }
        </ion-item>
        <p class="big-text">{{ b.text }}</p>
      </ion-card>
    </ng-template>
  `,
})
export class QrpSharePage implements OnInit {
  @Input() pageName: unknown;
  @Input() qrpPost: unknown;
  @Input() qrpPostUsername: unknown;
  @Input() qrpPostUserAvatar: unknown;
  @Input() qrpPostUserRank: unknown;
  @Input() qrpPostDate: unknown;
  @Input() qrpPostComment: unknown;
  @Input() qrpPostCommentUserAvatar: unknown;
  @Input() qrpPostCommentUsername: unknown;
  @Input() qrpPostCommentUserRank: unknown;
  @Input() qrpCommentPostDate: unknown;

  private readonly config = inject(APP_CONFIG);
  readonly webSiteUrl = this.config.webSiteUrl;
  readonly facebookPagePath = this.config.facebookPagePath;
  readonly twitterHandle = this.config.twitterHandle;
  private readonly cloud = inject(CloudClients);
  private readonly store = inject(LocalStore);
  private readonly capture = inject(SCREEN_CAPTURE);
  private readonly sharing = inject(SOCIAL_SHARING);
  private readonly messageBox = inject(MESSAGE_BOX);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  model?: QrpShareModel;
  readonly view = signal({ normal: true, fabOpen: false });
  private closed = false;

  ngOnInit(): void {
    const postOnly = this.pageName === 'QrpShareMainPage';
    this.model = new QrpShareModel({
      params: {
        qrpPost: this.qrpPost,
        qrpPostUsername: this.qrpPostUsername,
        qrpPostUserAvatar: this.qrpPostUserAvatar,
        qrpPostUserRank: this.qrpPostUserRank,
        qrpPostDate: this.qrpPostDate,
        ...(postOnly
          ? {}
          : {
              qrpPostComment: this.qrpPostComment,
              qrpPostCommentUserAvatar: this.qrpPostCommentUserAvatar,
              qrpPostCommentUsername: this.qrpPostCommentUsername,
              qrpPostCommentUserRank: this.qrpPostCommentUserRank,
              qrpCommentPostDate: this.qrpCommentPostDate,
            }),
      },
      mode: postOnly ? 'post' : 'comment',
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      capture: this.capture,
      sharing: this.sharing,
      messageBox: this.messageBox,
      dialogs: this.dialogs,
      clock: this.clock,
      log: this.log,
      webSiteUrl: this.webSiteUrl,
      changed: () => this.view.set({ normal: this.model!.showShareNavbar, fabOpen: this.model!.fabOpen }),
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle?.close();
  }
}
