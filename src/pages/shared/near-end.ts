/** A scrolling screen's content: the kit's content element gives its scrolling part. */
export interface ScrollingContent {
  getScrollElement?(): Promise<HTMLElement>;
}

/** How far below the shown part of a list its end counts as near: one screen. */
export const NEAR_END_MARGIN = '0px 0px 100% 0px';

/**
 * Tells whether the end of a list (`end`, an element after its last row) lies within a screen
 * below what the player sees, now and whenever that changes, so that a long list draws its
 * rows as the player scrolls towards them instead of all at start. Without the browser's
 * intersection observer the end counts as near at once and for good (everything is drawn).
 * Returns the stop.
 */
export function watchNearEnd(
  content: ScrollingContent,
  end: Element,
  onChange: (near: boolean) => void,
  win: Pick<typeof globalThis, 'IntersectionObserver'> = globalThis,
): () => void {
  if (typeof win.IntersectionObserver !== 'function') {
    onChange(true);
    return () => undefined;
  }
  let observer: IntersectionObserver | undefined;
  let stopped = false;
  const start = (root: Element | null) => {
    if (stopped) return;
    observer = new win.IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) onChange(last.isIntersecting);
      },
      { root, rootMargin: NEAR_END_MARGIN },
    );
    observer.observe(end);
  };
  const scrolling = content.getScrollElement?.();
  if (scrolling) scrolling.then(start, () => start(null));
  else start(null);
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}
