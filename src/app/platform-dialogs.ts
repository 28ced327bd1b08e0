import type { ReceivedPush } from '../platform/push';
import type { Dialogs } from '../providers/ui/dialogs';

/** A notification that arrives while the app is in front, as an in-app alert; true when opened. */
export function showInAppNotification(dialogs: Dialogs, n: ReceivedPush): Promise<boolean> {
  return dialogs.confirm({
    header: n.headings?.['en'] ?? '',
    message: n.contents['en'] ?? '',
    no: 'Close',
    yes: 'Open',
    cssClass: 'push-in-app',
    keepOnOutsideTap: true,
  });
}

/** The phone-state permission question, as a phone's system dialog asks it. */
export function askPhoneStatePermission(dialogs: Dialogs): Promise<boolean> {
  return dialogs.confirm({
    header: 'Allow QuirpVerse to read this device\u2019s identity?',
    message: 'It is used to keep one laugh per device in the caption contest.',
    no: 'Deny',
    yes: 'Allow',
    keepOnOutsideTap: true,
  });
}
