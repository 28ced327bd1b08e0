import { Directive, inject, type OnDestroy, type OnInit } from '@angular/core';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_LOG, CLOCK, PAGE_OPENING } from '../../core/tokens';
import { timeAgo } from '../../pipes/time-ago/time-ago';
import type { Segment } from '../../providers/feed/feed-lists';
import type { HowToOrigin } from '../../providers/how-to/how-to';
import { HowToHelp } from '../../providers/how-to/how-to-help';
import { IonicUi } from '../../providers/ui/ionic-ui';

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

/**
 * A game tab around its feed: the services its feed takes, the lifecycle steps passed on, the
 * segment bar, the scroll and pull controls, the FAQ button and the times shown.
 */
@Directive()
export abstract class FeedTabPage<F extends FeedTab> implements OnInit, OnDestroy {
  protected readonly clock = inject(CLOCK);
  protected readonly log = inject(APP_LOG);
  protected readonly cloud = inject(CloudClients);
  protected readonly dialogs = inject(IonicUi).dialogs();
  protected readonly pages = inject(PAGE_OPENING);
  private readonly howTo = new HowToHelp({ dialogs: this.dialogs, pages: this.pages });
  abstract readonly feed: F;
  /** Where the FAQ's "About" says it was opened from. */
  protected abstract readonly faqOrigin: HowToOrigin;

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

  viewFAQ(): void {
    void this.howTo.viewFAQ(this.faqOrigin);
  }

  ago(date: unknown): string {
    return timeAgo(date, this.clock.now());
  }
}
