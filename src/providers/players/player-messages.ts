/** What the profile and list screens tell the player about follows and energy gifts. */
import type { AlertSpec, Dialogs, ToastSpec } from '../ui/dialogs.js';
import { YOURSELF_TOAST } from './view-user-profile.js';
import type { GiftOutcome } from './energy-gift.js';

const ok = [{ text: 'OK' }];

export const FOLLOW_SELF_ALERT: AlertSpec = {
  header: 'Sorry',
  subHeader: 'You cannot follow yourself',
  buttons: ok,
};
export const FOLLOW_SIGNED_OUT_ALERT: AlertSpec = {
  header: 'Oops',
  subHeader: 'Please login to follow awesome user',
  buttons: ok,
};
export const ALREADY_FOLLOWED_ALERT: AlertSpec = {
  header: 'Oops',
  subHeader: 'Already Followed User',
  buttons: ok,
};
export const FOLLOW_FIRST_ALERT: AlertSpec = {
  header: 'Oops',
  message: 'Please follow user to give energy',
  buttons: ok,
};
export const SAME_DAY_ALERT: AlertSpec = {
  header: 'Oops',
  subHeader: 'You already sent energy to this user today, try again tomorrow.',
  buttons: [{ text: 'Dismiss' }],
};
export const GIFT_SIGNED_OUT_ALERT: AlertSpec = {
  header: 'Oops',
  subHeader: 'Please login to send energy',
  buttons: ok,
};

export const FOLLOWED_TOAST: ToastSpec = { message: 'Followed User', duration: 2500, position: 'bottom' };
export const UNFOLLOWED_TOAST: ToastSpec = { message: 'Unfollowed User', duration: 2500, position: 'bottom' };
export const TRY_AGAIN_TOAST: ToastSpec = { message: 'Please try again', duration: 2500, position: 'bottom' };

export function giftToast(receiverName: string, duration: number): ToastSpec {
  return {
    message: `You sent ${receiverName} +1 Energy for today, you get +1 Karma`,
    duration,
    position: 'bottom',
  };
}

/**
 * Tells the giver how a gift went: the gift toast (its time chosen by the screen), the
 * same-day and sign-in alerts, "This is yourself", or "Please try again" when the gift did not
 * go through. A gift whose server time could not be learned, or whose receiver id is unusable,
 * shows nothing (it is logged).
 */
export async function announceGift(
  dialogs: Pick<Dialogs, 'alert' | 'toast'>,
  outcome: GiftOutcome,
  receiverName: string,
  toastDuration: (firstEver: boolean) => number,
): Promise<void> {
  switch (outcome.kind) {
    case 'given':
      return dialogs.toast(giftToast(receiverName, toastDuration(outcome.firstEver)));
    case 'same-day':
      await dialogs.alert(SAME_DAY_ALERT);
      return;
    case 'signed-out':
      await dialogs.alert(GIFT_SIGNED_OUT_ALERT);
      return;
    case 'self':
      return dialogs.toast(YOURSELF_TOAST);
    case 'failed':
    case 'not-credited':
      return dialogs.toast(TRY_AGAIN_TOAST);
    case 'no-time':
    case 'bad-id':
      return;
  }
}
