import { Component, QueryList, ViewChild, ViewChildren, inject, type AfterViewInit } from '@angular/core';
import { IonicModule, IonNav, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { PAGE_HANDLE, STACK_OPENING } from '../../core/tokens';
import { SELECTED_TAB_AT_START, TABS, TAB_ICONS } from './tabs';

addIcons({ ...TAB_ICONS });

/**
 * The frame: a bottom tab bar with the five game tabs, the phrase feed selected at start.
 * As the app's root it follows the router; pushed onto a screen's own stack (the starter
 * login does that) it is a further frame whose tabs each hold a stack of their own, each
 * tab's root page built the first time the tab is shown.
 */
@Component({
  selector: 'page-tabs',
  standalone: true,
  imports: [IonicModule],
  // A frame pushed onto a modal's stack: its tab pages are not pages opened over another, and close nothing.
  providers: [{ provide: PAGE_HANDLE, useValue: null }],
  template: `
    <ion-tabs (ionTabsWillChange)="shown($event.tab)">
      @if (onStack) {
        @for (tab of tabs; track tab.segment) {
          <ion-tab [tab]="tab.segment"><ion-nav></ion-nav></ion-tab>
        }
      }
      <ion-tab-bar slot="bottom" color="pandelout">
        @for (tab of tabs; track tab.segment) {
          <ion-tab-button [tab]="tab.segment" [attr.data-page]="tab.root">
            <ion-icon [name]="tab.icon"></ion-icon>
            <ion-label>{{ tab.title }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage implements AfterViewInit {
  readonly tabs = TABS;
  /** Pushed onto a stack rather than shown by the router. */
  readonly onStack = inject(IonNav, { optional: true }) !== null;
  private readonly stacks = inject(STACK_OPENING);
  @ViewChild(IonTabs) private tabsEl?: IonTabs;
  @ViewChildren(IonNav) private navs?: QueryList<IonNav>;
  private readonly built = new Set<string>();
  private started = false;

  ngAfterViewInit(): void {
    if (!this.onStack) return;
    // The tab kit shows its first tab by itself; the frame starts on the phrase feed instead.
    this.started = true;
    this.tabsEl?.select(this.tabs[SELECTED_TAB_AT_START]!.segment);
  }

  /** A tab of a frame on a stack is about to show: its root page is built the first time. */
  shown(segment: string): void {
    if (!this.onStack || !this.started || this.built.has(segment)) return;
    const at = this.tabs.findIndex((t) => t.segment === segment);
    const nav = this.navs?.get(at);
    if (at < 0 || !nav) return;
    this.built.add(segment);
    void this.stacks.openOnStack(nav, this.tabs[at]!.root, {}, 'root');
  }
}
