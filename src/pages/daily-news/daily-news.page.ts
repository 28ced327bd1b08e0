import { Component, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DailyToolbarComponent } from '../../components/daily-toolbar/daily-toolbar.component';
import { PAGE_HANDLE, PAGE_OPENING } from '../../core/tokens';
import { NEWS_CATEGORIES } from '../../providers/daily/news';

/** The news categories as pictures; a tap opens that category's news. No ad, nothing read. */
@Component({
  selector: 'page-daily-news',
  standalone: true,
  imports: [IonicModule, DailyToolbarComponent],
  styles: `
    .category {
      display: block;
      width: 100%;
      cursor: pointer;
    }
  `,
  template: `
    <ion-header>
      <daily-toolbar [label]="'Daily News'" (back)="closeDailyNewsPage()"></daily-toolbar>
    </ion-header>
    <ion-content>
      @for (c of categories; track c.newstype) {
        <img
          class="category"
          [src]="c.picture"
          [alt]="c.newstype"
          [attr.data-newstype]="c.newstype"
          (click)="viewNews(c.newstype)"
        />
      }
    </ion-content>
  `,
})
export class DailyNewsPage {
  readonly categories = NEWS_CATEGORIES;
  private readonly pages = inject(PAGE_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });

  viewNews(newstype: string): void {
    void this.pages.open('DailyNewsFullPage', { newstype });
  }

  closeDailyNewsPage(): void {
    void this.handle?.close();
  }
}
