import type { CloudMessaging, MessagingMessage } from '../messaging.js';
import type { Unsubscribe } from '../events.js';
import type { KeyValueBackend } from '../../core/local-store.js';
import { randomId } from './install-id.js';

const TOKEN_KEY = 'quirp:messaging-token';
const TOPICS_KEY = 'quirp:messaging-topics';

/**
 * Cloud messaging in a browser: a stable per-install token and the topics this device joined.
 * No cloud messages reach a browser tab, so the message stream stays silent.
 */
export class BrowserCloudMessaging implements CloudMessaging {
  constructor(private readonly storage: KeyValueBackend) {}

  async readMessagingToken(): Promise<string> {
    let token = this.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = `web-${randomId()}`;
      this.storage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  messagingTokenRefreshed(_handler: (token: string) => void): Unsubscribe {
    return () => undefined;
  }

  async subscribeMessagingTopic(topic: string): Promise<void> {
    const topics = new Set<string>(JSON.parse(this.storage.getItem(TOPICS_KEY) ?? '[]') as string[]);
    topics.add(topic);
    this.storage.setItem(TOPICS_KEY, JSON.stringify([...topics]));
  }

  messagingNotification(_handler: (m: MessagingMessage) => void): Unsubscribe {
    return () => undefined;
  }
}
