import type { Unsubscribe } from './events.js';

export interface MessagingMessage {
  /** True when the player tapped the message to open the app. */
  wasTapped: boolean;
  [field: string]: unknown;
}

/** Cloud messaging: the device token, its refreshes, topics and incoming messages. */
export interface CloudMessaging {
  readMessagingToken(): Promise<string>;
  messagingTokenRefreshed(handler: (token: string) => void): Unsubscribe;
  subscribeMessagingTopic(topic: string): Promise<void>;
  messagingNotification(handler: (m: MessagingMessage) => void): Unsubscribe;
}
