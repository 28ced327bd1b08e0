import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { IN_APP_BROWSER } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { LocalStore } from '../../core/local-store';
import { LolWinnersModel, type WinnerRow } from './lol-winners.logic';

addIcons({ 'arrow-back': arrowBack });

/** The caption contest's winners, newest first. */
@Component({
  selector: 'page-lol-winners',
  standalone: true,
  imports: [IonicModule],
  styleUrl: './lol-winners.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" (click)="close()"
            ><ion-icon slot="start" name="arrow-back"></ion-icon>LOL Winners</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card class="notice" button="true" (click)="model.contactUs()">
        <ion-card-content>{{ model.notice }}</ion-card-content>
      </ion-card>
      <ion-list>
        @for (row of view().rows; track row.winner.key) {
          <ion-item class="winner" [attr.data-winner]="row.winner.key" button="true" (click)="open(row)">
            <ion-badge slot="start" class="rank">{{ row.rank }}</ion-badge>
            <ion-label>
              <h2 class="winner-name">
                <b>[{{ row.winner.userName }}]</b>
              </h2>
              <ion-note class="when">{{ row.when }}</ion-note>
              <p class="caption">{{ row.winner.qrplolComment }}</p>
            </ion-label>
            @if (row.logo; as logo) {
              <img slot="end" class="telco" [src]="logo" alt="" />
            }
            <ion-avatar slot="end"
              ><img [src]="row.winner.userAvatar || 'assets/img/icon.png'" alt=""
            /></ion-avatar>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class LolWinnersPage implements OnInit, OnDestroy {
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  readonly model: LolWinnersModel;
  readonly view = signal<{ rows: WinnerRow[] }>({ rows: [] });

  constructor() {
    const dialogs = inject(IonicUi).dialogs();
    const pages = inject(PAGE_OPENING);
    const cloud = inject(CloudClients);
    this.model = new LolWinnersModel({
      db: () => cloud.get().then((c) => c.db),
      store: inject(LocalStore),
      browser: inject(IN_APP_BROWSER),
      messengerPageUrl: inject(APP_CONFIG).messengerPageUrl,
      dialogs,
      pages,
      clock: inject(CLOCK),
      log: inject(APP_LOG),
      changed: () => this.view.set({ rows: this.model.rows }),
    });
  }

  ngOnInit(): void {
    void this.model.whenReady().then(() => this.model.readOwnId());
  }

  ngOnDestroy(): void {
    this.model.close();
  }

  open(row: WinnerRow): void {
    void this.model.viewUserProfile(row);
  }

  async close(): Promise<void> {
    this.model.close();
    await this.handle?.close();
  }
}
