import type { ReceivedPush } from '../platform/push';
import type { Dialogs } from '../providers/ui/dialogs';
import type { TrayNotice } from '../providers/ui/notice-tray';
import type { PageName } from '../core/page-names';

/** A notification that arrives while the app is in front, as the notice tray shows it. */
export function trayNoticeOf(n: ReceivedPush): TrayNotice {
  return { heading: n.headings?.['en'] ?? '', content: n.contents['en'] ?? '' };
}

/**
 * What the device's identity is used for, by the screen that uses it; the question names a
 * use only once its screen is built (storing it with the profile is always done).
 */
const IDENTITY_USES: ReadonlyArray<readonly [PageName, string]> = [
  ['CaptionThisPage', 'to keep one laugh per device in the caption contest'],
];

/** The reason the permission question gives: only what the app as built does with the identity. */
export function identityReason(isBuilt: (name: PageName) => boolean): string {
  const uses = IDENTITY_USES.filter(([page]) => isBuilt(page)).map(([, use]) => use);
  return uses.length
    ? `QuirpVerse keeps it with your profile and uses it ${uses.join(' and ')}.`
    : 'QuirpVerse keeps it with your profile.';
}

/** The phone-state permission question, as a phone's system dialog asks it. */
export function askPhoneStatePermission(dialogs: Dialogs, reason: string): Promise<boolean> {
  return dialogs.confirm({
    header: 'Allow QuirpVerse to read this device\u2019s identity?',
    message: reason,
    no: 'Deny',
    yes: 'Allow',
    cssClass: 'identity-question',
    keepOnOutsideTap: true,
  });
}
