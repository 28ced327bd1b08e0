import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { arrowBack, flash } from 'ionicons/icons';
import { LocalStore } from '../../core/local-store';
import { CLOCK, PUSH_SERVICE } from '../../core/tokens';
import type { FollowList } from '../../providers/players/player-lists';
import { ModelScreenPage } from '../shared/model-screen-page';
import { ViewUserFollowersModel } from './view-user-followers.logic';

addIcons({ 'arrow-back': arrowBack, flash });

/** A player's followers and followed players in two segments. */
@Component({
  selector: 'page-view-user-followers',
  standalone: true,
  imports: [IonicModule, AvatarPipe],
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
                <img [src]="row.photoURL | avatar" alt="" />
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
export class ViewUserFollowersPage extends ModelScreenPage<ViewUserFollowersModel, FollowersView> {
  @Input() segment: unknown;
  @Input() userid: unknown;

  private readonly clock = inject(CLOCK);
  private readonly store = inject(LocalStore);
  private readonly push = inject(PUSH_SERVICE);

  protected createModel(): ViewUserFollowersModel {
    return new ViewUserFollowersModel({
      params: { segment: this.segment, userid: this.userid },
      db: this.db,
      store: this.store,
      push: this.push,
      dialogs: this.dialogs,
      pages: this.pages,
      clock: this.clock,
      log: this.log,
      changed: this.changed,
    });
  }

  protected viewOf(m: ViewUserFollowersModel): FollowersView {
    return { segment: m.userFollowersSegment, rows: m.shownRows, showSendToAll: m.showSendToAll };
  }

  select(e: Event): void {
    const value = (e as CustomEvent<{ value?: unknown }>).detail.value;
    if (value === 'followers' || value === 'following') this.model?.selectSegment(value satisfies FollowList);
  }
}

/** The screen's state, taken from the model each time it changes. */
interface FollowersView {
  segment: FollowList;
  rows: ViewUserFollowersModel['shownRows'];
  showSendToAll: boolean;
}
