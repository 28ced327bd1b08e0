import { PARAGRAPH_ALERT_CLASS, paragraphs } from '../how-to/how-to.js';
import type { Dialogs } from '../ui/dialogs.js';

export interface WelcomeAlertText {
  title: string;
  paragraphs: readonly string[];
  button: string;
}

/** The welcome alert's place among the app's alerts, taken before it is known to be needed. */
export interface WelcomeAlertPlace {
  /** Shows the alert in its place; resolves once its one button was pressed. */
  show(): Promise<void>;
  /** No welcome after all (a returning player, a failed sign-in): the alerts behind it move on. */
  release(): void;
}

/**
 * Takes the welcome alert's place in the line of alerts now. A tap beside the alert does not
 * close it; only its button does.
 */
export function welcomeAlertPlace(dialogs: Dialogs, text: WelcomeAlertText): WelcomeAlertPlace {
  const place = dialogs.reserveAlert();
  return {
    show: async () => {
      const shown = await place.alert({
        header: text.title,
        message: paragraphs(text.paragraphs),
        cssClass: `${PARAGRAPH_ALERT_CLASS} welcome-alert`,
        keepOnOutsideTap: true,
        buttons: [{ text: text.button, role: 'confirm' }],
      });
      await shown.closed;
    },
    release: () => place.release(),
  };
}
