import { Directive, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { ADS, APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING, PUSH_SERVICE } from '../../core/tokens';
import { timeAgo } from '../../pipes/time-ago/time-ago';
import type { CardBadge } from '../../components/comment-card/comment-card.component';
import type { CommentsScreen, CommentsScreenDeps, PrizeCard } from '../../providers/comments/comments-screen';
import { PlayerBalances } from '../../providers/player/player-balances';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { ConnectionState } from '../../providers/connection/connection-state';

/**
 * What every game's comments page does around its model: the app's services for it, its view
 * taken from the model each time it changes, the lifecycle steps passed on, the back arrow, the
 * scroll to the end, the times shown and the prize games' answer badges.
 */
@Directive()
export abstract class CommentsScreenPage<M extends CommentsScreen<unknown, unknown>, V>
  implements OnInit, OnDestroy
{
  protected readonly config = inject(APP_CONFIG);
  protected readonly clock = inject(CLOCK);
  protected readonly balances = inject(PlayerBalances);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly push = inject(PUSH_SERVICE);
  private readonly ads = inject(ADS);
  private readonly connection = inject(ConnectionState);
  model?: M;
  /** What the screen shows; undefined until the model is built. */
  readonly view = signal<V | undefined>(undefined);
  private closing = false;

  /** The screen's model, made once the page's parameters are set. */
  protected abstract createModel(): M;

  /** The screen's state as the template shows it. */
  protected abstract viewOf(model: M): V;

  ngOnInit(): void {
    const model = this.createModel();
    this.model = model;
    this.view.set(this.viewOf(model));
    void model.ionViewDidLoad();
  }

  /** The services that every comments screen's model takes, with the screen's own ad units. */
  protected screenDeps(units: { banner: string; interstitial: string }): CommentsScreenDeps {
    const ids = this.config.adUnitIds;
    return {
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      balances: this.balances,
      push: this.push,
      ads: this.ads,
      adUnits: {
        banner: ids[units.banner] ?? '',
        interstitial: ids[units.interstitial] ?? '',
        video: ids['rewardedVideo'] ?? '',
      },
      dialogs: this.dialogs,
      connection: this.connection,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.model && this.view.set(this.viewOf(this.model)),
    };
  }

  ionViewWillEnter(): void {
    void this.model?.ionViewWillEnter();
  }

  ionViewDidEnter(): void {
    void this.model?.ionViewDidEnter();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  /** The back arrow: the banner goes, then the screen closes. */
  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite(() => void target?.complete());
  }

  /** A prize game's answer badge: the winner picture swinging, or the answerer's level picture. */
  badgeOf(card: PrizeCard, winnerClass: string): CardBadge | undefined {
    const b = card.badge;
    return b && { picture: b.picture, cssClass: b.winner ? winnerClass : undefined };
  }

  ago(t: unknown): string {
    const ms = typeof t === 'string' ? Number.parseInt(t, 10) : t;
    return timeAgo(ms, this.clock.now());
  }
}
