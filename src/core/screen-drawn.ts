const PARTS = 'ion-content, ion-header, ion-toolbar, ion-tab-bar';

/**
 * Resolves once the screen kit has drawn the shown screen: its content and bars are
 * hydrated (the kit marks each component "hydrated" when its code has run) and its page
 * shown. Work that the first screen does not need (the cloud clients, the offline toast)
 * waits for it, so that it does not compete with the first screen's code. Resolves after `timeoutMs` at the latest.
 */
export function whenScreenDrawn(doc: Document, timeoutMs = 3000): Promise<void> {
  // The kit keeps an entering page invisible until its transition has run.
  const drawn = () =>
    doc.querySelector('ion-content') !== null &&
    doc.querySelector(`:is(${PARTS}):not(.hydrated), .ion-page-invisible`) === null;
  return new Promise((resolve) => {
    if (drawn()) {
      resolve();
      return;
    }
    const observer = new MutationObserver(() => {
      if (drawn()) finish();
    });
    const timer = setTimeout(() => finish(), timeoutMs);
    function finish() {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe(doc.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}
