import { Injectable, inject } from '@angular/core';
import { ActionSheetController, AlertController } from '@ionic/angular';
import { PageOpener } from '../../app/page-opener.service';
import {
  ensureParagraphStyle,
  FAQ_ROWS,
  FAQ_TITLE,
  HOW_TO_ALERTS,
  PARAGRAPH_ALERT_CLASS,
  paragraphs,
  type HowToOrigin,
  type HowToTopic,
} from './how-to';

/**
 * The how-to sheet and alerts that the phrase, vowel and story tabs and the account screen
 * share; each passes its own origin, which chooses the sections of the how-to-play page.
 */
@Injectable({ providedIn: 'root' })
export class HowToAlerts {
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly opener = inject(PageOpener);

  async viewFAQ(origin: HowToOrigin): Promise<void> {
    const sheet = await this.sheets.create({
      header: FAQ_TITLE,
      cssClass: 'how-to-sheet',
      buttons: FAQ_ROWS.map(({ text, action }) => {
        if (action === 'cancel') return { text, role: 'cancel' };
        return {
          text,
          handler: () => void (action === 'about' ? this.viewAbout(origin) : this.show(action)),
        };
      }),
    });
    await sheet.present();
  }

  viewHowQuirpVerseEnergy(): Promise<void> {
    return this.show('energy');
  }

  viewHowKarmaPoints(): Promise<void> {
    return this.show('karma');
  }

  viewHowEarnPoints(): Promise<void> {
    return this.show('points');
  }

  /** The how-to-play page; nothing happens when it closes. */
  async viewAbout(origin: HowToOrigin): Promise<void> {
    await this.opener.openModal('AboutPage', { originPage: origin });
  }

  private async show(topic: HowToTopic): Promise<void> {
    const a = HOW_TO_ALERTS[topic];
    ensureParagraphStyle(globalThis.document);
    const alert = await this.alerts.create({
      header: a.title,
      message: paragraphs(a.items),
      cssClass: `${PARAGRAPH_ALERT_CLASS} how-to-alert how-to-${topic}`,
      buttons: [{ text: a.button, role: 'cancel' }],
    });
    await alert.present();
  }
}
