import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { APP_CONFIG, APP_LOG, PAGE_OPENING } from '../../core/tokens';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { describeError } from '../../core/log';
import type { NewsPicture } from '../../providers/starter/news';
import { isAdministrator } from './qrp-pix.logic';

addIcons({ pencil });

/** The old picture list: the live `news` records; the administrator's pencil opens the upload. */
@Component({
  selector: 'page-qrp-pix',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout"><ion-title>QrpPix</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (pix of news(); track pix.key) {
          <ion-card class="pix-card">
            @if (pix.qrpPix) {
              <img [src]="pix.qrpPix" alt="" />
            }
            <ion-card-content>
              <h2>{{ pix.qrpPixTitle }}</h2>
              <p>{{ pix.qrpPixDescription }}</p>
            </ion-card-content>
          </ion-card>
        }
      </ion-list>
      @if (admin()) {
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button
            class="add-pix"
            color="pandelout"
            aria-label="Add a picture"
            (click)="navToAddQrpPix()"
          >
            <ion-icon name="pencil"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
})
export class QrpPixPage implements OnInit, OnDestroy {
  private readonly cloud = inject(CloudClients);
  private readonly pages = inject(PAGE_OPENING);
  private readonly log = inject(APP_LOG);
  readonly news = signal<NewsPicture[]>([]);
  readonly admin = signal(false);
  private stop?: () => void;
  private closed = false;

  constructor() {
    // Decided once, when the screen is built.
    void isAdministrator(inject(LocalStore), inject(APP_CONFIG).adminEmail).then((yes) =>
      this.admin.set(yes),
    );
  }

  ngOnInit(): void {
    this.log.info('ionViewDidLoad QrpPixPage');
    Promise.all([this.cloud.get(), import('../../providers/starter/news')])
      .then(([c, m]) => {
        if (this.closed) return;
        this.stop = m.watchNews(c.db, this.log, (list) => this.news.set(list));
      })
      .catch((e) => this.log.warn(`news list not read: ${describeError(e)}`));
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stop?.();
  }

  navToAddQrpPix(): void {
    void this.pages.open('AddQrpPixPage');
  }
}
