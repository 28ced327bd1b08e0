/**
 * The first screen's code, fetched at start rather than one level at a time as the screens
 * draw. The screen kit fetches a component's code the first time one is shown, and what that
 * code shows in turn is fetched only once it has run: on a phone network each level costs a
 * round trip, queued behind six connections.
 *
 * - The kit's parts that every first screen shows (the app, its bars and content, buttons)
 *   are imported here, so that they come with the app's own script.
 * - A returning player's first screen is the tab frame and the feed: their pages and the
 *   kit's parts they show are asked for all at once, while the app starts.
 */
import '@ionic/core/dist/esm/ion-app_8.entry.js';
import '@ionic/core/dist/esm/ion-button_2.entry.js';
import '@ionic/core/dist/esm/ion-ripple-effect.entry.js';
import { Tab1Root } from '../../core/page-names';
import { PAGE_LOADERS } from '../registry/page-loaders';
import type { RootPageName } from './start-up';

/** The kit's parts of the tab frame and the feed (its bars, cards and loading overlay). */
const FEED_PARTS = (): Array<Promise<unknown>> => [
  import('@ionic/core/dist/esm/ion-tab-bar_2.entry.js'),
  import('@ionic/core/dist/esm/ion-item_8.entry.js'),
  import('@ionic/core/dist/esm/ion-segment_2.entry.js'),
  import('@ionic/core/dist/esm/ion-refresher_2.entry.js'),
  import('@ionic/core/dist/esm/ion-fab_3.entry.js'),
  import('@ionic/core/dist/esm/ion-loading.entry.js'),
  import('@ionic/core/dist/esm/ion-spinner.entry.js'),
  import('@ionic/core/dist/esm/ion-backdrop.entry.js'),
  import('@ionic/core/dist/esm/ion-card_5.entry.js'),
  import('@ionic/core/dist/esm/ion-avatar_3.entry.js'),
];

/**
 * Starts fetching the code of the given first screen. Only a head start: a failure here is
 * left to the screen's own load, which reports it.
 */
export function fetchFirstScreen(root: RootPageName): void {
  if (root !== 'TabsPage') return;
  const pages = [PAGE_LOADERS.TabsPage, PAGE_LOADERS[Tab1Root]].map((load) => load?.());
  void Promise.all([...pages, ...FEED_PARTS()]).catch(() => undefined);
}
