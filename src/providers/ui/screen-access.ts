/** The overlays that take the page under them away from screen readers and pointers while shown. */
const BLOCKING_OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

/**
 * Gives the page under the overlays back once none is shown any more. The screen kit hides
 * the app's page (aria-hidden) while an overlay is shown and shows it again when the last one
 * closes, but two overlays closing at the same moment each see the other still there and
 * neither gives it back: every closing of a dialog or page calls this.
 */
export function giveBackScreen(doc: Document | undefined): void {
  if (!doc) return;
  const shown = [...doc.querySelectorAll(BLOCKING_OVERLAYS)].some(
    (el) => el.isConnected && !el.classList.contains('overlay-hidden'),
  );
  if (shown) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}
