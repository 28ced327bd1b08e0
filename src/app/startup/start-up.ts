import type { PushService, ReceivedPush } from '../../platform/push.js';
import type { SplashScreen, StatusBar } from '../../platform/system-chrome.js';
import type { AppEvents } from '../../providers/app-events.js';
import type { LocalStore } from '../../core/local-store.js';
import type { AppLog } from '../../core/log.js';
import type { NetworkProvider } from '../../providers/networkprovider/network-provider.js';
import type { PushProvider } from '../../providers/pushprovider/push-provider.js';
import type { SignedInUser } from '../../core/signed-in-user.js';

export const OFFLINE_MESSAGE = 'Your internet connection appears to be offline.';

export type RootPageName = 'TabsPage' | 'page-tutorial';

/** The first root page: the frame once the tutorial has been seen, else the tutorial. */
export function firstRootPage(hasSeenTutorial: unknown): RootPageName {
  return hasSeenTutorial === true ? 'TabsPage' : 'page-tutorial';
}

export interface StartUpDeps {
  initTranslate(): void;
  platformReady(): Promise<void>;
  statusBar: StatusBar;
  splash: SplashScreen;
  store: LocalStore;
  network: NetworkProvider;
  events: AppEvents;
  /** The bottom toast with the close button "OK"; resolves when closed. */
  showOfflineToast(message: string): Promise<void>;
  /** Fetches what the offline toast needs while the network is still there. */
  prepareOfflineToast(): Promise<void>;
  setRoot(name: RootPageName): Promise<void>;
  push: PushService;
  pushProvider: PushProvider;
  pushAppId: string;
  pushSenderNumber: string;
  /** Subscribes to the authentication state (the cloud clients may still be loading). */
  subscribeAuth(next: (user: SignedInUser | null) => void, fail: (e: unknown) => void): void;
  handleAuth(user: SignedInUser | null): Promise<unknown>;
  log: AppLog;
}

/** The root component's start-up, in order. */
export async function startUp(d: StartUpDeps): Promise<RootPageName> {
  d.initTranslate();
  await d.platformReady();

  d.statusBar.styleDefault();
  d.splash.hide();
  const seen = d.store.get('hasSeenTutorial');
  d.network.initializeNetworkEvents();
  d.events.subscribe('network:offline', () => {
    void d.showOfflineToast(OFFLINE_MESSAGE).then(() => d.log.info('offline toast closed'));
  });
  d.events.subscribe('network:online', () => d.log.info('network connected'));

  const root = firstRootPage(await seen);
  await d.setRoot(root);
  void d
    .prepareOfflineToast()
    .catch((e) => d.log.warn(`offline toast not prepared: ${e instanceof Error ? e.message : String(e)}`));

  d.push.pushReceived((_n: ReceivedPush) => d.log.info('push received'));
  d.push.pushOpened((event) => d.pushProvider.handleOpened(event, d.log));
  d.push.startPushService(d.pushAppId, d.pushSenderNumber);

  d.subscribeAuth(
    (user) => {
      void d
        .handleAuth(user)
        .catch((e) =>
          d.log.warn(`auth state handling failed: ${e instanceof Error ? e.message : String(e)}`),
        );
    },
    () => d.log.warn('Something went wrong'),
  );
  return root;
}
