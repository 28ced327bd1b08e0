import type { LoadingHandle } from './dialogs.js';

/** A loading indicator that a screen holds: `dismiss` works before it has been shown too. */
export interface HeldLoading {
  dismiss(): void;
  readonly dismissed: boolean;
}

export function holdLoading(shown: Promise<LoadingHandle>): HeldLoading {
  let dismissed = false;
  return {
    get dismissed() {
      return dismissed;
    },
    dismiss() {
      if (dismissed) return;
      dismissed = true;
      // An indicator that could not be shown has nothing to close.
      void shown.then((h) => h.dismiss()).catch(() => undefined);
    },
  };
}
