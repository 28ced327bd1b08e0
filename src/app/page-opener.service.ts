import { Injectable, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { AppPageRegistry } from './registry/registry.service';
import { Tab1Root, type PageName } from './registry/page-names';
import { segmentOf } from './registry/segment';
import { APP_LOG } from './tokens';

export interface ModalOptionsLite {
  /** The dialog style of the claim forms. */
  cssClass?: string;
}

/** A page presented as a modal: `closed` settles when it has been dismissed. */
export interface OpenedModal {
  closed: Promise<void>;
  /** What the page handed back when it closed (the data it was dismissed with), if anything. */
  handedBack: Promise<unknown>;
}

/** A screen's own navigation stack (an `ion-nav`). */
export interface NavStack {
  push(component: never, params?: Record<string, unknown>): Promise<unknown>;
  setRoot(component: never, params?: Record<string, unknown>): Promise<unknown>;
}

/** Opens pages by their registered name only. */
@Injectable({ providedIn: 'root' })
export class PageOpener {
  private readonly registry = inject(AppPageRegistry);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly log = inject(APP_LOG);

  /**
   * Opens a registered page as a modal over the current screen and resolves once it is shown,
   * with the promise of its closing; an unknown name opens nothing and resolves to false.
   */
  async openModal(name: string, params: Record<string, unknown> = {}, options: ModalOptionsLite = {}): Promise<OpenedModal | false> {
    const page = await this.registry.load(name, this.log);
    if (!page) return false;
    const modal = await this.modals.create({
      component: page.component as never,
      componentProps: { ...page.inputs, ...params },
      cssClass: options.cssClass,
    });
    // Listened for before it is shown: a page that closes at once is not missed.
    const dismissed = modal.onDidDismiss();
    const closed = dismissed.then(() => undefined);
    await modal.present();
    return { closed, handedBack: dismissed.then((d) => d?.data) };
  }

  /** Opens a page whose name comes from a record or a notification: only names on the allow-list. */
  async openNamedPage(name: string, params: Record<string, unknown> = {}): Promise<OpenedModal | false> {
    if (!this.registry.openableFromData(name)) {
      this.log.warn(`not opening "${name}": it is not a page that data may open`);
      return false;
    }
    return this.openModal(name, params);
  }

  /**
   * Puts a registered page on a screen's own stack: pushed over the current page, or as the
   * stack's only page. An unknown name opens nothing and resolves to false.
   */
  async openOnStack(stack: NavStack, name: string, params: Record<string, unknown> = {}, as: 'push' | 'root' = 'push'): Promise<boolean> {
    const page = await this.registry.load(name, this.log);
    if (!page) return false;
    const props = { ...page.inputs, ...params };
    if (as === 'root') await stack.setRoot(page.component as never, props);
    else await stack.push(page.component as never, props);
    return true;
  }

  /** Makes one of the two root pages the root of the app's navigation. */
  async setRoot(name: Extract<PageName, 'TabsPage' | 'page-tutorial'>, animated = false): Promise<void> {
    const url = name === 'TabsPage' ? `/tabs/${segmentOf(Tab1Root)}` : '/tutorial';
    await this.nav.navigateRoot(url, { animated, animationDirection: 'forward', replaceUrl: true });
  }
}
