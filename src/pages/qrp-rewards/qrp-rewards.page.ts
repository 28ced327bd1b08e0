import { ChangeDetectorRef, Component, Input, inject, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, flame, flash, medal } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { LocalStore } from '../../core/local-store';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { PlayerBalances } from '../../providers/player/player-balances';
import type { PartnerReward } from '../../providers/rewards/partner-rewards';
import { calendarTime } from '../../pipes/time-ago/calendar-time';
import { RewardsModel } from './qrp-rewards.logic';

addIcons({ 'arrow-back': arrowBack, flame, flash, medal });

/** One player's partner rewards, each claimed once for energy. */
@Component({
  selector: 'page-qrp-rewards',
  standalone: true,
  imports: [IonicModule],
  styles: `
    .counter {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      margin: 0 6px;
      font-weight: bold;
    }
    .date {
      font-size: 0.9em;
      color: var(--ion-color-medium);
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="closeQrpRewardsPage()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          @if (balances.signedIn() === true) {
            <span class="counter karma"><ion-icon name="flame"></ion-icon>{{ balances.karma() ?? '' }}</span>
            <span class="counter energy"
              ><ion-icon name="flash"></ion-icon>{{ balances.energy() ?? '' }}</span
            >
          }
          <ion-button class="bonuses" fill="outline" (click)="model?.launchPromoPage()"
            >BONUSES<ion-icon slot="end" name="medal"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card>
        <ion-card-content>This is where you can claim your rewards from our partners.</ion-card-content>
      </ion-card>
      <ion-list>
        @for (r of model?.rewards ?? []; track r.key) {
          <ion-item class="reward" [attr.data-reward]="r.key">
            <ion-thumbnail slot="start"><img src="assets/img/energy.png" alt="" /></ion-thumbnail>
            <ion-label>
              <h2>Reward : {{ shown(r.reward) }} Energy</h2>
              <p>Source : {{ r.source }}</p>
              <p class="date">date : {{ when(r) }}</p>
            </ion-label>
            @if (r.button === 'claim') {
              <ion-button
                slot="end"
                class="claim"
                fill="clear"
                (click)="model?.claimReward(r.id, r.userid, r.reward)"
                >claim</ion-button
              >
            } @else if (r.button === 'claimed') {
              <ion-button slot="end" class="claimed" fill="clear">claimed</ion-button>
            }
          </ion-item>
        }
      </ion-list>
      <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
        <ion-infinite-scroll-content loadingText="Loading more rewards..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </ion-content>
  `,
})
export class QrpRewardsPage implements OnInit, OnDestroy {
  /** The player whose rewards the page lists. */
  @Input() userid?: unknown;

  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  protected readonly balances = inject(PlayerBalances);
  private readonly cdr = inject(ChangeDetectorRef);
  model?: RewardsModel;

  ngOnInit(): void {
    this.model = new RewardsModel({
      balances: this.balances,
      userid: this.userid,
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.cdr.markForCheck(),
    });
    void this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    this.model?.close();
  }

  async closeQrpRewardsPage(): Promise<void> {
    this.model?.close();
    await this.handle?.close();
  }

  /** A stored value as text, shown as stored. */
  shown(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }

  when(r: PartnerReward): string {
    return calendarTime(r.date, this.clock.now());
  }

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite(() => void target?.complete());
  }
}
