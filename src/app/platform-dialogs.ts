import type { AlertController } from '@ionic/angular';
import type { ReceivedPush } from '../platform/push';

/** A notification that arrives while the app is in front, as an in-app alert; true when opened. */
export async function showInAppNotification(alerts: AlertController, n: ReceivedPush): Promise<boolean> {
  const alert = await alerts.create({
    header: n.headings?.['en'] ?? '',
    message: n.contents['en'] ?? '',
    cssClass: 'push-in-app',
    buttons: [
      { text: 'Close', role: 'cancel' },
      { text: 'Open', role: 'open' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'open';
}

/** The phone-state permission question, as a phone's system dialog asks it. */
export async function askPhoneStatePermission(alerts: AlertController): Promise<boolean> {
  const alert = await alerts.create({
    header: 'Allow QuirpVerse to read this device\u2019s identity?',
    message: 'It is used to keep one laugh per device in the caption contest.',
    backdropDismiss: false,
    buttons: [
      { text: 'Deny', role: 'deny' },
      { text: 'Allow', role: 'allow' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'allow';
}
