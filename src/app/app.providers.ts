import {
  ErrorHandler,
  importProvidersFrom,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type Provider,
  type EnvironmentProviders,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { routes } from './app.routes';
import type { AppConfig } from '../core/app-config';
import { createTranslateLoader } from './translate-loader';
import {
  ADS,
  ANALYTICS,
  APP_CONFIG,
  APP_INFO,
  APP_LOG,
  CLOCK,
  CLOUD_MESSAGING,
  DEVICE_IDENTITY,
  IN_APP_BROWSER,
  KEY_VALUE_BACKEND,
  KEYBOARD,
  VIBRATION,
  LOCAL_NOTIFICATIONS,
  NATIVE_SIGN_IN,
  NATIVE_HTTP,
  PAGE_OPENING,
  STACK_OPENING,
  NETWORK_EVENTS,
  PHOTO_LIBRARY,
  PUSH_SERVICE,
  SPLASH_SCREEN,
  STATUS_BAR,
  SCREEN_CAPTURE,
  SOCIAL_SHARING,
  MESSAGE_BOX,
} from '../core/tokens';
import { inject } from '@angular/core';
import { consoleLog, describeError } from '../core/log';
import { systemClock } from '../core/clock';
import { nextTask } from '../core/next-task';
import { LocalStore } from '../core/local-store';
import { AppEvents } from '../providers/app-events';
import { NetworkProvider } from '../providers/networkprovider/network-provider';
import { ConnectionState } from '../providers/connection/connection-state';
import { PushProvider } from '../providers/pushprovider/push-provider';
import { EventLoggerProvider } from '../providers/event-logger/event-logger';
import { Settings, provideSettings } from '../providers/settings/settings';
import { BrowserAnalytics } from '../platform/browser/analytics';
import { BrowserNetworkEvents } from '../platform/browser/network';
import { BrowserCloudMessaging } from '../platform/browser/messaging';
import { BrowserDeviceIdentity } from '../platform/browser/device-identity';
import { BrowserPushService } from '../platform/browser/push';
import { installId } from '../platform/browser/install-id';
import { browserSplashScreen, browserStatusBar } from '../platform/browser/system-chrome';
import { AD_BANNER_KEY, BrowserAds } from '../platform/browser/ads';
import { BrowserAppInfo } from '../platform/browser/app-info';
import { BrowserInAppBrowser } from '../platform/browser/in-app-browser';
import { BrowserLocalNotifications } from '../platform/browser/local-notifications';
import { browserKeyboard } from '../platform/browser/keyboard';
import { browserVibration } from '../platform/browser/vibration';
import { BrowserPhotoLibrary } from '../platform/browser/photo-library';
import { BrowserNativeSignIn } from '../platform/browser/native-sign-in';
import { BrowserNativeHttp } from '../platform/browser/native-http';
import { BrowserScreenCapture } from '../platform/browser/screen-capture';
import { BrowserSocialSharing } from '../platform/browser/sharing';
import { BrowserMessageBox } from '../platform/browser/message-box';
import { unavailableSignIn } from '../platform/native-sign-in';
import { trayNoticeOf, askPhoneStatePermission, identityReason } from './platform-dialogs';
import { NoticeTray } from '../providers/ui/notice-tray';
import { PageOpener } from './page-opener.service';
import { PAGE_LOADER_TABLE } from './registry/registry.service';
import { PAGE_LOADERS, isBuiltPage } from './registry/page-loaders';
import { IonicUi } from '../providers/ui/ionic-ui';
import { PlayerBalances } from '../providers/player/player-balances';

/** Uncaught errors: written to the log and, in development builds, shown over the screen. */
class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    consoleLog.error(`uncaught error: ${describeError(error)}`);
    if (isDevMode() && typeof document !== 'undefined') {
      const box = document.createElement('pre');
      box.className = 'startup-error';
      box.textContent = describeError(error);
      document.body.append(box);
    }
  }
}

