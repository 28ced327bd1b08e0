import { push, ref, serverTimestamp, set, type Database } from 'firebase/database';
import type { PushService } from '../../platform/push.js';
import { isValidKey } from '../data/paths.js';
import type { StampedOnWrite } from '../data/server-time.js';
import { describeError, type AppLog } from '../../core/log.js';
import {
  buildPushNotification,
  sendPushNotification,
  type PushDataKey,
} from '../pushprovider/push-notification.js';

/** The value of an alert's `type`. */
export type AlertType = 'q_rp' | 'qrp' | 'qrps' | 'energy' | 'lol';

/** A notice to one player that the notices screen lists (`qrpalerts/<qrpalertid>`). */
export interface QrpAlert {
  qrppostid: string;
  qrpPost: string;
  username: string;
  userAvatar: string;
  toUID: string;
  fromUID: string;
  type: AlertType;
  qrpAlertPostDate: number;
  qrpalertid: string;
}

export type QrpAlertInput = Omit<QrpAlert, 'qrpAlertPostDate' | 'qrpalertid'>;

/**
 * Writes one alert, once, with its generated key already in `qrpalertid` and the server's time.
 * Returns the key, or undefined when it was not written (logged).
 */
export async function writeQrpAlert(
  db: Database,
  alert: QrpAlertInput,
  log: AppLog,
): Promise<string | undefined> {
  if (!isValidKey(alert.toUID) || !isValidKey(alert.fromUID)) {
    log.warn('alert not written: no usable sender or receiver id');
    return undefined;
  }
  const at = push(ref(db, 'qrpalerts'));
  const record: StampedOnWrite<QrpAlert, 'qrpAlertPostDate'> = {
    ...alert,
    qrpAlertPostDate: serverTimestamp(),
    qrpalertid: at.key!,
  };
  try {
    await set(at, record);
    return at.key!;
  } catch (e) {
    log.warn(`alert not written: ${describeError(e)}`);
    return undefined;
  }
}

/** The sender of a notice, as the screen holds it (trimmed). */
export interface NoticeSender {
  name: string;
  picture: string;
  uid: string;
  playerID: string;
}

/** The texts of one notice: the push and, where the screen writes one, the alert. */
export interface NoticeTexts {
  heading?: string;
  content: string;
  alert?: { type: AlertType; text: string };
}

/** Where a notice goes and what it is about. */
export interface NoticeTarget {
  toPlayerId: string;
  /** The receiver's user id (for the alert). */
  toUid: string;
  /** The push's one data key, holding `postId`; without it the push carries no data. */
  dataKey?: PushDataKey;
  /** The post (or comment) the notice is about; the alert's `qrppostid`. */
  postId: string;
}

export interface NoticeDeps {
  db: Database;
  push: PushService;
  log: AppLog;
}

export const SELF_NOTICE_LOG = 'Do not send notification to self';

/** How a notice is sent; by default a receiver on the sender's own device is skipped. */
export interface NoticeOptions {
  /** False for the notices that go out whatever device the receiver uses (follow, energy). */
  skipSameDevice?: boolean;
}

/**
 * Sends one notice: the alert (when the texts carry one) is written at once, and the push
 * leaves once this device is registered with the push service (resolves once the alert is
 * settled). A receiver on this very device (the same push player id) gets neither, unless
 * the options say otherwise.
 */
export async function sendNotice(
  deps: NoticeDeps,
  sender: NoticeSender,
  target: NoticeTarget,
  texts: NoticeTexts,
  options: NoticeOptions = {},
): Promise<'sent' | 'self'> {
  if (options.skipSameDevice !== false && sender.playerID === target.toPlayerId.trim()) {
    deps.log.info(SELF_NOTICE_LOG);
    return 'self';
  }
  const notification = buildPushNotification({
    heading: texts.heading,
    content: texts.content,
    data: target.dataKey ? { key: target.dataKey, value: target.postId } : undefined,
    toPlayerId: target.toPlayerId.trim(),
    senderPicture: sender.picture,
  });
  const alert = texts.alert
    ? writeQrpAlert(
        deps.db,
        {
          qrppostid: target.postId,
          qrpPost: texts.alert.text,
          username: sender.name,
          userAvatar: sender.picture,
          toUID: target.toUid,
          fromUID: sender.uid,
          type: texts.alert.type,
        },
        deps.log,
      )
    : Promise.resolve(undefined);
  // The push waits for this device's registration, which may never come: nothing waits for it.
  void sendPushNotification(deps.push, notification, deps.log).catch((e: unknown) =>
    deps.log.warn(`Notification Post Failed: ${describeError(e)}`),
  );
  await alert;
  return 'sent';
}
