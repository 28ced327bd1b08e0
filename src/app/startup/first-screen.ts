/**
 * The first screen's code, fetched at start rather than one level at a time as the screens
 * draw. The screen kit fetches a component's code the first time one is shown, and what that
 * code shows in turn is fetched only once it has run: on a phone network each level costs a
 * round trip, queued behind six connections.
 *
 * - The kit's parts that every first screen shows (the app, its bars and content, buttons)
 *   are asked for as soon as the app's script runs. (Imported into the app's script instead,
 *   they made it about 18 kB gzip larger and its start longer on a slow phone, for no gain.)
 * - A returning player's first screen is the tab frame and the feed: their pages and the
 *   kit's parts they show are asked for all at once, while the app starts.
 * - A new player's is the tutorial, whose largest paint is its first slide's picture: it is
 *   asked for while the app starts rather than once the slides are drawn.
 */
import { Tab1Root } from '../../core/page-names';
import { TUTORIAL_SLIDES } from '../../pages/tutorial/tutorial.logic';
import { PAGE_LOADERS } from '../registry/page-loaders';
import type { RootPageName } from './start-up';

/** The kit's parts that every first screen shows. */
const COMMON_PARTS = (): Array<Promise<unknown>> => [
  import('@ionic/core/dist/esm/ion-app_8.entry.js'),
  import('@ionic/core/dist/esm/ion-button_2.entry.js'),
  import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
];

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
export function fetchFirstScreen(root: RootPageName, doc: Document): void {
  const loads = COMMON_PARTS();
  if (root === 'TabsPage') {
    loads.push(...[PAGE_LOADERS.TabsPage, PAGE_LOADERS[Tab1Root]].map((load) => load?.()), ...FEED_PARTS());
  } else {
    const picture = doc.createElement('link');
    picture.rel = 'preload';
    picture.as = 'image';
    picture.href = TUTORIAL_SLIDES[0].image;
    doc.head.append(picture);
  }
  void Promise.all(loads).catch(() => undefined);
}