export function appProviders(config: AppConfig): Array<Provider | EnvironmentProviders> {
  const serviceUrl = config.emulators?.url ?? new URL(config.cloudProjectConfig.databaseURL).origin;
  return [
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    importProvidersFrom(IonicModule.forRoot({ mode: 'md' })),
    // The root component is drawn in a task after the one that sets up the services and the
    // screen kit: on a slow phone the two together were one task of about 300 ms.
    provideAppInitializer(() => nextTask()),
    provideTranslateService({
      loader: { provide: TranslateLoader, useFactory: createTranslateLoader },
      fallbackLang: 'en',
    }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: APP_CONFIG, useValue: config },
    { provide: APP_LOG, useValue: consoleLog },
    { provide: CLOCK, useValue: systemClock },
    { provide: KEY_VALUE_BACKEND, useFactory: () => window.localStorage },
    { provide: LocalStore, useFactory: () => new LocalStore(inject(KEY_VALUE_BACKEND)) },
    { provide: Settings, useFactory: () => provideSettings(inject(LocalStore)) },
    { provide: AppEvents, useFactory: () => new AppEvents() },
    { provide: PlayerBalances, useFactory: () => new PlayerBalances(inject(LocalStore), inject(CLOCK)) },
    { provide: PushProvider, useFactory: () => new PushProvider() },
    { provide: NETWORK_EVENTS, useFactory: () => new BrowserNetworkEvents(window) },
    { provide: ConnectionState, useFactory: () => new ConnectionState(inject(NETWORK_EVENTS)) },
    {
      provide: NetworkProvider,
      useFactory: () => new NetworkProvider(inject(NETWORK_EVENTS), inject(AppEvents), inject(CLOCK)),
    },
    { provide: ANALYTICS, useFactory: () => new BrowserAnalytics() },
    {
      provide: EventLoggerProvider,
      useFactory: () => new EventLoggerProvider(inject(ANALYTICS), inject(APP_LOG)),
    },
    { provide: CLOUD_MESSAGING, useFactory: () => new BrowserCloudMessaging(inject(KEY_VALUE_BACKEND)) },
    {
      provide: DEVICE_IDENTITY,
      useFactory: () => {
        const dialogs = inject(IonicUi).dialogs();
        const reason = identityReason(isBuiltPage);
        return new BrowserDeviceIdentity(inject(KEY_VALUE_BACKEND), () =>
          askPhoneStatePermission(dialogs, reason),
        );
      },
    },
    {
      provide: PUSH_SERVICE,
      useFactory: () => {
        const tray = new NoticeTray(inject(IonicUi).dialogs());
        return new BrowserPushService({
          serviceUrl,
          deviceId: installId(inject(KEY_VALUE_BACKEND)),
          showInApp: (n) => tray.add(trayNoticeOf(n)),
          clock: inject(CLOCK),
          log: inject(APP_LOG),
        });
      },
    },
    { provide: STATUS_BAR, useValue: browserStatusBar },
    { provide: SPLASH_SCREEN, useValue: browserSplashScreen(document) },
    { provide: ADS, useFactory: () => new BrowserAds(document, window.localStorage, inject(CLOCK)) },
    // The browser ads' test switch for a banner that stands from the start.
    provideAppInitializer(() => {
      if (window.localStorage.getItem(AD_BANNER_KEY) === 'always') inject(ADS);
    }),
    // Pages of the app's origin and of the maker's web site show in the in-app window.
    { provide: IN_APP_BROWSER, useFactory: () => new BrowserInAppBrowser(window, [config.webSiteUrl]) },
    {
      provide: LOCAL_NOTIFICATIONS,
      useFactory: () => new BrowserLocalNotifications(window.localStorage, inject(CLOCK)),
    },
    { provide: APP_INFO, useFactory: () => new BrowserAppInfo(document, window.localStorage) },
    { provide: KEYBOARD, useValue: browserKeyboard },
    { provide: VIBRATION, useFactory: () => browserVibration(window.navigator, inject(APP_LOG)) },
    { provide: PHOTO_LIBRARY, useFactory: () => new BrowserPhotoLibrary(document) },
    { provide: NATIVE_HTTP, useFactory: () => new BrowserNativeHttp() },
    { provide: SCREEN_CAPTURE, useFactory: () => new BrowserScreenCapture(window) },
    { provide: SOCIAL_SHARING, useFactory: () => new BrowserSocialSharing(window.navigator, document) },
    { provide: MESSAGE_BOX, useFactory: () => new BrowserMessageBox(window) },
    { provide: PAGE_LOADER_TABLE, useValue: PAGE_LOADERS },
    { provide: PAGE_OPENING, useExisting: PageOpener },
    { provide: STACK_OPENING, useExisting: PageOpener },
    // The test sign-in page of the emulators stands in for the providers' native sign-in.
    {
      provide: NATIVE_SIGN_IN,
      useFactory: () =>
        config.emulators
          ? new BrowserNativeSignIn({ serviceUrl: config.emulators.url, window, clock: inject(CLOCK) })
          : unavailableSignIn,
    },
  ];
}
