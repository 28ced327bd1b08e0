import { Component, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { textOf } from '../../providers/data/text';
import type { RankedEntry, RankedPlayer, SegmentView } from '../../providers/rankings/leader-board';

/** How one ranking shows its values. */
export interface BoardLook {
  /** The field whose value is shown, as stored. */
  valueField: string;
  /** Beside the leader's value. */
  leaderCaption: string;
  /** Before a row's value. */
  rowLabel: string;
  /** A row's badge is "#" and the position (else the position alone). */
  hashBadge?: boolean;
  /** The leader block's background picture. */
  background?: string;
}

type Completable = { target: EventTarget | null };

/**
 * One ranking: the leader in a block with the crown over their picture, then the other rows
 * from position 2, and (for a paged ranking) the paging control. A tap on the leader's
 * picture and name, or anywhere on a row, hands that player on.
 */
@Component({
  selector: 'qrp-leader-board',
  standalone: true,
  imports: [IonicModule],
  styles: `
    :host {
      display: block;
    }
    .leader {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 8px 10px;
      padding: 16px 12px;
      border-radius: 8px;
      background: var(--ion-color-light) center / cover no-repeat;
    }
    .leader-player {
      display: flex;
      align-items: center;
      gap: 8px;
      flex: 1;
      cursor: pointer;
    }
    .picture {
      position: relative;
      width: 64px;
      height: 64px;
      flex: none;
    }
    .picture .face {
      width: 64px;
      height: 64px;
      border-radius: 50%;
      object-fit: cover;
    }
    .picture .crown {
      position: absolute;
      left: 14px;
      top: -18px;
      width: 36px;
      height: 28px;
    }
    .leader-value {
      text-align: center;
    }
    .leader-value .value {
      display: block;
      font-size: 1.5em;
      font-weight: bold;
    }
    .row-picture img {
      object-fit: cover;
    }
  `,
  template: `
    @if (view().leader; as leader) {
      <div
        class="leader"
        [style.background-image]="look().background ? 'url(' + look().background + ')' : null"
      >
        <ion-badge color="pandelout" class="leader-badge">#1</ion-badge>
        <div
          class="leader-player"
          role="button"
          tabindex="0"
          (click)="tap.emit(leader.player)"
          (keyup.enter)="tap.emit(leader.player)"
        >
          <div class="picture">
            <img class="face" [src]="picture(leader)" alt="" />
            <img class="crown" src="assets/img/crown.png" alt="" />
          </div>
          <b class="name">[{{ name(leader) }}]</b>
        </div>
        <div class="leader-value">
          <ion-badge color="warning" class="value">{{ value(leader) }}</ion-badge>
          <span class="caption">{{ look().leaderCaption }}</span>
        </div>
      </div>
    }
    <ion-list class="rows">
      @for (row of view().rows; track row.key) {
        <ion-item button detail="false" class="row" [attr.data-key]="row.key" (click)="tap.emit(row.player)">
          <ion-badge slot="start" color="medium" class="position">{{
            (look().hashBadge ? '#' : '') + row.position
          }}</ion-badge>
          <ion-label>
            <h2>
              <b class="name">[{{ name(row) }}]</b>
            </h2>
            <p class="value">{{ look().rowLabel }}{{ value(row) }}</p>
          </ion-label>
          <ion-avatar slot="end" class="row-picture"><img [src]="picture(row)" alt="" /></ion-avatar>
        </ion-item>
      }
    </ion-list>
    @if (paged()) {
      <ion-infinite-scroll (ionInfinite)="onInfinite($event)">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
})
export class LeaderBoardComponent {
  readonly view = input.required<SegmentView>();
  readonly look = input.required<BoardLook>();
  /** The list ends with a paging control. */
  readonly paged = input(true);
  readonly tap = output<RankedPlayer>();
  /** The paging control was reached; call the function to end its indicator. */
  readonly more = output<() => void>();

  name(e: RankedEntry): string {
    return textOf(e.player.name, false);
  }

  picture(e: RankedEntry): string {
    return textOf(e.player.picture) || 'assets/img/icon.png';
  }

  /** The value as stored, numbers without abbreviation. */
  value(e: RankedEntry): string {
    return textOf(e.record[this.look().valueField], false);
  }

  onInfinite(e: Event): void {
    const target = (e as unknown as Completable).target as HTMLIonInfiniteScrollElement | null;
    this.more.emit(() => void target?.complete());
  }
}
