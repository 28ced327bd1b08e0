import { Component, inject, type OnInit } from '@angular/core';
import { IonicModule, Platform } from '@ionic/angular';
import { BackButtonText } from './back-button-text';
import { whenScreenDrawn } from '../core/screen-drawn';
import { TranslateService } from '@ngx-translate/core';
import { startUp } from './startup/start-up';
import { getImei } from '../core/get-imei';
import { deviceLanguage } from './translate-loader';
import { PageOpener } from './page-opener.service';
import { CloudClients } from '../core/cloud/cloud-clients.service';
import {
  APP_CONFIG,
  APP_LOG,
  CLOUD_MESSAGING,
  DEVICE_IDENTITY,
  PUSH_SERVICE,
  SPLASH_SCREEN,
  STATUS_BAR,
} from '../core/tokens';
import { LocalStore } from '../core/local-store';
import { AppEvents } from '../providers/app-events';
import { NetworkProvider } from '../providers/networkprovider/network-provider';
import { PushProvider } from '../providers/pushprovider/push-provider';
import { describeError } from '../core/log';
import { AccountService } from '../providers/account/account.service';
import { Settings } from '../providers/settings/settings';
import { IonicUi } from '../providers/ui/ionic-ui';

/** The root component: start-up, the offline toast and the authentication state. */
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonicModule],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly ui = inject(IonicUi);
  private readonly dialogs = this.ui.dialogs();
  private readonly translate = inject(TranslateService);
  private readonly backButton = inject(BackButtonText);
  private readonly opener = inject(PageOpener);
  private readonly cloud = inject(CloudClients);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(APP_LOG);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly network = inject(NetworkProvider);
  private readonly pushProvider = inject(PushProvider);
  private readonly push = inject(PUSH_SERVICE);
  private readonly messaging = inject(CLOUD_MESSAGING);
  private readonly account = inject(AccountService);
  private readonly device = inject(DEVICE_IDENTITY);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  /** The starter settings exist from the start; nothing reads them yet. */
  readonly settings = inject(Settings);

  ngOnInit(): void {
    void startUp({
      initTranslate: () => this.initTranslate(),
      platformReady: () => this.platform.ready().then(() => undefined),
      statusBar: this.statusBar,
      splash: this.splash,
      store: this.store,
      network: this.network,
      events: this.events,
      showOfflineToast: (message) => this.showOfflineToast(message),
      prepareOfflineToast: () => whenScreenDrawn(document).then(() => this.ui.prepareToast()),
      setRoot: (name) => this.opener.setRoot(name),
      push: this.push,
      pushProvider: this.pushProvider,
      pushAppId: this.config.pushAppId,
      pushSenderNumber: this.config.pushSenderNumber,
      subscribeAuth: (next, fail) => {
        // The cloud clients are fetched once the first screen has been drawn.
        whenScreenDrawn(document)
          .then(() => Promise.all([this.cloud.get(), import('./startup/auth-state-handler')]))
          .then(([c, { AuthStateHandler }]) => {
            const handler = new AuthStateHandler({
              db: c.db,
              store: this.store,
              messaging: this.messaging,
              getImei: () => getImei(this.device, this.store),
              offerDailyBonus: (profile, user) => void this.account.offerDailyBonus(profile, user),
              log: this.log,
            });
            this.handleAuth = (u) => handler.handle(u);
            c.onAuthState(next, fail);
          })
          .catch((e) => this.log.error(`cloud clients failed: ${describeError(e)}`));
      },
      handleAuth: (u) => this.handleAuth(u),
      log: this.log,
    }).catch((e) => this.log.error(`start-up failed: ${describeError(e)}`));
  }

  private handleAuth: (u: { uid: string } | null) => Promise<unknown> = async () => undefined;

  private initTranslate(): void {
    this.translate.setFallbackLang('en');
    this.translate.use(deviceLanguage(navigator.language));
    this.translate.get('BACK_BUTTON_TEXT').subscribe((text: string) => this.backButton.text.set(text));
  }

  private showOfflineToast(message: string): Promise<void> {
    return this.dialogs.toast({ message, position: 'bottom', closeText: 'OK' });
  }
}
