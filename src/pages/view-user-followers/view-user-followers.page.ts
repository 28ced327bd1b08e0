import { Component, Input, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, flash } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING, PUSH_SERVICE } from '../../core/tokens';
import type { FollowList } from '../../providers/players/player-lists';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { ViewUserFollowersModel } from './view-user-followers.logic';

addIcons({ 'arrow-back': arrowBack, flash });

/** A player's followers and followed players in two segments. */
@Component({
  selector: 'page-view-user-followers',
  standalone: true,
  imports: [IonicModule],
  styleUrl: './view-user-followers.page.css',
  template: `
    @if (view(); as v) {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-buttons slot="start">
            <ion-button class="back" aria-label="Back" (click)="closePage()"
              ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
            ></ion-button>
          </ion-buttons>
          <ion-title></ion-title>
        </ion-toolbar>
        <ion-toolbar>
          <ion-segment [value]="v.segment" (ionChange)="select($event)">
            <ion-segment-button value="followers">[followers]</ion-segment-button>
            <ion-segment-button value="following" (click)="model?.secretButton()"
              >[following]</ion-segment-button
            >
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        @if (v.showSendToAll) {
          <ion-button class="send-to-all" expand="full" (click)="model?.sendEnergyAll()"
            >Send to All</ion-button
          >
        }
        <ion-list [attr.data-segment]="v.segment">
          @for (row of v.rows; track row.userID) {
            <ion-item class="player-row" [attr.data-player]="row.userID">
              <ion-avatar slot="start" class="picture" (click)="model?.viewUserProfile(row)">
                <img [src]="row.photoURL || 'assets/img/icon.png'" alt="" />
              </ion-avatar>
              <ion-label>
                <h2 class="name">{{ row.displayName }}</h2>
                <p class="signature">{{ row.permaQrp }}</p>
              </ion-label>
              @if (v.segment === 'following') {
                <ion-button slot="end" class="gift" fill="outline" (click)="model?.sendEnergy(row)"
                  >+<ion-icon name="flash"></ion-icon
                ></ion-button>
              }
            </ion-item>
          }
        </ion-list>
        <ion-infinite-scroll (ionInfinite)="doInfinite($event)">
          <ion-infinite-scroll-content></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      </ion-content>
    }
  `,
})
export class ViewUserFollowersPage implements OnInit, OnDestroy {
  @Input() segment: unknown;
  @Input() userid: unknown;

  private readonly clock = inject(CLOCK);
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  private readonly push = inject(PUSH_SERVICE);
  model?: ViewUserFollowersModel;
  /** What the screen shows; undefined until the model is built. */
  readonly view = signal<FollowersView | undefined>(undefined);
  private closing = false;

  ngOnInit(): void {
    this.model = new ViewUserFollowersModel({
      params: { segment: this.segment, userid: this.userid },
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      push: this.push,
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: () => this.view.set(viewOf(this.model!)),
    });
    this.view.set(viewOf(this.model));
    void this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    void this.model?.close();
  }

  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.model?.close();
    await this.handle?.close();
  }

  select(e: Event): void {
    const value = (e as CustomEvent<{ value?: unknown }>).detail.value;
    if (value === 'followers' || value === 'following') this.model?.selectSegment(value satisfies FollowList);
  }

  doInfinite(e: Event): void {
    const target = (e as CustomEvent).target as HTMLIonInfiniteScrollElement | null;
    this.model?.doInfinite(() => void target?.complete());
  }
}

/** The screen's state, taken from the model each time it changes. */
interface FollowersView {
  segment: FollowList;
  rows: ViewUserFollowersModel['shownRows'];
  showSendToAll: boolean;
}

function viewOf(m: ViewUserFollowersModel): FollowersView {
  return { segment: m.userFollowersSegment, rows: m.shownRows, showSendToAll: m.showSendToAll };
}
