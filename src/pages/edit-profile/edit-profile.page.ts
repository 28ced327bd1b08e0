import { Component, Input, inject, signal, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { CloudFiles } from '../../core/cloud/cloud-files.service';
import { LocalStore } from '../../core/local-store';
import { APP_LOG, PAGE_HANDLE, PHOTO_LIBRARY, PUSH_SERVICE } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { EditProfileModel, LANGUAGES, NAME_MAX_TYPED } from './edit-profile.logic';

addIcons({ 'arrow-back': arrowBack, 'chevron-forward': chevronForward });

type ValueEvent = CustomEvent<{ value?: unknown }>;

/** The profile editor: name, picture, word-list language and this device's notifications. */
@Component({
  selector: 'page-edit-profile',
  standalone: true,
  imports: [IonicModule, AvatarPipe],
  styleUrl: './edit-profile.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="close()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>Edit Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (model; as m) {
        <ion-list>
          <ion-item class="avatar-row" lines="full">
            <ion-label>QuirpVerse Avatar:</ion-label>
            <img
              slot="end"
              class="avatar"
              [src]="view().picture || view().photoURL | avatar"
              alt="Pick a picture"
              (click)="m.getPicture()"
            />
            <ion-icon slot="end" name="chevron-forward"></ion-icon>
          </ion-item>
          <ion-item>
            <ion-input
              class="display-name"
              label="QuirpVerse Username:"
              labelPlacement="stacked"
              [maxlength]="maxName"
              [value]="view().displayName"
              (ionInput)="setName($event)"
            ></ion-input>
          </ion-item>
          @if (view().errors.length) {
            <div class="errors">
              @for (e of view().errors; track e) {
                <p class="error">{{ e }}</p>
              }
            </div>
          }
          <ion-item>
            <ion-input
              class="current-language"
              label="Current Language:"
              labelPlacement="stacked"
              [readonly]="true"
              [value]="view().qrpLang"
            ></ion-input>
          </ion-item>
          <ion-list-header>Choose Quirp Verse Language</ion-list-header>
          <ion-radio-group [value]="view().qrpLang" (ionChange)="setLanguage($event)">
            @for (lang of languages; track lang) {
              <ion-item>
                <ion-radio [value]="lang" [class]="'lang-' + lang">{{ lang }}</ion-radio>
              </ion-item>
            }
          </ion-radio-group>
        </ion-list>
        <ion-button
          expand="block"
          class="save"
          [disabled]="!view().valid || view().saving"
          (click)="m.saveProfile()"
          >Save Profile</ion-button
        >
        @if (view().subscribed === true) {
          <ion-button
            expand="block"
            fill="outline"
            class="notifications-off"
            (click)="m.turnOffNotification()"
            >Turn OFF Notifications</ion-button
          >
        } @else if (view().subscribed === false) {
          <ion-button expand="block" fill="outline" class="notifications-on" (click)="m.turnOnNotification()"
            >Turn ON Notifications</ion-button
          >
          <p class="note">Currently not receiving notifications</p>
        }
      }
    </ion-content>
  `,
})
export class EditProfilePage implements OnInit {
  @Input() userUID: unknown;
  @Input() photoURL: unknown;
  @Input() displayName: unknown;
  @Input() phoneNumber: unknown;
  @Input() permaQrp: unknown;
  @Input() qrpLang: unknown;

  readonly languages = LANGUAGES;
  readonly maxName = NAME_MAX_TYPED;
  private readonly cloud = inject(CloudClients);
  private readonly files = inject(CloudFiles);
  private readonly store = inject(LocalStore);
  private readonly photos = inject(PHOTO_LIBRARY);
  private readonly push = inject(PUSH_SERVICE);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly log = inject(APP_LOG);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  model?: EditProfileModel;
  readonly view = signal(snapshot(undefined));
  private closed = false;

  ngOnInit(): void {
    this.model = new EditProfileModel({
      params: {
        userUID: this.userUID,
        photoURL: this.photoURL,
        displayName: this.displayName,
        phoneNumber: this.phoneNumber,
        permaQrp: this.permaQrp,
        qrpLang: this.qrpLang,
      },
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      photos: this.photos,
      uploadDataUrl: (folder, dataUrl) => this.files.uploadDataUrl(folder, dataUrl),
      push: this.push,
      dialogs: this.dialogs,
      log: this.log,
      close: () => this.close(),
      changed: () => this.view.set(snapshot(this.model)),
    });
    this.view.set(snapshot(this.model));
    void this.model.checkUserSubsciption();
  }

  setName(e: Event): void {
    this.model?.setName(String((e as ValueEvent).detail?.value ?? ''));
  }

  setLanguage(e: Event): void {
    const v = (e as ValueEvent).detail?.value;
    if (typeof v === 'string') this.model?.setLanguage(v);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle?.close();
  }
}

function snapshot(m: EditProfileModel | undefined) {
  return {
    photoURL: m?.photoURL ?? '',
    picture: m?.picture ?? '',
    displayName: m?.displayName ?? '',
    qrpLang: m?.qrpLang ?? '',
    errors: m?.errors ?? [],
    valid: m?.valid ?? false,
    saving: m?.saving ?? false,
    subscribed: m?.mySubscribed,
  };
}
