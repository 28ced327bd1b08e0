import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbles, thumbsUp } from 'ionicons/icons';
import { CARD_ITEMS } from './cards';

addIcons({ 'thumbs-up': thumbsUp, chatbubbles });

/** Three sample cards of a social page. */
@Component({
  selector: 'page-cards',
  standalone: true,
  imports: [IonicModule, TranslateModule],
  styleUrl: './cards.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout"
        ><ion-title>{{ 'CARDS_TITLE' | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content>
      @for (item of cardItems; track item.user.name) {
        <ion-card class="sample-card">
          <ion-item lines="none">
            <ion-avatar slot="start"><img [src]="item.user.avatar" alt="" /></ion-avatar>
            <ion-label>
              <h2>{{ item.user.name }}</h2>
              <p>{{ item.date }}</p>
            </ion-label>
          </ion-item>
          <img class="card-image" [src]="item.image" alt="" />
          <ion-card-content>
            <p>{{ item.content }}</p>
          </ion-card-content>
          <ion-row class="card-footer">
            <ion-col>
              <ion-button fill="clear" size="small"
                ><ion-icon slot="start" name="thumbs-up"></ion-icon>12 Likes</ion-button
              >
            </ion-col>
            <ion-col>
              <ion-button fill="clear" size="small"
                ><ion-icon slot="start" name="chatbubbles"></ion-icon>4 Comments</ion-button
              >
            </ion-col>
            <ion-col class="ago"><ion-note>11h ago</ion-note></ion-col>
          </ion-row>
        </ion-card>
      }
    </ion-content>
  `,
})
export class CardsPage {
  readonly cardItems = CARD_ITEMS;
}
