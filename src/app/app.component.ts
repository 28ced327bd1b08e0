import { Component, inject, type OnInit } from '@angular/core';
import { IonicModule, Platform, ToastController } from '@ionic/angular';
import { BackButtonText } from './back-button-text';
import { whenScreenDrawn } from './screen-drawn';
import { TranslateService } from '@ngx-translate/core';
import { startUp } from './startup/start-up';
import { getImei } from './startup/get-imei';
import { deviceLanguage } from './translate-loader';
import { PageOpener } from './page-opener.service';
import { CloudClients } from './cloud/cloud-clients.service';
import { APP_CONFIG, APP_LOG, CLOUD_MESSAGING, DEVICE_IDENTITY, PUSH_SERVICE, SPLASH_SCREEN, STATUS_BAR } from './tokens';
import { LocalStore } from '../providers/local-store';
import { AppEvents } from '../providers/app-events';
import { NetworkProvider } from '../providers/networkprovider/network-provider';
import { PushProvider } from '../providers/pushprovider/push-provider';
import { describeError } from '../providers/log';
import { AccountService } from '../providers/account/account.service';
import { Settings } from '../providers/settings/settings';

/** The root component: start-up, the offline toast and the authentication state. */
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonicModule],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class MyApp implements OnInit {
  private readonly platform = inject(Platform);
  private readonly toasts = inject(ToastController);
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
      prepareOfflineToast: () => whenScreenDrawn(document).then(() => this.prepareOfflineToast()),
      setRoot: (name) => this.opener.setRoot(name),
      push: this.push,
      pushProvider: this.pushProvider,
      pushAppId: this.config.pushAppId,
      pushSenderNumber: this.config.pushSenderNumber,
      subscribeAuth: (next, fail) => {
        // The cloud clients are fetched once the first screen has been drawn.
        whenScreenDrawn(document)
          .then(() => this.cloud.get())
          .then((c) => {
            const handler = c.authStateHandler({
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

  /**
   * The screen kit fetches a component's code when it is first shown, which fails once the
   * network is gone: make one hidden toast now so that the offline toast can show later.
   */
  private async prepareOfflineToast(): Promise<void> {
    const toast = await this.toasts.create({ message: '', buttons: [{ text: 'OK', role: 'cancel' }], animated: false });
    toast.style.display = 'none';
    await (toast as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    toast.remove();
  }

  private async showOfflineToast(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      position: 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
    await toast.onDidDismiss();
  }
}
