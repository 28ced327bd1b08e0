import { Component, inject, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { APP_LOG } from '../../core/tokens';
import { ScreenStack } from '../shared/screen-stack';

addIcons({ 'arrow-back': arrowBack });

/** An empty page with a back arrow. */
@Component({
  selector: 'page-add-qrp-comment',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start">
          <ion-button class="close" (click)="closeAddQrpCommentsPage()" aria-label="Back"
            ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>addQrpComment</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class AddQrpCommentPage implements OnInit {
  private readonly log = inject(APP_LOG);
  private readonly stack = new ScreenStack();

  ngOnInit(): void {
    this.log.info('ionViewDidLoad AddQrpCommentPage');
  }

  closeAddQrpCommentsPage(): void {
    void this.stack.close();
  }
}
