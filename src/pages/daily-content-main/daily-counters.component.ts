import { Component, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { flame, flash } from 'ionicons/icons';
import type { StoreCounters } from '../../providers/daily/store-counters';

addIcons({ flame, flash });

/** The daily screens' header counters: karma (flame) and energy (flash) while signed in; tapping them does nothing. */
@Component({
  selector: 'daily-counters',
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
    @if (counters().isLoggedIn === true) {
      <span class="counter karma"
        ><ion-icon name="flame"></ion-icon>:<span class="value">{{ counters().karma ?? '' }}</span></span
      >
      <span class="counter energy"
        ><ion-icon name="flash"></ion-icon>:<span class="value">{{ counters().energy ?? '' }}</span></span
      >
    }
  `,
})
export class DailyCountersComponent {
  readonly counters = input.required<StoreCounters>();
}
