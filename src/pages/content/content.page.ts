import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/** A page of placeholder prose. */
@Component({
  selector: 'page-content',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout"><ion-title>Content</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="prose">
        Every good game starts with an empty space waiting to be filled. Pick a blank, let chance choose a
        word, and see who laughs first.
      </p>
    </ion-content>
  `,
})
export class ContentPage {}
