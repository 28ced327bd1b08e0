import { Directive, signal, type OnDestroy, type OnInit } from '@angular/core';
import type { RankedPlayer, SegmentView } from '../../providers/rankings/leader-board';
import type { RankingScreen } from '../../providers/rankings/ranking-screen';

/**
 * What the ranking screens' pages share: the shown segment and its board as a signal, the
 * segment bar's changes, taps on players, and the screen's end with the page.
 */
@Directive()
export abstract class RankingPage<S extends string, M extends RankingScreen<S>> implements OnInit, OnDestroy {
  abstract readonly model: M;
  readonly view = signal<{ segment: S | undefined; board: SegmentView }>({
    segment: undefined,
    board: { rows: [] },
  });

  /** Hand this to the screen as its `changed`. */
  protected readonly changed = (): void =>
    this.view.set({ segment: this.model.segment, board: this.model.view() });

  ngOnInit(): void {
    void this.model.loaded();
  }

  ngOnDestroy(): void {
    this.model.dispose();
  }

  segmentChanged(e: Event): void {
    this.model.setSegment(String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? ''));
  }

  tap(player: RankedPlayer): void {
    void this.model.viewUserProfile(player);
  }
}
