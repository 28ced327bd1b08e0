import { Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { AvatarPipe } from '../../pipes/avatar/avatar.pipe';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { LocalStore } from '../../core/local-store';
import { ModelScreenPage } from '../shared/model-screen-page';
import { NOT_FOUND_TEXT, SEARCH_PLACEHOLDER, SearchModel } from './search.logic';
import { Items } from '../../mocks/providers/items';

addIcons({ 'arrow-back': arrowBack });

/** Finds players by their whole display name and opens their profiles. */
@Component({
  selector: 'page-search',
  standalone: true,
  imports: [IonicModule, AvatarPipe],
  styleUrl: './search.page.css',
  template: `
    @if (view(); as v) {
      <ion-header>
        <ion-toolbar color="pandelout">
          <ion-buttons slot="start">
            <ion-button class="back" aria-label="Back" (click)="closePage()"
              ><ion-icon slot="icon-only" name="arrow-back"></ion-icon
            ></ion-button>
          </ion-buttons>
          <ion-title></ion-title>
        </ion-toolbar>
        <ion-toolbar>
          <ion-searchbar [placeholder]="placeholder" (ionInput)="search($event)"></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (p of v.currentItems; track p.userid) {
            <ion-item button class="found" [attr.data-player]="p.userid" (click)="model?.viewUserProfile(p)">
              <ion-avatar slot="start"><img [src]="p.photoURL | avatar" alt="" /></ion-avatar>
              <ion-label>
                <h2 class="name">{{ p.displayName }}</h2>
                <p class="signature">{{ p.permaQrp }}</p>
              </ion-label>
              @if (p.level !== undefined) {
                <ion-note slot="end" class="level">{{ p.level }}</ion-note>
              }
            </ion-item>
          }
        </ion-list>
        @if (v.textResult === false) {
          <p class="not-found ion-text-center">{{ notFound }}</p>
        }
      </ion-content>
    }
  `,
})
export class SearchPage extends ModelScreenPage<SearchModel, SearchView> {
  readonly placeholder = SEARCH_PLACEHOLDER;
  readonly notFound = NOT_FOUND_TEXT;
  private readonly store = inject(LocalStore);
  /** The starter sample items, asked for as the starter screens do; the player search reads the database. */
  readonly items = inject(Items);

  protected createModel(): SearchModel {
    return new SearchModel({
      db: this.db,
      store: this.store,
      dialogs: this.dialogs,
      pages: this.pages,
      log: this.log,
      changed: this.changed,
    });
  }

  protected viewOf(m: SearchModel): SearchView {
    return { currentItems: m.currentItems, textResult: m.textResult };
  }

  search(e: Event): void {
    const input = (e as CustomEvent<{ value?: string | null }>).detail.value;
    void this.model?.getItems(input ?? '');
  }
}

/** The screen's state, taken from the model each time it changes. */
interface SearchView {
  currentItems: SearchModel['currentItems'];
  textResult: boolean | undefined;
}
