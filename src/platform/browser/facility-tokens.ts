import { InjectionToken, inject } from '@angular/core';
import type { Ads } from '../ads.js';
import type { AppInfo } from '../app-info.js';
import type { Keyboard } from '../device-feedback.js';
import type { LocalNotifications } from '../local-notifications.js';
import { APP_CONFIG, CLOCK } from '../../app/tokens';
import { BrowserAds } from './ads';
import { BrowserAppInfo } from './app-info';
import { BrowserInAppBrowser, type InAppWindow } from './in-app-browser';
import { BrowserLocalNotifications } from './local-notifications';
import { browserKeyboard } from './keyboard';
import type { BrowserWindowOptions } from '../in-app-browser.js';

/** The in-app browser, with windows whose load events tell the address shown. */
export interface InAppBrowserWithAddress {
  openBrowserWindow(url: string, options: BrowserWindowOptions): InAppWindow;
  openSystemBrowser(url: string): void;
}

// The web build's facilities, each made once per app; a native build provides its own.
export const ADS = new InjectionToken<Ads>('Ads', {
  providedIn: 'root',
  factory: () => new BrowserAds(document, window.localStorage, inject(CLOCK)),
});
export const IN_APP_BROWSER = new InjectionToken<InAppBrowserWithAddress>('InAppBrowser', {
  providedIn: 'root',
  factory: () => {
    const config = inject(APP_CONFIG);
    return new BrowserInAppBrowser(window, [config.webSiteUrl]);
  },
});
export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications', {
  providedIn: 'root',
  factory: () => new BrowserLocalNotifications(window.localStorage, inject(CLOCK)),
});
export const APP_INFO = new InjectionToken<AppInfo>('AppInfo', {
  providedIn: 'root',
  factory: () => new BrowserAppInfo(document, window.localStorage),
});
export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard', { providedIn: 'root', factory: () => browserKeyboard });
