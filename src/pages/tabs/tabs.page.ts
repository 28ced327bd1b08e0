import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { code, happy, home, newspaper, trophy } from 'ionicons/icons';
import { TABS } from './tabs';

addIcons({ code, home, paper: newspaper, trophy, happy });

/** The frame: a bottom tab bar with the five game tabs, the phrase feed selected at start. */
@Component({
  selector: 'page-tabs',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" color="pandelout">
        @for (tab of tabs; track tab.segment) {
          <ion-tab-button [tab]="tab.segment" [attr.data-page]="tab.root">
            <ion-icon [name]="tab.icon"></ion-icon>
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  readonly tabs = TABS;
}
