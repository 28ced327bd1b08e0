import { ChangeDetectorRef, Component, inject, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DailyToolbarComponent } from '../../components/daily-toolbar/daily-toolbar.component';
import { PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { LocalStore } from '../../core/local-store';
import { PlayerBalances } from '../../providers/player/player-balances';
import { DailyContentMainModel, type HubCard } from './daily-content-main.logic';

/** The daily-content hub: six picture cards, each opening one daily screen. */
@Component({
  selector: 'page-daily-content-main',
  standalone: true,
  imports: [IonicModule, DailyToolbarComponent],
  styles: `
    .hub-card {
      position: relative;
      margin: 8px;
      cursor: pointer;
    }
    .hub-card img {
      display: block;
      width: 100%;
    }
    .hub-title {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      margin: 0;
      font-size: 2em;
      font-weight: bold;
      color: #fff;
      text-shadow: 0 2px 6px rgba(0, 0, 0, 0.8);
    }
  `,
  template: `
    @if (model; as m) {
      <ion-header>
        <daily-toolbar [counters]="true" (back)="closeDailyContentMain()"></daily-toolbar>
      </ion-header>
      <ion-content>
        @for (card of m.cards; track card.page) {
          <ion-card class="hub-card" [attr.data-page]="card.page" (click)="launch(card)">
            <img [src]="card.picture" alt="" />
            <h2 class="hub-title">{{ card.title }}</h2>
          </ion-card>
        }
      </ion-content>
    }
  `,
})
export class DailyContentMainPage implements OnInit {
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly balances = inject(PlayerBalances);
  private readonly cdr = inject(ChangeDetectorRef);
  model?: DailyContentMainModel;

  ngOnInit(): void {
    this.model = new DailyContentMainModel({
      store: this.store,
      balances: this.balances,
      pages: this.pages,
      changed: () => this.cdr.markForCheck(),
    });
    void this.model.ionViewDidLoad();
  }

  launch(card: HubCard): void {
    void this.model?.[card.operation]();
  }

  closeDailyContentMain(): void {
    void this.handle?.close();
  }
}
