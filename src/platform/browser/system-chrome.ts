import type { SplashScreen, StatusBar } from '../system-chrome.js';
import { whenScreenDrawn } from '../../core/screen-drawn.js';

// A browser tab has no status bar to style: a no-op.
export const browserStatusBar: StatusBar = { styleDefault: () => undefined };

/** The element in which the start page draws its first screen before the app runs. */
export const FIRST_SCREEN_ID = 'first-screen';

/**
 * The browser's splash screen is the first screen the start page draws before the app's
 * scripts run. Hiding it waits until the app has drawn its own first screen under it (at most
 * `timeoutMs`), so that the player never sees an empty page in between.
 */
export function browserSplashScreen(doc: Document, timeoutMs = 8000): SplashScreen {
  return {
    hide: () => {
      if (!doc.getElementById(FIRST_SCREEN_ID)) return;
      void whenScreenDrawn(doc, timeoutMs).then(() => doc.getElementById(FIRST_SCREEN_ID)?.remove());
    },
  };
}
