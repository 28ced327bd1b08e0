import { Component, Input, inject, type OnInit } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { Items } from '../../providers/providers';
import { cssUrl } from '../../pipes/css-url/css-url';

interface ShownItem {
  name: string;
  about: string;
  picture: string | undefined;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** One item: the one it is given, or the sample list's default item. */
@Component({
  selector: 'page-item-detail',
  standalone: true,
  imports: [IonicModule],
  styleUrl: './item-detail.page.css',
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ shown.name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="item-profile" [style.background-image]="shown.picture"></div>
      <div class="item-detail ion-padding">
        <h2>{{ shown.name }}</h2>
        <p>{{ shown.about }}</p>
      </div>
    </ion-content>
  `,
})
export class ItemDetailPage implements OnInit {
  /** The item to show; absent: the default item. */
  @Input() item?: Readonly<Record<string, unknown>>;
  private readonly items = inject(Items);
  private readonly base = inject(DOCUMENT).baseURI;
  shown: ShownItem = { name: '', about: '', picture: undefined };

  ngOnInit(): void {
    const item = this.item ?? this.items.defaultItem;
    this.shown = {
      name: text(item['name']),
      about: text(item['about']),
      picture: cssUrl(item['profilePic'], this.base),
    };
  }
}
