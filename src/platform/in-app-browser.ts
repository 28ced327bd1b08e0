import type { Unsubscribe } from './events.js';

export interface BrowserWindowOptions {
  location: boolean;
  hardwareBack: boolean;
}

/** What a finished page load tells: the address now shown, when the window knows it. */
export interface PageLoad {
  url?: string;
}

export interface BrowserWindow {
  browserLoadStop(handler: (load?: PageLoad) => void): Unsubscribe;
  browserExit(handler: () => void): Unsubscribe;
  /** Runs a script in the shown page and gives its first result. */
  runScriptInPage(code: string): Promise<unknown>;
  close(): void;
}

/** An in-app window for web pages, or the system browser. */
export interface InAppBrowser {
  openBrowserWindow(url: string, options: BrowserWindowOptions): BrowserWindow;
  openSystemBrowser(url: string): void;
}
