import { describe, expect, it } from 'vitest';
import { NEAR_END_MARGIN, watchNearEnd, type ScrollingContent } from './near-end';

/** A recording stand-in for the browser's intersection observer. */
function fakeObservers() {
  const made: Array<{
    root: Element | null | undefined;
    margin: string | undefined;
    observed: Element[];
    disconnected: boolean;
    report(...intersecting: boolean[]): void;
  }> = [];
  class FakeObserver {
    constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
      const rec = {
        root: options.root as Element | null | undefined,
        margin: options.rootMargin,
        observed: [] as Element[],
        disconnected: false,
        report: (...intersecting: boolean[]) =>
          callback(
            intersecting.map((i) => ({ isIntersecting: i }) as IntersectionObserverEntry),
            this as unknown as IntersectionObserver,
          ),
      };
      made.push(rec);
      Object.assign(this, {
        observe: (el: Element) => rec.observed.push(el),
        disconnect: () => (rec.disconnected = true),
      });
    }
  }
  return { made, win: { IntersectionObserver: FakeObserver as unknown as typeof IntersectionObserver } };
}

const end = { id: 'end' } as unknown as Element;
const scroller = { id: 'scroller' } as unknown as HTMLElement;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('watchNearEnd', () => {
  it.each<[string, ScrollingContent, unknown]>([
    ['the content’s scrolling part', { getScrollElement: () => Promise.resolve(scroller) }, scroller],
    ['the screen when the content has no scrolling part', {}, null],
    [
      'the screen when the scrolling part cannot be had',
      { getScrollElement: () => Promise.reject(new Error('x')) },
      null,
    ],
  ])('watches the end against %s, a screen ahead, and reports each change', async (_, content, root) => {
    const { made, win } = fakeObservers();
    const seen: boolean[] = [];
    const stop = watchNearEnd(content, end, (near) => seen.push(near), win);
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ root, margin: NEAR_END_MARGIN, observed: [end] });
    made[0]!.report(true);
    made[0]!.report(true, false);
    expect(seen).toEqual([true, false]);
    stop();
    expect(made[0]!.disconnected).toBe(true);
  });

  it('watches nothing once stopped before the scrolling part is known', async () => {
    const { made, win } = fakeObservers();
    const stop = watchNearEnd(
      { getScrollElement: () => Promise.resolve(scroller) },
      end,
      () => undefined,
      win,
    );
    stop();
    await settle();
    expect(made).toHaveLength(0);
  });

  it('without the browser’s observer reports the end near at once, for good (the whole list is drawn)', () => {
    const seen: boolean[] = [];
    const stop = watchNearEnd({}, end, (near) => seen.push(near), {} as typeof globalThis);
    stop();
    expect(seen).toEqual([true]);
  });
});
