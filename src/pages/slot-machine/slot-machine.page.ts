import { Component, inject, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { APP_LOG } from '../../core/tokens';

/** An empty page. */
@Component({
  selector: 'page-slot-machine',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout"><ion-title>SlotMachine</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class SlotMachinePage implements OnInit {
  private readonly log = inject(APP_LOG);

  ngOnInit(): void {
    this.log.info('ionViewDidLoad SlotMachinePage');
  }
}
