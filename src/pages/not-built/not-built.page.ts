import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { PAGE_HANDLE } from '../../core/tokens';

/** Stands in, under its real registered name, for a screen that is not built yet. */
@Component({
  selector: 'page-not-built',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        @if (inModal) {
          <ion-buttons slot="start">
            <ion-button (click)="close()" aria-label="Close">Close</ion-button>
          </ion-buttons>
        }
        <ion-title>{{ pageName }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="not-built" [attr.data-page]="pageName">{{ pageName }} is not built yet.</p>
    </ion-content>
  `,
})
export class NotBuiltPage {
  @Input() pageName = '';
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  /** Opened over another page (not a tab): it has a close button. */
  readonly inModal = this.handle !== null;

  close(): void {
    void this.handle?.close();
  }
}
