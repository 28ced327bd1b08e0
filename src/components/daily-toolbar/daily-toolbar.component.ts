import { Component, inject, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, flash } from 'ionicons/icons';
import { PlayerBalances } from '../../providers/player/player-balances';
import { HeaderCountersComponent } from '../header-counters/header-counters.component';

addIcons({ 'arrow-back': arrowBack, flash });

/**
 * The header bar of a daily screen, inside its `ion-header`: the back arrow (with a label in
 * smaller letters, or none), and where the screen has them the header counters and the
 * "GET +" button (shown only while signed in).
 */
@Component({
  selector: 'daily-toolbar',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styles: `
    :host {
      display: contents;
    }
    .back-label {
      font-size: 0.8em;
      text-transform: none;
    }
  `,
  template: `
    <ion-toolbar color="pandelout">
      <ion-buttons slot="start">
        @if (label() === undefined) {
          <ion-button class="back" aria-label="Back" (click)="back.emit()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        } @else {
          <ion-button class="back" (click)="back.emit()"
            ><ion-icon name="arrow-back"></ion-icon>&nbsp;<span class="back-label">{{
              label()
            }}</span></ion-button
          >
        }
      </ion-buttons>
      @if (counters()) {
        <ion-buttons slot="end">
          <qrp-header-counters></qrp-header-counters>
          @if (withGet() && balances.signedIn() === true) {
            <ion-button class="get" fill="outline" (click)="getMore.emit()"
              >GET +<ion-icon slot="end" name="flash"></ion-icon
            ></ion-button>
          }
        </ion-buttons>
      }
    </ion-toolbar>
  `,
})
export class DailyToolbarComponent {
  /** The back arrow's label; undefined for an arrow alone. */
  readonly label = input<string | undefined>(undefined);
  /** The header counters (signed in only). */
  readonly counters = input(false);
  /** The "GET +" button beside the counters. */
  readonly withGet = input(false);
  readonly back = output<void>();
  readonly getMore = output<void>();
  protected readonly balances = inject(PlayerBalances);
}
