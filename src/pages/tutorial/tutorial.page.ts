import { Component, ElementRef, ViewChild, computed, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { APP_LOG, PAGE_OPENING } from '../../core/tokens';
import { LocalStore } from '../../core/local-store';
import { TUTORIAL_KEYS, TUTORIAL_SLIDES, showSkipFor } from './tutorial.logic';

addIcons({ 'arrow-forward': arrowForward });

/** First-run tutorial: four picture slides, then the start slide; leaving it opens the frame. */
@Component({
  selector: 'page-tutorial',
  standalone: true,
  imports: [IonicModule, TranslateModule],
  styleUrl: './tutorial.page.css',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          @if (showSkip()) {
            <ion-button class="skip" color="pandelout" (click)="startApp()">{{
              'TUTORIAL_SKIP_BUTTON' | translate
            }}</ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [attr.dir]="dir" scrollY="false">
      <div class="slides" #slides (scroll)="onScroll()">
        @for (slide of slideList(); track slide.image) {
          <section class="slide">
            <img [src]="slide.image" alt="" class="slide-image" />
            <h2 class="slide-title">{{ slide.description }}</h2>
          </section>
        }
        <section class="slide last">
          <img src="assets/img/icon.png" alt="" class="app-icon" />
          <h1>QuirpVerse</h1>
          <p><i>We fill in the [q_rp]s for you.</i></p>
          <h2>Ready to LOL?</h2>
          <ion-button fill="clear" size="large" color="pandelout" class="start" (click)="startApp()">
            {{ 'TUTORIAL_CONTINUE_BUTTON' | translate }}
            <ion-icon slot="end" name="arrow-forward"></ion-icon>
          </ion-button>
        </section>
      </div>
      <div class="pager">
        @for (i of dots(); track i) {
          <span class="dot" [class.active]="i === index()"></span>
        }
      </div>
    </ion-content>
  `,
})
export class TutorialPage {
  private readonly pages = inject(PAGE_OPENING);
  private readonly store = inject(LocalStore);
  private readonly log = inject(APP_LOG);
  private readonly translate = inject(TranslateService);

  @ViewChild('slides') private slidesEl?: ElementRef<HTMLElement>;

  readonly slideList = signal<readonly (typeof TUTORIAL_SLIDES)[number][]>([]);
  readonly showSkip = signal(true);
  readonly index = signal(0);
  readonly dots = computed(() => Array.from({ length: this.slideList().length + 1 }, (_, i) => i));
  readonly dir = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';

  constructor() {
    this.translate.get([...TUTORIAL_KEYS]).subscribe(() => this.slideList.set(TUTORIAL_SLIDES));
  }

  onScroll(): void {
    const el = this.slidesEl?.nativeElement;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (i !== this.index()) this.onSlideChangeStart(i);
  }

  onSlideChangeStart(i: number): void {
    this.index.set(i);
    this.showSkip.set(showSkipFor(i, this.slideList().length + 1));
  }

  async startApp(): Promise<void> {
    await this.pages.setRoot('TabsPage', true);
    await this.store.set('hasSeenTutorial', true);
    this.log.info('user pressed skip');
  }
}
