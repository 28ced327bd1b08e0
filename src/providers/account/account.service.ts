import { Injectable, inject } from '@angular/core';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_CONFIG, APP_LOG, CLOCK, DEVICE_IDENTITY, NATIVE_SIGN_IN, PUSH_SERVICE } from '../../core/tokens';
import { getImei } from '../../core/get-imei';
import { LocalStore } from '../../core/local-store';
import { AppEvents } from '../app-events';
import { describeError } from '../../core/log';
import { PARAGRAPH_ALERT_CLASS, paragraphs } from '../how-to/how-to';
import { IonicUi } from '../ui/ionic-ui';
import type { Dialogs } from '../ui/dialogs';
import { DisposableMailCheck } from './disposable-mail';
import type { SignedInUser } from '../../core/signed-in-user';

export interface WelcomeAlertText {
  title: string;
  paragraphs: readonly string[];
  button: string;
}

/**
 * The account flows for the screens: sign-in, sign-out, the profile's live read and the
 * daily login bonus, wired to the cloud clients, the device's facilities and the dialogs.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly cloud = inject(CloudClients);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(APP_LOG);
  private readonly clock = inject(CLOCK);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly push = inject(PUSH_SERVICE);
  private readonly device = inject(DEVICE_IDENTITY);
  /** The service's own dialogs: the daily bonus toast. */
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly disposable = new DisposableMailCheck(this.config.disposableMailProviders);
  private readonly native = inject(NATIVE_SIGN_IN);

  readonly getImei = () => getImei(this.device, this.store);

  /** The sign-in flows for one account screen, whose dialogs show the welcome alert. */
  async signInFlow(
    screen: { showSignedIn(uid: string): void; showSignedOut(): void },
    welcome: WelcomeAlertText,
    dialogs: Dialogs,
  ) {
    const [{ db, auth }, { SignInFlow }] = await Promise.all([this.cloud.get(), import('./sign-in')]);
    return new SignInFlow({
      db,
      auth,
      native: this.native,
      googleWebClientId: this.config.googleWebClientId,
      disposable: this.disposable,
      readPushPlayerId: () => this.push.readPushSubscriptionState().then((s) => s.userId || undefined),
      getImei: this.getImei,
      store: this.store,
      screen: { ...screenOf(screen), showWelcomeAlert: () => showWelcomeAlert(dialogs, welcome) },
      log: this.log,
    });
  }

  /** The confirmed sign-out of the power icon, asked in the screen's dialogs; true when the player said "Yes". */
  async signOut(showSignedOut: () => void, dialogs: Dialogs): Promise<boolean> {
    const [{ auth }, { signOut: authSignOut }, { signOut }] = await Promise.all([
      this.cloud.get(),
      import('firebase/auth'),
      import('./sign-out'),
    ]);
    return signOut({
      confirm: (header, message) => dialogs.confirm({ header, message, no: 'No', yes: 'Yes' }),
      showLoading: (message) => {
        const shown = dialogs.loading(message);
        return () => void shown.then((l) => l.dismiss());
      },
      clock: this.clock,
      showSignedOut,
      store: this.store,
      requestSignOut: () => authSignOut(auth),
      log: this.log,
    });
  }

  /** A live read of a player's profile; the returned function ends it (also before it started). */
  watchProfile(uid: string, deliver: (profile: unknown) => void): () => void {
    let stop: (() => void) | undefined;
    let ended = false;
    void Promise.all([this.cloud.get(), import('./profile-watch')])
      .then(([{ db }, { watchProfile }]) => {
        if (!ended) stop = watchProfile(db, uid, deliver, this.log);
      })
      .catch((e) => this.log.warn(`profile live read not started: ${describeError(e)}`));
    return () => {
      ended = true;
      stop?.();
    };
  }

  /** The daily login bonus offer of the start-up's bonus branch. */
  async offerDailyBonus(profile: { val(): unknown }, user: SignedInUser): Promise<void> {
    const [{ db }, { DailyBonus, CLAIM_BUTTON }] = await Promise.all([
      this.cloud.get(),
      import('./daily-bonus'),
    ]);
    const bonus = new DailyBonus({
      db,
      store: this.store,
      events: this.events,
      getImei: this.getImei,
      showClaimToast: (message) => this.showClaimToast(message, CLAIM_BUTTON),
      log: this.log,
    });
    const outcome = await bonus.offer(profile, user);
    this.log.info(`daily bonus: ${outcome.kind}`);
  }

  private showClaimToast(message: string, button: string): Promise<void> {
    return this.dialogs.toast({
      message,
      position: 'bottom',
      cssClass: 'daily-bonus-toast',
      closeText: button,
    });
  }
}

/** The welcome alert: a tap beside it does not close it; resolves once its button was pressed. */
async function showWelcomeAlert(dialogs: Dialogs, text: WelcomeAlertText): Promise<void> {
  const shown = await dialogs.alert({
    header: text.title,
    message: paragraphs(text.paragraphs),
    cssClass: `${PARAGRAPH_ALERT_CLASS} welcome-alert`,
    keepOnOutsideTap: true,
    buttons: [{ text: text.button, role: 'confirm' }],
  });
  await shown.closed;
}

function screenOf(screen: { showSignedIn(uid: string): void; showSignedOut(): void }) {
  return {
    showSignedIn: (uid: string) => screen.showSignedIn(uid),
    showSignedOut: () => screen.showSignedOut(),
  };
}
