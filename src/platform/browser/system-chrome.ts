import type { SplashScreen, StatusBar } from '../system-chrome.js';

// A browser tab has no status bar to style and no splash screen to hide: both are no-ops.
export const browserStatusBar: StatusBar = { styleDefault: () => undefined };
export const browserSplashScreen: SplashScreen = { hide: () => undefined };
