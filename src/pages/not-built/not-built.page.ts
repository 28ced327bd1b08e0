import { Component, ElementRef, Input, inject, signal, type OnInit } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';

/** Stands in, under its real registered name, for a screen that is not built yet. */
@Component({
  selector: 'page-not-built',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        @if (inModal()) {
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
export class NotBuiltPage implements OnInit {
  @Input() pageName = '';
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly inModal = signal(false);

  ngOnInit(): void {
    this.inModal.set(!!this.host.nativeElement.closest('ion-modal'));
  }

  close(): void {
    void this.modals.dismiss();
  }
}
