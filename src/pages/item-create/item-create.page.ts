import { Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonicModule, Platform } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkmark, close } from 'ionicons/icons';
import { APP_LOG, CAMERA } from '../../core/tokens';
import { cssUrl } from '../../pipes/css-url/css-url';
import { ScreenStack } from '../shared/screen-stack';
import { typedText, type TextField } from '../shared/text-input';
import { getPicture, ItemForm, processWebImage, type ItemFields } from './item-create.logic';

/** The two text fields; the labels are the translation keys of their placeholders. */
const FIELDS: readonly TextField<'name' | 'about'>[] = [
  { key: 'name', type: 'text', label: 'ITEM_NAME_PLACEHOLDER' },
  { key: 'about', type: 'text', label: 'ITEM_ABOUT_PLACEHOLDER' },
];

addIcons({ add, checkmark, close });

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** The new-item form, shown as a modal; `done` hands the item back to the opener. */
@Component({
  selector: 'page-item-create',
  standalone: true,
  imports: [IonicModule, TranslateModule],
  styleUrl: './item-create.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-title>{{ 'ITEM_CREATE_TITLE' | translate }}</ion-title>
        <ion-buttons slot="start">
          <ion-button class="cancel" (click)="cancel()" aria-label="Cancel">
            @if (ios) {
              {{ 'CANCEL_BUTTON' | translate }}
            } @else {
              <ion-icon slot="icon-only" name="close"></ion-icon>
            }
          </ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button class="done" [disabled]="view().ready !== true" (click)="done()" aria-label="Done">
            @if (ios) {
              {{ 'DONE_BUTTON' | translate }}
            } @else {
              <ion-icon slot="icon-only" name="checkmark"></ion-icon>
            }
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <input #fileInput type="file" class="file-input" accept="image/*" (change)="processWebImage($event)" />
      <div class="profile-image-wrapper" (click)="getPicture()">
        @if (view().picture; as picture) {
          <div class="profile-image" [style.background-image]="picture"></div>
        } @else {
          <div class="profile-image-placeholder">
            <ion-icon name="add"></ion-icon>
            <div>{{ 'ITEM_CREATE_CHOOSE_IMAGE' | translate }}</div>
          </div>
        }
      </div>
      <ion-list>
        @for (field of fields; track field.key) {
          <ion-item>
            <ion-input
              [attr.data-field]="field.key"
              type="text"
              [placeholder]="field.label | translate"
              (ionInput)="change(field.key, $event)"
            ></ion-input>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ItemCreatePage {
  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;
  private readonly camera = inject(CAMERA, { optional: true }) ?? undefined;
  private readonly log = inject(APP_LOG);
  private readonly base = inject(DOCUMENT).baseURI;
  private readonly stack = new ScreenStack();
  readonly ios = inject(Platform).is('ios');
  readonly form = new ItemForm();
  readonly fields = FIELDS;
  readonly view = signal<{ ready: boolean | undefined; picture: string | undefined }>({
    ready: undefined,
    picture: undefined,
  });

  change(field: keyof ItemFields, event: Event): void {
    this.form.change(field, typedText(event));
    this.refresh();
  }

  async getPicture(): Promise<void> {
    await getPicture(this.form, {
      camera: this.camera,
      openFileChooser: () => this.fileInput?.nativeElement.click(),
      systemAlert: (m) => window.alert(m),
      log: this.log,
    });
    this.refresh();
  }

  async processWebImage(event: Event): Promise<void> {
    try {
      await processWebImage(this.form, (event.target as HTMLInputElement).files, readAsDataUrl);
    } catch (e) {
      this.log.warn(`picture not read: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.refresh();
  }

  /** The picture as a style value, only for a picture address that may become one. */
  getProfileImageStyle(): string | undefined {
    return cssUrl(this.form.value.profilePic, this.base);
  }

  cancel(): void {
    void this.stack.close();
  }

  done(): void {
    const item = this.form.done();
    if (item) void this.stack.close(item);
  }

  private refresh(): void {
    this.view.set({ ready: this.form.isReadyToSave, picture: this.getProfileImageStyle() });
  }
}
