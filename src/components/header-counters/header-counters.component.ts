import { Component, inject, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { flame, flash } from 'ionicons/icons';
import { PlayerBalances } from '../../providers/player/player-balances';

addIcons({ flame, flash });

/**
 * The header counters of a screen: the signed-in player's karma (flame) and energy (flash),
 * live from the device's store, each with its attention animation. Nothing shows for a
 * player who is not signed in. Tapping them does nothing.
 */
@Component({
  selector: 'qrp-header-counters',
  standalone: true,
  imports: [IonicModule],
  styles: `
    :host {
      display: contents;
    }
    .counter {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      margin: 0 6px;
      font-weight: bold;
      color: var(--ion-color-pandelout-contrast);
    }
  `,
  template: `
    @if (balances.signedIn() === true) {
      <span class="counter karma"
        ><ion-icon name="flame"></ion-icon>{{ separator()
        }}<span class="value" [class]="balances.marks.karma()">{{ balances.karma() ?? '' }}</span></span
      >
      <span class="counter energy"
        ><ion-icon name="flash"></ion-icon>{{ separator()
        }}<span class="value" [class]="balances.marks.energy()">{{ balances.energy() ?? '' }}</span></span
      >
    }
  `,
})
export class HeaderCountersComponent {
  /** What stands between an icon and its number. */
  readonly separator = input(':');
  protected readonly balances = inject(PlayerBalances);
}
