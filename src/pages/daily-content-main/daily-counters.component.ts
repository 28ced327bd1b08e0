import { Component, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { flame, flash } from 'ionicons/icons';
import type { StoreCounters } from '../../providers/daily/store-counters';

addIcons({ flame, flash });

/**
 * The daily screens' header counters: karma (flame) and energy (flash) while signed in, and,
 * where the screen has it, the "GET +" button. Tapping the counters does nothing.
 */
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
      @if (withGet()) {
        <ion-button class="get" fill="outline" (click)="getMore.emit()"
          >GET +<ion-icon slot="end" name="flash"></ion-icon
        ></ion-button>
      }
    }
  `,
})
export class DailyCountersComponent {
  readonly counters = input.required<StoreCounters>();
  /** The screen has the "GET +" button (the promotions hub). */
  readonly withGet = input(false);
  readonly getMore = output<void>();
}
