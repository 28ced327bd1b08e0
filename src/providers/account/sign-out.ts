import type { Clock } from '../../core/clock.js';
import type { LocalStore } from '../../core/local-store.js';
import { describeError, type AppLog } from '../../core/log.js';

export const SIGN_OUT_TITLE = 'Logout';
export const SIGN_OUT_MESSAGE = 'Are you sure you want to logout?';
export const SIGN_OUT_WAIT = 'Please wait...';
export const SIGN_OUT_WAIT_MS = 2000;

export interface EndSignInDeps {
  /** Switches the account screen to its signed-out view. */
  showSignedOut: () => void;
  store: LocalStore;
  /** Asks the authentication service to sign out; not waited for. */
  requestSignOut: () => Promise<void>;
  log: AppLog;
}

/**
 * Ends the sign-in on this device: the signed-out view, the player's keys gone from the
 * store (the device's IMEI, the tutorial flag and the push choice stay, `userLogged` becomes
 * false) and the authentication sign-out requested. The database keeps everything.
 */
export async function endSignIn(d: EndSignInDeps): Promise<void> {
  d.showSignedOut();
  await d.store.clearForSignOut();
  d.requestSignOut().catch((e) => d.log.warn(`sign-out failed: ${describeError(e)}`));
}

export interface SignOutDeps extends EndSignInDeps {
  /** The "Logout" question; resolves true only for "Yes". */
  confirm: (title: string, message: string) => Promise<boolean>;
  /** Shows a loading indicator; the returned function closes it. */
  showLoading: (message: string) => () => void;
  clock: Clock;
}

/** The power icon: asks first; "No" (or a tap beside the alert) changes nothing. */
export async function signOut(d: SignOutDeps): Promise<boolean> {
  if (!(await d.confirm(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE))) return false;
  const close = d.showLoading(SIGN_OUT_WAIT);
  d.clock.setTimeout(close, SIGN_OUT_WAIT_MS);
  await endSignIn(d);
  return true;
}
