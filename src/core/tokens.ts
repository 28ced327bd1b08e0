import { InjectionToken } from '@angular/core';
import type { AppConfig } from './app-config';
import type { AppLog } from './log';
import type { Clock } from './clock';
import type { KeyValueBackend } from './local-store';
import type { PushService } from '../platform/push';
import type { CloudMessaging } from '../platform/messaging';
import type { DeviceIdentity } from '../platform/device-identity';
import type { NetworkEvents } from '../platform/network';
import type { Analytics } from '../platform/analytics';
import type { SplashScreen, StatusBar } from '../platform/system-chrome';
import type { Ads } from '../platform/ads';
import type { AppInfo } from '../platform/app-info';
import type { Keyboard, Vibration } from '../platform/device-feedback';
import type { InAppBrowser } from '../platform/in-app-browser';
import type { LocalNotifications } from '../platform/local-notifications';
import type { PhotoLibrary } from '../platform/photo-library';
import type { NativeSignIn } from '../platform/native-sign-in';
import type { NativeHttp } from '../platform/native-http';
import type { PageHandle, PageOpening, StackOpening } from './page-opening';
import type { Camera } from '../platform/camera';
import type { ScreenCapture } from '../platform/screen-capture';
import type { SocialSharing } from '../platform/sharing';
import type { MessageBox } from '../platform/message-box';

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
export const APP_LOG = new InjectionToken<AppLog>('AppLog');
export const CLOCK = new InjectionToken<Clock>('Clock');
export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend');
export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');
export const CLOUD_MESSAGING = new InjectionToken<CloudMessaging>('CloudMessaging');
export const DEVICE_IDENTITY = new InjectionToken<DeviceIdentity>('DeviceIdentity');
export const NETWORK_EVENTS = new InjectionToken<NetworkEvents>('NetworkEvents');
export const ANALYTICS = new InjectionToken<Analytics>('Analytics');
export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar');
export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen');
export const ADS = new InjectionToken<Ads>('Ads');
export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser');
export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications');
export const APP_INFO = new InjectionToken<AppInfo>('AppInfo');
export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard');
export const VIBRATION = new InjectionToken<Vibration>('Vibration');
export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('PhotoLibrary');
export const NATIVE_SIGN_IN = new InjectionToken<NativeSignIn>('NativeSignIn');
export const NATIVE_HTTP = new InjectionToken<NativeHttp>('NativeHttp');
/** Opens registered pages by name (the page opener of the app). */
export const PAGE_OPENING = new InjectionToken<PageOpening>('PageOpening');
/** Given to each page that the page opener opens: its one way of closing. */
export const PAGE_HANDLE = new InjectionToken<PageHandle>('PageHandle');
/** Opens registered pages on a screen's own stack (the page opener of the app). */
export const STACK_OPENING = new InjectionToken<StackOpening>('StackOpening');
/** The device's camera; the web build provides none, and screens fall back to a file chooser. */
export const CAMERA = new InjectionToken<Camera>('Camera');
/** Pictures of the shown screen. */
export const SCREEN_CAPTURE = new InjectionToken<ScreenCapture>('ScreenCapture');
/** Sharing a picture and a message to social networks. */
export const SOCIAL_SHARING = new InjectionToken<SocialSharing>('SocialSharing');
/** The platform's plain blocking message box. */
export const MESSAGE_BOX = new InjectionToken<MessageBox>('MessageBox');
