import { Directive, inject, type OnDestroy, type OnInit } from '@angular/core';
import { CLOCK } from '../../core/tokens';
import { timeAgo } from '../../pipes/time-ago/time-ago';
import type { Segment } from '../../providers/feed/feed-lists';

/** What a game tab's feed does at its lifecycle steps and for its controls. */
export interface FeedTab {
  loaded(): void;
  willEnter(): void;
  didEnter(): void;
  dispose(): void;
  setSegment(segment: Segment): void;
  doInfinite(complete: () => void): void;
  doRefresh(complete: () => void): void;
}

type Completable = { target: EventTarget | null };

/** A game tab around its feed: the lifecycle steps passed on, the segment bar, the scroll and pull controls, the times shown. */
@Directive()
export abstract class FeedTabPage<F extends FeedTab> implements OnInit, OnDestroy {
  protected readonly clock = inject(CLOCK);
  abstract readonly feed: F;

  ngOnInit(): void {
    this.feed.loaded();
  }

  ionViewWillEnter(): void {
    this.feed.willEnter();
  }

  ionViewDidEnter(): void {
    this.feed.didEnter();
  }

  ngOnDestroy(): void {
    this.feed.dispose();
  }

  segmentChanged(e: Event): void {
    const v = (e as CustomEvent<{ value?: unknown }>).detail?.value;
    if (v === 'hot' || v === 'new') this.feed.setSegment(v);
  }

  doInfinite(e: Completable): void {
    this.feed.doInfinite(() => void (e.target as HTMLIonInfiniteScrollElement | null)?.complete());
  }

  doRefresh(e: Completable): void {
    this.feed.doRefresh(() => void (e.target as HTMLIonRefresherElement | null)?.complete());
  }

  ago(date: unknown): string {
    return timeAgo(date, this.clock.now());
  }
}
