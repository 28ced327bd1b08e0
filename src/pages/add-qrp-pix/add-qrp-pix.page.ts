import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, cloudUpload, image } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { CloudFiles } from '../../core/cloud/cloud-files.service';
import { APP_CONFIG, APP_LOG, CLOCK, PAGE_HANDLE, PHOTO_LIBRARY } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { LocalStore } from '../../core/local-store';
import { AddQrpPixModel } from './add-qrp-pix.logic';

addIcons({ 'arrow-back': arrowBack, 'cloud-upload': cloudUpload, image });

type ValueEvent = CustomEvent<{ value?: unknown }>;

/** The administrator's picture upload: one picture, its title and description, the contest's last day. */
@Component({
  selector: 'page-add-qrp-pix',
  standalone: true,
  host: { 'data-page': 'AddQrpPixPage' },
  imports: [IonicModule],
  styleUrl: './add-qrp-pix.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="close()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>AddQrpPix</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (view().isAdmin) {
        <ion-button class="pick" expand="block" (click)="model.getPicture()"
          ><ion-icon slot="start" name="image"></ion-icon>Upload Image</ion-button
        >
        @if (view().picture) {
          <ion-card class="picked">
            <img class="picture" [src]="view().picture" alt="" />
            <ion-item>
              <ion-input
                class="title"
                label="Title:"
                labelPlacement="stacked"
                placeholder="Input Title"
                [value]="view().title ?? ''"
                (ionInput)="setTitle($event)"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-textarea
                class="description"
                placeholder="Enter a description"
                [autoGrow]="true"
                [value]="view().description ?? ''"
                (ionInput)="setDescription($event)"
              ></ion-textarea>
            </ion-item>
            <ion-item class="date-row">
              <ion-label>Date</ion-label>
              <ion-datetime-button slot="end" datetime="promo-end-date"></ion-datetime-button>
            </ion-item>
          </ion-card>
          <ion-modal [keepContentsMounted]="true">
            <ng-template>
              <ion-datetime
                id="promo-end-date"
                presentation="date"
                locale="en-US"
                [formatOptions]="dateFormat"
                [showDefaultButtons]="true"
                [min]="view().range.min"
                [max]="view().range.max"
                [value]="view().date"
                (ionChange)="setDate($event)"
              ></ion-datetime>
            </ng-template>
          </ion-modal>
          <ion-button
            class="upload"
            expand="block"
            color="pandelout"
            [disabled]="view().uploading"
            (click)="model.uploadQrpPix()"
          >
            <ion-icon slot="start" name="cloud-upload"></ion-icon>Upload to Firebase!
          </ion-button>
        }
      }
    </ion-content>
  `,
})
export class AddQrpPixPage implements OnInit {
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  readonly model: AddQrpPixModel;
  readonly view = signal(this.snapshot(undefined));
  /** The picker's shown value: "MMM DD, YYYY". */
  readonly dateFormat = { date: { month: 'short', day: '2-digit', year: 'numeric' } } as const;
  private closed = false;

  constructor() {
    const dialogs = inject(IonicUi).dialogs();
    const cloud = inject(CloudClients);
    const files = inject(CloudFiles);
    this.model = new AddQrpPixModel({
      db: () => cloud.get().then((c) => c.db),
      store: inject(LocalStore),
      adminEmail: inject(APP_CONFIG).adminEmail,
      photos: inject(PHOTO_LIBRARY),
      uploadDataUrl: (folder, dataUrl) => files.uploadDataUrl(folder, dataUrl),
      dialogs,
      clock: inject(CLOCK),
      log: inject(APP_LOG),
      close: () => this.close(),
      changed: () => this.view.set(this.snapshot(this.model)),
    });
  }

  ngOnInit(): void {
    void this.model.whenReady().then(() => this.model.readPoster());
  }

  ionViewDidEnter(): void {
    void this.model.readPoster();
  }

  setTitle(e: Event): void {
    this.model.title = String((e as ValueEvent).detail?.value ?? '');
  }

  setDescription(e: Event): void {
    this.model.description = String((e as ValueEvent).detail?.value ?? '');
  }

  setDate(e: Event): void {
    const v = (e as ValueEvent).detail?.value;
    this.model.date = typeof v === 'string' ? v : undefined;
    this.view.set(this.snapshot(this.model));
  }

  /** The back arrow, or the end of a successful upload. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle?.close();
  }

  private snapshot(m: AddQrpPixModel | undefined) {
    return {
      isAdmin: m?.isAdmin ?? false,
      picture: m?.picture ?? '',
      title: m?.title,
      description: m?.description,
      date: m?.date,
      uploading: m?.uploading ?? false,
      range: m?.dateRange() ?? { min: '', max: '' },
    };
  }
}
