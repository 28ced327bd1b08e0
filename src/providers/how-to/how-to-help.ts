import type { PageOpening } from '../../core/page-opening.js';
import type { Dialogs } from '../ui/dialogs.js';
import {
  FAQ_ROWS,
  FAQ_TITLE,
  HOW_TO_ALERTS,
  PARAGRAPH_ALERT_CLASS,
  paragraphs,
  type HowToOrigin,
  type HowToTopic,
} from './how-to.js';

export interface HowToDeps {
  /** The dialogs of the screen that shows the help. */
  dialogs: Dialogs;
  pages: PageOpening;
}

/**
 * The how-to sheet and alerts that the phrase, vowel and story tabs and the account screen
 * share; each passes its own origin, which chooses the sections of the how-to-play page.
 */
export class HowToHelp {
  constructor(private readonly deps: HowToDeps) {}

  async viewFAQ(origin: HowToOrigin): Promise<void> {
    await this.deps.dialogs.actionSheet({
      header: FAQ_TITLE,
      cssClass: 'how-to-sheet',
      rows: FAQ_ROWS.map(({ text, action }) => {
        if (action === 'cancel') return { text, role: 'cancel' as const };
        return {
          text,
          handler: () => void (action === 'about' ? this.viewAbout(origin) : this.show(action)),
        };
      }),
    });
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
    await this.deps.pages.open('AboutPage', { originPage: origin });
  }

  private async show(topic: HowToTopic): Promise<void> {
    const a = HOW_TO_ALERTS[topic];
    await this.deps.dialogs.alert({
      header: a.title,
      message: paragraphs(a.items),
      cssClass: `${PARAGRAPH_ALERT_CLASS} how-to-alert how-to-${topic}`,
      buttons: [{ text: a.button, role: 'cancel' }],
    });
  }
}
