import { Component, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { PAGE_OPENING } from '../../core/tokens';
import { Items } from '../../providers/providers';
import type { Item } from '../../models/item';
import { cssUrl } from '../../pipes/css-url/css-url';
import { ScreenStack } from '../shared/screen-stack';
import { ListMaster } from './list-master.logic';

addIcons({ add });

/** The sample items: add one through the new-item form, delete one, open one. */
@Component({
  selector: 'page-list-master',
  standalone: true,
  imports: [IonicModule, TranslateModule],
  styleUrl: './list-master.page.css',
  template: `
    @if (stack.hostsOwnStack) {
      <ion-nav [root]="self"></ion-nav>
    } @else {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-title>{{ 'LIST_MASTER_TITLE' | translate }}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="add-item" (click)="addItem()" aria-label="Add"
              ><ion-icon slot="icon-only" name="add"></ion-icon
            ></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (item of items(); track $index) {
            <ion-item-sliding>
              <ion-item button class="item" (click)="openItem(item)">
                <ion-avatar slot="start"
                  ><div class="item-picture" [style.background-image]="picture(item)"></div
                ></ion-avatar>
                <ion-label>
                  <h2>{{ text(item['name']) }}</h2>
                  <p>{{ text(item['about']) }}</p>
                </ion-label>
              </ion-item>
              <ion-item-options>
                <ion-item-option color="danger" class="delete" (click)="deleteItem(item)">{{
                  'DELETE_BUTTON' | translate
                }}</ion-item-option>
              </ion-item-options>
            </ion-item-sliding>
          }
        </ion-list>
      </ion-content>
    }
  `,
})
export class ListMasterPage {
  private readonly pages = inject(PAGE_OPENING);
  private readonly base = inject(DOCUMENT).baseURI;
  readonly stack = new ScreenStack();
  readonly self = ListMasterPage;
  readonly model = new ListMaster({
    items: inject(Items),
    openCreate: async () => {
      const opened = await this.pages.open('ItemCreatePage');
      return opened?.handedBack;
    },
    openDetail: async (item) => void (await this.stack.push('ItemDetailPage', { item })),
    changed: () => this.items.set(this.model.currentItems),
  });
  readonly items = signal<Item[]>(this.model.currentItems);

  readonly text = (v: unknown) => (typeof v === 'string' ? v : '');

  picture(item: Item): string | undefined {
    return cssUrl(item['profilePic'], this.base);
  }

  addItem(): void {
    void this.model.addItem();
  }

  deleteItem(item: Item): void {
    this.model.deleteItem(item);
  }

  openItem(item: Item): void {
    void this.model.openItem(item);
  }
}
