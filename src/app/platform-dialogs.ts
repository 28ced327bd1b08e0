import type { AlertController } from '@ionic/angular';
import type { ReceivedPush } from '../platform/push';

/** An alert with a "no" and a "yes" button; resolves true when the player chose "yes". */
async function ask(alerts: AlertController, header: string, message: string, no: string, yes: string, cssClass?: string): Promise<boolean> {
  const alert = await alerts.create({
    header,
    message,
    cssClass,
    backdropDismiss: false,
    buttons: [
      { text: no, role: 'no' },
      { text: yes, role: 'yes' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'yes';
}

/** A notification that arrives while the app is in front, as an in-app alert; true when opened. */
export function showInAppNotification(alerts: AlertController, n: ReceivedPush): Promise<boolean> {
  return ask(alerts, n.headings?.['en'] ?? '', n.contents['en'] ?? '', 'Close', 'Open', 'push-in-app');
}

/** The phone-state permission question, as a phone's system dialog asks it. */
export function askPhoneStatePermission(alerts: AlertController): Promise<boolean> {
  return ask(
    alerts,
    'Allow QuirpVerse to read this device\u2019s identity?',
    'It is used to keep one laugh per device in the caption contest.',
    'Deny',
    'Allow',
  );
}
