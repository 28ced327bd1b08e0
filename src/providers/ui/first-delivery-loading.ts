import type { Dialogs, LoadingHandle } from './dialogs.js';

/**
 * A screen's loading indicator that covers it until its list first arrives: shown at once,
 * gone at the first delivery (or when the screen ends), whichever the indicator meets.
 */
export class FirstDeliveryLoading {
  private handle?: LoadingHandle;
  private done = false;

  constructor(dialogs: Dialogs, message: string) {
    void dialogs.loading(message).then((h) => {
      if (this.done) h.dismiss();
      else this.handle = h;
    });
  }

  /** The list arrived (or the screen ended): the indicator goes, once. */
  end(): void {
    if (this.done) return;
    this.done = true;
    this.handle?.dismiss();
    this.handle = undefined;
  }
}
