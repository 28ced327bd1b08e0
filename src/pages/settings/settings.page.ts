import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  basket,
  create,
  gift,
  informationCircle,
  logoFacebook,
  logoGoogle,
  logoTwitter,
  medal,
  power,
} from 'ionicons/icons';
import { ANALYTICS, APP_CONFIG, APP_LOG, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { LocalStore } from '../../core/local-store';
import { describeError } from '../../core/log';
import { AccountService } from '../../providers/account/account.service';
import { HowToHelp } from '../../providers/how-to/how-to-help';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { Settings } from '../../providers/settings/settings';
import type { SignInFlow } from '../../providers/account/sign-in';
import {
  profileCard,
  SettingsModel,
  WELCOME_BUTTON,
  WELCOME_PARAGRAPHS,
  WELCOME_TITLE,
  type ProfileCard,
  type SettingsAction,
} from './settings.logic';

addIcons({
  'arrow-back': arrowBack,
  basket,
  create,
  gift,
  'information-circle': informationCircle,
  'logo-facebook': logoFacebook,
  'logo-google': logoGoogle,
  'logo-twitter': logoTwitter,
  medal,
  power,
});

/** The player's account screen: sign-in when signed out, the live profile card when signed in. */
@Component({
  selector: 'page-settings',
  standalone: true,
  imports: [IonicModule],
  styleUrl: './settings.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button (click)="closeSettingsPage()" aria-label="Back"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>Settings</ion-title>
        <ion-buttons slot="end">
          @if (view().isLoggedIn === true) {
            <ion-button class="rewards" (click)="open('viewRewards')" aria-label="Rewards"
              ><ion-icon slot="icon-only" name="gift"></ion-icon
            ></ion-button>
          }
          <ion-button class="faq" (click)="viewFAQ()" aria-label="Help"
            ><ion-icon slot="icon-only" name="information-circle"></ion-icon
          ></ion-button>
          @if (view().isLoggedIn === true) {
            <ion-button class="sign-out" (click)="signOut()" aria-label="Logout"
              ><ion-icon slot="icon-only" name="power"></ion-icon
            ></ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content class="ion-padding">
      @if (view().isLoggedIn === true) {
        <section class="profile-card">
          <div class="who">
            @if (view().card.photoURL) {
              <ion-avatar class="photo"><img [src]="view().card.photoURL" alt="" /></ion-avatar>
            }
            <div>
              <h2 class="name">{{ view().card.name }}</h2>
              <p class="language">{{ view().card.language }}</p>
            </div>
            <ion-button
              fill="clear"
              class="edit-profile"
              (click)="open('editProfile')"
              aria-label="Edit profile"
              ><ion-icon slot="icon-only" name="create"></ion-icon
            ></ion-button>
          </div>
          <div class="level">
            @if (view().card.levelPicture) {
              <img class="level-picture" [src]="view().card.levelPicture" alt="" />
            }
            <p class="level-line">{{ view().card.levelLine }}</p>
          </div>
          <h3>Signature Quirp :</h3>
          <p class="signature">
            <i>{{ view().card.signature }}</i>
            <ion-button
              fill="clear"
              size="small"
              class="edit-signature"
              (click)="open('editSignatureQuirp')"
              aria-label="Edit signature"
              ><ion-icon slot="icon-only" name="create"></ion-icon
            ></ion-button>
          </p>
          <div class="counters">
            <div class="counter points">
              <b>{{ view().card.points }}</b><span>Points</span>
            </div>
            <div class="counter posts">
              <b (click)="open('viewUserPosts')">{{ view().card.posts }}</b><span>Posts</span>
            </div>
            <div class="counter followers" (click)="open('viewUserFollowers', 'followers')">
              <b>{{ view().card.followers }}</b><span>Followers</span>
            </div>
            <div class="counter following" (click)="open('viewUserFollowers', 'following')">
              <b>{{ view().card.following }}</b><span>Following</span>
            </div>
          </div>
          <div class="counters balances">
            <div class="counter karma">
              <b>{{ view().card.karma }}</b><span>Karma Points</span>
            </div>
            <div class="counter energy">
              <b>{{ view().card.energy }}</b><span>Quirp Energy</span>
            </div>
          </div>
        </section>
      } @else if (view().isLoggedIn === false) {
        <section class="sign-in">
          <img class="app-icon" src="assets/img/icon.png" alt="" />
          <p><b>[ Enjoy more LOL moments, join us in QuirpVerse ]</b></p>
          <p>[ login ]</p>
          <ion-button expand="block" class="facebook" (click)="login('facebook')"
            ><ion-icon slot="start" name="logo-facebook"></ion-icon>Facebook</ion-button
          >
          <ion-button expand="block" class="google" (click)="login('google')"
            ><ion-icon slot="start" name="logo-google"></ion-icon>Google</ion-button
          >
          <ion-button expand="block" class="twitter" (click)="login('twitter')"
            ><ion-icon slot="start" name="logo-twitter"></ion-icon>Twitter</ion-button
          >
          <p class="privacy">
            By Logging in I agree to QuirpVerse's
            <a [href]="privacyUrl" target="_blank" rel="noopener noreferrer">PRIVACY POLICY</a>
          </p>
        </section>
      }
    </ion-content>

    @if (view().isLoggedIn === true) {
      <ion-footer>
        <ion-toolbar>
          <div class="footer-buttons">
            <ion-button class="bonuses" (click)="open('launchPromoPage')"
              ><ion-icon slot="start" name="medal"></ion-icon>BONUSES</ion-button
            >
            <ion-button class="shop" (click)="open('launchShopPage')"
              ><ion-icon slot="start" name="basket"></ion-icon>SHOP</ion-button
            >
          </div>
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly account = inject(AccountService);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly howTo = new HowToHelp({ dialogs: this.dialogs, pages: this.pages });
  private readonly analytics = inject(ANALYTICS);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(APP_LOG);
  /** The starter settings; this screen shows none of them. */
  readonly settings = inject(Settings);
  private flow?: Promise<SignInFlow>;

  readonly privacyUrl = new URL('privacy/', this.config.webSiteUrl).toString();

  /** What the screen shows: the view (undefined until known) and the profile card. */
  readonly view = signal<{ isLoggedIn: boolean | undefined; card: ProfileCard }>({
    isLoggedIn: undefined,
    card: profileCard(null),
  });

  readonly model = new SettingsModel({
    store: inject(LocalStore),
    watchProfile: (uid, deliver) => this.account.watchProfile(uid, deliver),
    logPageView: (page) => this.analytics.logAnalyticsEvent('page_view', { page }),
    openOver: (page, params) => this.openOver(page, params),
    changed: () => this.view.set({ isLoggedIn: this.model.isLoggedIn, card: this.model.card }),
    log: this.log,
  });

  ngOnInit(): void {
    void this.model.refresh();
  }

  ionViewWillEnter(): void {
    void this.model.shown();
  }

  ionViewDidEnter(): void {
    void this.model.shown();
  }

  ngOnDestroy(): void {
    this.model.close();
  }

  /** Closes the screen: the page it was opened over shows again, or (not opened over one) the tabs. */
  closeSettingsPage(): void {
    void (this.handle ? this.handle.close() : this.pages.setRoot('TabsPage'));
  }

  viewFAQ(): void {
    void this.howTo.viewFAQ('settingsPage');
  }

  open(action: SettingsAction, segment?: 'followers' | 'following'): void {
    void this.model.open(action, segment);
  }

  login(provider: 'facebook' | 'google' | 'twitter'): void {
    void this.signInFlow()
      .then((flow) => flow.signIn(provider))
      .then((outcome) => this.log.info(`sign-in: ${outcome.kind}`))
      .catch((e) => this.log.warn(`sign-in failed: ${describeError(e)}`));
  }

  signOut(): void {
    void this.account
      .signOut(() => this.model.showSignedOut(), this.dialogs)
      .catch((e) => this.log.warn(`sign-out failed: ${describeError(e)}`));
  }

  private signInFlow(): Promise<SignInFlow> {
    this.flow ??= this.account.signInFlow(
      this.model,
      {
        title: WELCOME_TITLE,
        paragraphs: WELCOME_PARAGRAPHS,
        button: WELCOME_BUTTON,
      },
      this.dialogs,
    );
    return this.flow;
  }

  /** Opens a registered page over this screen and resolves once it has closed again. */
  private async openOver(page: string, params: Record<string, string>): Promise<boolean> {
    const opened = await this.pages.open(page, params);
    if (!opened) return false;
    await opened.closed;
    return true;
  }
}
