import {
  Component,
  ElementRef,
  ViewChild,
  inject,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { GestureController, IonicModule, IonMenu, IonNav, type Gesture } from '@ionic/angular';
import { APP_LOG, STACK_OPENING } from '../../core/tokens';

export interface MenuEntry {
  title: string;
  page: 'LoginPage' | 'SignupPage';
}

/** The side menu's entries, in order. */
export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Sign in', page: 'LoginPage' },
  { title: 'Signup', page: 'SignupPage' },
];

/** The first page of the content area. */
export const MENU_ROOT_PAGE = 'ContentPage';

/** A swipe that opens the menu starts this close to the frame's start edge and travels this far. */
export const EDGE_START_PX = 50;
export const OPENING_SWIPE_PX = 60;

let frames = 0;

/**
 * A frame of its own: a side menu, opened by swiping from the edge, beside a content area
 * with its own stack. A menu entry makes its page the content area's only page.
 */
@Component({
  selector: 'page-menu',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-menu [menuId]="menuId" [contentId]="contentId" [swipeGesture]="true" type="overlay">
      <ion-header>
        <ion-toolbar color="pandelout"><ion-title>Pages</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (p of pages; track p.page) {
            <ion-item button [attr.data-page]="p.page" (click)="openPage(p)">{{ p.title }}</ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-menu>
    <ion-nav [id]="contentId" #content></ion-nav>
  `,
})
export class MenuPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly log = inject(APP_LOG);
  private readonly stacks = inject(STACK_OPENING);
  private readonly gestures = inject(GestureController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private swipe?: Gesture;
  @ViewChild('content') private content?: IonNav;
  @ViewChild(IonMenu) private menu?: IonMenu;

  readonly pages = MENU_PAGES;
  private readonly frame = ++frames;
  readonly menuId = `starter-menu-${this.frame}`;
  readonly contentId = `starter-menu-content-${this.frame}`;

  ngOnInit(): void {
    this.log.info('Hello MenuPage Page');
  }

  ngAfterViewInit(): void {
    if (this.content) void this.stacks.openOnStack(this.content, MENU_ROOT_PAGE, {}, 'root');
    // The screen kit's own menu swipe stays off while a modal is shown, and this frame is
    // usually one: the frame listens for the same swipe from its start edge itself.
    const el = this.host.nativeElement;
    this.swipe = this.gestures.create({
      el,
      gestureName: 'starter-menu-swipe',
      threshold: 10,
      direction: 'x',
      canStart: (d) => d.startX - el.getBoundingClientRect().left <= EDGE_START_PX,
      onEnd: (d) => {
        if (d.deltaX >= OPENING_SWIPE_PX) void this.menu?.open();
      },
    });
    this.swipe.enable(true);
  }

  ngOnDestroy(): void {
    this.swipe?.destroy();
  }

  /** Closes the menu and makes the entry's page the only page of the content area. */
  async openPage(entry: MenuEntry): Promise<void> {
    await this.menu?.close();
    if (this.content) await this.stacks.openOnStack(this.content, entry.page, {}, 'root');
  }
}
