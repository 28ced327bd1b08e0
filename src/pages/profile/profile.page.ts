/*
 * Shows a form of one picture and three texts whose state and rules live in a ProfileFormModel. An
 * input event goes to the model's `set`, the model calls `changed`, and a new snapshot in `view`
 * redraws the fields and enables or disables the create button. Picking and uploading take the
 * same way back to the template.
 */
import { Component, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, image } from 'ionicons/icons';
import { CloudFiles } from '../../core/cloud/cloud-files.service';
import { APP_LOG, PAGE_HANDLE, PHOTO_LIBRARY } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { ProfileFormModel, USERNAME_MAX, type ProfileFormValues } from './profile.logic';

addIcons({ 'arrow-back': arrowBack, image });

/**
 * The value is left unknown because an input event can carry null or undefined; `set` turns it
 * into text.
 */
type ValueEvent = CustomEvent<{ value?: unknown }>;

/** The older "Create Profile" form, opened only by name: it uploads a picture and shows it. */
@Component({
  selector: 'page-profile',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Back" (click)="close()"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!view().picture) {
        <ion-button expand="block" class="pick" (click)="model.getPicture()"
          ><ion-icon slot="start" name="image"></ion-icon>Upload Image</ion-button
        >
      }
      @if (view().uploaded; as address) {
        <ion-card class="uploaded"><img [src]="address" alt="" /></ion-card>
      }
      @if (view().picture; as picture) {
        <img class="picked" [src]="picture" alt="" style="display: block; max-width: 100%" />
      }
      <ion-list>
        @for (f of fields; track f.key) {
          <ion-item>
            <ion-input
              [class]="f.key"
              [label]="f.label"
              labelPlacement="floating"
              [maxlength]="f.key === 'username' ? usernameMax : null"
              [value]="view().values[f.key]"
              (ionInput)="set(f.key, $event)"
            ></ion-input>
          </ion-item>
        }
      </ion-list>
      <ion-button expand="block" class="create" [disabled]="!view().valid" (click)="model.upload()"
        >Create Profile</ion-button
      >
    </ion-content>
  `,
})
export class ProfilePage {
  readonly usernameMax = USERNAME_MAX;
  /**
   * Each key serves as the input's CSS class, as the index into the view's values and as the field
   * name given to the model, so it must be a key of ProfileFormValues.
   */
  readonly fields: ReadonlyArray<{ key: keyof ProfileFormValues; label: string }> = [
    { key: 'username', label: 'Username' },
    { key: 'firstname', label: 'First Name' },
    { key: 'lastname', label: 'Last Name' },
  ];
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  readonly model: ProfileFormModel;
  /**
   * Created before the model exists; the defaults give empty fields and a disabled create button.
   */
  readonly view = signal(snapshot(undefined));
  private closed = false;

  constructor() {
    const files = inject(CloudFiles);
    this.model = new ProfileFormModel({
      photos: inject(PHOTO_LIBRARY),
      // Wrapped in an arrow so that the method is still called on `files`; passed bare, it would
      // lose its `this`.
      uploadDataUrl: (folder, dataUrl) => files.uploadDataUrl(folder, dataUrl),
      dialogs: inject(IonicUi).dialogs(),
      log: inject(APP_LOG),
      changed: () => this.view.set(snapshot(this.model)),
    });
  }

  /**
   * A null or missing value becomes '', which makes the form invalid, rather than the text "null".
   */
  set(key: keyof ProfileFormValues, e: Event): void {
    this.model.set(key, String((e as ValueEvent).detail?.value ?? ''));
  }

  /** The back arrow: a browser has no hardware back button to leave the form. */
  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second tap during closing returns at the check above.
    this.closed = true;
    await this.handle?.close();
  }
}

function snapshot(m: ProfileFormModel | undefined) {
  return {
    values: m?.values ?? { username: '', firstname: '', lastname: '' },
    valid: m?.valid ?? false,
    picture: m?.picture ?? '',
    uploaded: m?.uploadedAddress ?? '',
  };
}
