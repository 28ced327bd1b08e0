import { Component, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { CloudClients } from '../../core/cloud/cloud-clients.service';
import { LocalStore } from '../../core/local-store';
import { APP_LOG, PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { IonicUi } from '../../providers/ui/ionic-ui';
import { NOT_FOUND_TEXT, SEARCH_PLACEHOLDER, SearchModel } from './search.logic';
import { Items } from '../../mocks/providers/items';

addIcons({ 'arrow-back': arrowBack });

/** Finds players by their whole display name and opens their profiles. */
@Component({
  selector: 'page-search',
  standalone: true,
  imports: [IonicModule],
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
              <ion-avatar slot="start"><img [src]="p.photoURL || 'assets/img/icon.png'" alt="" /></ion-avatar>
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
export class SearchPage implements OnInit, OnDestroy {
  readonly placeholder = SEARCH_PLACEHOLDER;
  readonly notFound = NOT_FOUND_TEXT;
  private readonly log = inject(APP_LOG);
  private readonly cloud = inject(CloudClients);
  private readonly dialogs = inject(IonicUi).dialogs();
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  private readonly store = inject(LocalStore);
  /** The starter sample items, asked for as the starter screens do; the player search reads the database. */
  readonly items = inject(Items);
  model?: SearchModel;
  /** What the screen shows; undefined until the model is built. */
  readonly view = signal<SearchView | undefined>(undefined);
  private closing = false;

  ngOnInit(): void {
    this.model = new SearchModel({
      db: () => this.cloud.get().then((c) => c.db),
      store: this.store,
      dialogs: this.dialogs,
      pages: this.pages,
      log: this.log,
      changed: () => this.view.set(viewOf(this.model!)),
    });
    this.view.set(viewOf(this.model));
    void this.model.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    this.model?.close();
  }

  async closePage(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.model?.close();
    await this.handle?.close();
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

function viewOf(m: SearchModel): SearchView {
  return { currentItems: m.currentItems, textResult: m.textResult };
}
