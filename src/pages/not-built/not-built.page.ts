import { Component, Input, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { PAGE_HANDLE } from '../../core/tokens';
import { TABS } from '../tabs/tabs';

export const COMING_SOON = 'Coming soon';
export const COMING_SOON_LINE = 'This part of QuirpVerse is on its way. Check back soon!';

/** The title a player sees: a tab's own title on its tab, else "Coming soon"; never a page's code name. */
export function comingSoonTitle(pageName: string): string {
  return TABS.find((t) => t.root === pageName)?.title ?? COMING_SOON;
}

/**
 * Stands in, under its real registered name, for a screen that is not built yet: it tells the
 * player in their words that it is coming. The name stays out of sight (data-page, for tests).
 */
@Component({
  selector: 'page-not-built',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="pandelout">
        @if (inModal) {
          <ion-buttons slot="start">
            <ion-button (click)="close()" aria-label="Close">Close</ion-button>
          </ion-buttons>
        }
        <ion-title class="marker-label">{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="not-built" [attr.data-page]="pageName">
        <img src="assets/img/coming-soon.svg" alt="" />
        <h2>{{ comingSoon }}</h2>
        <p>{{ line }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .not-built {
      text-align: center;
      margin-top: 15%;
      color: #3d3d3d;
    }
    .not-built img {
      width: 55%;
      max-width: 220px;
    }
    .not-built h2 {
      font-weight: 700;
      color: var(--ion-color-pandelout);
    }
  `,
})
export class NotBuiltPage {
  @Input() pageName = '';
  private readonly handle = inject(PAGE_HANDLE, { optional: true });
  /** Opened over another page (not a tab): it has a close button. */
  readonly inModal = this.handle !== null;
  readonly comingSoon = COMING_SOON;
  readonly line = COMING_SOON_LINE;

  get title(): string {
    return comingSoonTitle(this.pageName);
  }

  close(): void {
    void this.handle?.close();
  }
}
