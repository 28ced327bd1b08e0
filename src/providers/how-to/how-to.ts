/**
 * The how-to help behind the information button of the game tabs and the account screen:
 * the "[FAQ U]" sheet that leads to the how-to-play page and to three explaining alerts.
 */

/** Which screen asked for the how-to-play page; it chooses the rule sections shown there. */
export type HowToOrigin = 'settingsPage' | 'quirpPage' | 'qrpPage' | 'quirpsPage';

export const quirpVerseEnergyList: readonly string[] = [
  '1. Login everyday to get FREE Quirp Verse Energy based on your level',
  '2. Watch short Video Ads and get more!',
  '3. Use your Quirp Verse energy to create quirps or reply to quirps of others.',
];

export const quirpKarmaPointsList: readonly string[] = [
  '1. Login everyday to get FREE Karma Points based on your level',
  '2. LOL on quirp posts!',
  '3. Share quirps on Social Media and get more Karma Points.',
  '4. Use your Karma Points to post your Signature Quirp.',
];

export const quirpEarnPointsList: readonly string[] = [
  '1. Every reply to your quirp earns you 1 point.',
  '2. Every LOL to your post earns you 1 point.',
];

export interface HowToAlert {
  title: string;
  /** One paragraph per item, in order. */
  items: readonly string[];
  button: string;
}

export type HowToTopic = 'energy' | 'karma' | 'points';

export const HOW_TO_ALERTS: Record<HowToTopic, HowToAlert> = {
  energy: { title: 'Get Quirp Verse Energy', items: quirpVerseEnergyList, button: '[OK]' },
  karma: { title: 'Get Karma Points', items: quirpKarmaPointsList, button: '[OK]' },
  points: { title: 'Earn Points - Reach the Top', items: quirpEarnPointsList, button: '[OK]' },
};

export const FAQ_TITLE = '[FAQ U]';

/** The sheet's rows, top to bottom; "Cancel" only closes it. */
export const FAQ_ROWS: ReadonlyArray<{ text: string; action: 'about' | HowToTopic | 'cancel' }> = [
  { text: 'How To Play?', action: 'about' },
  { text: 'How to Get Quirp Verse Energy?', action: 'energy' },
  { text: 'How to Get Karma Points?', action: 'karma' },
  { text: 'How to Earn Points for Rank?', action: 'points' },
  { text: 'Cancel', action: 'cancel' },
];

/**
 * An alert's items as the alert's message: plain text, one paragraph each (alerts show
 * their message as text; the `pre-line-alert` class of the theme keeps the paragraph breaks).
 */
export function paragraphs(items: readonly string[]): string {
  return items.join('\n\n');
}

/** The class that an alert with paragraphs carries (styled in the theme). */
export const PARAGRAPH_ALERT_CLASS = 'pre-line-alert';
