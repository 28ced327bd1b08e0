import type { PushNotification, PushService } from '../../platform/push.js';
import { describeError, type AppLog } from '../../core/log.js';

export const PUSH_SMALL_ICON = 'ic_stat_onesignal_default';

export type PushDataKey = 'qrppostid' | 'qrpvwlpostid' | 'qrplibpostid';

export interface PushNotice {
  /** The heading; left out on the notices that have none. */
  heading?: string;
  content: string;
  /** The one data key and its value; left out on follow and energy-gift notices. */
  data?: { key: PushDataKey; value: string };
  /** The receiving device's push player id. */
  toPlayerId: string;
  /** The sender's picture address. */
  senderPicture: string;
}

/** The layout of every notification the app sends. */
export function buildPushNotification(notice: PushNotice): PushNotification {
  const n: PushNotification = {
    contents: { en: notice.content },
    include_player_ids: [notice.toPlayerId],
    small_icon: PUSH_SMALL_ICON,
    large_icon: notice.senderPicture,
  };
  if (notice.heading !== undefined) n.headings = { en: notice.heading };
  if (notice.data) n.data = { [notice.data.key]: notice.data.value };
  return n;
}

/**
 * The one sending step: waits until this device is registered with the push service, then
 * posts. The outcome only reaches the log; nothing is retried and the player sees nothing.
 */
export async function sendPushNotification(
  push: PushService,
  notification: PushNotification,
  log: AppLog,
): Promise<void> {
  if (!notification.include_player_ids[0]) {
    log.warn('Notification Post Failed: no receiver');
    return;
  }
  await push.readPushIds();
  try {
    const reply = await push.postPushNotification(notification);
    log.info('Notification Post Success:', reply);
  } catch (e) {
    const reply = e && typeof e === 'object' && 'reply' in e ? (e as { reply: unknown }).reply : undefined;
    log.warn('Notification Post Failed: ', describeError(e));
    log.warn('Notification Post Failed:\n' + safeJson(reply ?? describeError(e)));
  }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
