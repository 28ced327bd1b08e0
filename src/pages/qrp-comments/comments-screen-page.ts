import { Directive, inject } from '@angular/core';
import { LocalStore } from '../../core/local-store';
import { ADS, APP_CONFIG, CLOCK, PUSH_SERVICE } from '../../core/tokens';
import { timeAgo } from '../../pipes/time-ago/time-ago';
import type { CardBadge } from '../../components/comment-card/comment-card.component';
import type { CommentsScreen, CommentsScreenDeps, PrizeCard } from '../../providers/comments/comments-screen';
import { PlayerBalances } from '../../providers/player/player-balances';
import { ConnectionState } from '../../providers/connection/connection-state';
import { ModelScreenPage } from '../shared/model-screen-page';

/**
 * What every game's comments page does around its model, beside a screen's: the app's services
 * for it, the entry steps passed on, the times shown and the prize games' answer badges.
 */
@Directive()
export abstract class CommentsScreenPage<
  M extends CommentsScreen<unknown, unknown>,
  V,
> extends ModelScreenPage<M, V> {
  protected readonly config = inject(APP_CONFIG);
  protected readonly clock = inject(CLOCK);
  protected readonly balances = inject(PlayerBalances);
  private readonly store = inject(LocalStore);
  private readonly push = inject(PUSH_SERVICE);
  private readonly ads = inject(ADS);
  private readonly connection = inject(ConnectionState);

  /** The services that every comments screen's model takes, with the screen's own ad units. */
  protected screenDeps(units: { banner: string; interstitial: string }): CommentsScreenDeps {
    const ids = this.config.adUnitIds;
    return {
      db: this.db,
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
      changed: this.changed,
    };
  }

  ionViewWillEnter(): void {
    void this.model?.ionViewWillEnter();
  }

  ionViewDidEnter(): void {
    void this.model?.ionViewDidEnter();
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
