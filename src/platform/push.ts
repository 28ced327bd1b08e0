import type { Unsubscribe } from './events.js';

/** What the app hands the push service for one receiving device. */
export interface PushNotification {
  headings?: { en: string };
  contents: { en: string };
  data?: Record<string, string>;
  include_player_ids: [string];
  small_icon: string;
  large_icon: string;
}

export interface ReceivedPush {
  id: string;
  headings?: Record<string, string>;
  contents: Record<string, string>;
  additionalData?: Record<string, unknown>;
}

export interface OpenedPush {
  notification: ReceivedPush;
}

export interface PushIds {
  userId: string;
}

export interface PushSubscriptionState {
  userId: string;
  subscribed: boolean;
}

/** The push service (device side): registration, live notifications and sending. */
export interface PushService {
  /** Registers this device; notifications that arrive while the app is in front show as in-app alerts. */
  startPushService(appId: string, senderNumber: string): void;
  pushReceived(handler: (n: ReceivedPush) => void): Unsubscribe;
  pushOpened(handler: (n: OpenedPush) => void): Unsubscribe;
  /** Resolves once the device is registered with the service; never resolves otherwise. */
  readPushIds(): Promise<PushIds>;
  readPushSubscriptionState(): Promise<PushSubscriptionState>;
  setPushSubscription(subscribed: boolean): void;
  /** Posts a notification from this device; resolves with the service's reply, rejects with it. */
  postPushNotification(n: PushNotification): Promise<unknown>;
}
