import { Component, inject, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircle, notifications, person } from 'ionicons/icons';
import { PlayerBalances } from '../../providers/player/player-balances';
import { HeaderCountersComponent } from '../header-counters/header-counters.component';

addIcons({ 'information-circle': informationCircle, notifications, person });

/**
 * The right side of a game tab's header: the counters, the FAQ button, the bell (for a
 * signed-in player, with its shake class) and the person button.
 */
@Component({
  selector: 'qrp-feed-header-buttons',
  standalone: true,
  imports: [IonicModule, HeaderCountersComponent],
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <qrp-header-counters [separator]="separator()"></qrp-header-counters>
    <ion-button class="faq" aria-label="How to play" (click)="faq.emit()"
      ><ion-icon slot="icon-only" name="information-circle"></ion-icon
    ></ion-button>
    @if (balances.signedIn() === true) {
      <ion-button aria-label="Notices" [class]="'bell ' + bellClass()" (click)="notices.emit()"
        ><ion-icon slot="icon-only" name="notifications"></ion-icon
      ></ion-button>
    }
    <ion-button class="account" aria-label="Account" (click)="account.emit()"
      ><ion-icon slot="icon-only" name="person"></ion-icon
    ></ion-button>
  `,
})
export class FeedHeaderButtonsComponent {
  /** What stands between a counter's icon and its number. */
  readonly separator = input(':');
  readonly bellClass = input('');
  readonly faq = output<void>();
  readonly notices = output<void>();
  readonly account = output<void>();
  protected readonly balances = inject(PlayerBalances);
}
