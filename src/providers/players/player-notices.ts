import { sendNotice, type NoticeDeps } from '../comments/notices.js';
import type { Viewer } from './players.js';

/** The follow and energy notices carry no post: their alerts hold this in `qrppostid`. */
export const ENERGY_ALERT_SUBJECT = 'energy';

export const followNoticeText = (senderName: string) => `[${senderName}] followed you!`;
export const energyNoticeText = (senderName: string) => `[${senderName}] just sent you +1 Energy!`;

/** Where a player notice goes: the receiver's device and, for the alert, their user id. */
export interface NoticeReceiver {
  uid: string;
  playerID: string;
}

/**
 * A follow or energy notice: a push without heading and data to the receiver's device (sent
 * whatever device that is) and, when asked, an "energy" alert with the same text. Resolves
 * once the alert is settled; the push goes out on its own.
 */
async function sendPlayerNotice(
  deps: NoticeDeps,
  sender: Viewer,
  receiver: NoticeReceiver,
  text: string,
  withAlert: boolean,
): Promise<void> {
  await sendNotice(
    deps,
    { name: sender.name, picture: sender.picture, uid: sender.uid, playerID: sender.playerID },
    { toPlayerId: receiver.playerID, toUid: receiver.uid, postId: ENERGY_ALERT_SUBJECT },
    { content: text, alert: withAlert ? { type: 'energy', text } : undefined },
    { skipSameDevice: false },
  );
}

export function sendFollowNotification(
  deps: NoticeDeps,
  sender: Viewer,
  receiver: NoticeReceiver,
): Promise<void> {
  return sendPlayerNotice(deps, sender, receiver, followNoticeText(sender.name), true);
}

/** The energy notice; the gift buttons of the lists send the push alone. */
export function sendEnergyNotification(
  deps: NoticeDeps,
  sender: Viewer,
  receiver: NoticeReceiver,
  withAlert: boolean,
): Promise<void> {
  return sendPlayerNotice(deps, sender, receiver, energyNoticeText(sender.name), withAlert);
}
