import { Injectable, Injector, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { AppPageRegistry } from './registry/registry.service';
import { Tab1Root } from '../core/page-names';
import { segmentOf } from '../core/segment';
import type {
  OpenedPage,
  PageHandle,
  PageOpenOptions,
  PageOpening,
  NavStack,
  RootPageName,
  StackOpening,
} from '../core/page-opening';
import { APP_LOG, PAGE_HANDLE } from '../core/tokens';
import { giveBackScreen } from '../providers/ui/screen-access';

/**
 * Opens pages by their registered name only (the app's `PAGE_OPENING`). Each page opened as a
 * modal is given its `PageHandle`, whose `close()` is the one way it closes.
 */
@Injectable({ providedIn: 'root' })
export class PageOpener implements PageOpening, StackOpening {
  private readonly registry = inject(AppPageRegistry);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly log = inject(APP_LOG);

  async open(
    name: string,
    params: Record<string, unknown> = {},
    options: PageOpenOptions = {},
  ): Promise<OpenedPage | undefined> {
    const page = await this.registry.load(name, this.log);
    if (!page) return undefined;
    let dismiss: (handBack?: unknown) => Promise<unknown> = async () => undefined;
    const handle: PageHandle = { close: async (handBack) => void (await dismiss(handBack)) };
    const modal = await this.modals.create({
      component: page.component as never,
      componentProps: { ...page.inputs, ...params },
      cssClass: options.cssClass,
      injector: Injector.create({
        providers: [{ provide: PAGE_HANDLE, useValue: handle }],
        parent: this.injector,
      }),
    });
    // Listened for before it is shown: a page that closes at once is not missed.
    const dismissed = modal.onDidDismiss();
    const closed = dismissed.then(() => giveBackScreen(globalThis.document));
    // Settles once the page has gone; a page that has already gone stays gone.
    dismiss = (handBack) => modal.dismiss(handBack).catch(() => false);
    await modal.present();
    return { closed, handedBack: dismissed.then((d) => d?.data) };
  }

  async openNamed(name: string, params: Record<string, unknown> = {}): Promise<OpenedPage | undefined> {
    if (!this.registry.openableFromData(name)) {
      this.log.warn(`not opening "${name}": it is not a page that data may open`);
      return undefined;
    }
    return this.open(name, params);
  }

  async openOnStack(
    stack: NavStack,
    name: string,
    params: Record<string, unknown> = {},
    as: 'push' | 'root' = 'push',
  ): Promise<boolean> {
    const page = await this.registry.load(name, this.log);
    if (!page) return false;
    const props = { ...page.inputs, ...params };
    if (as === 'root') await stack.setRoot(page.component as never, props);
    else await stack.push(page.component as never, props);
    return true;
  }

  async setRoot(name: RootPageName, animated = false): Promise<void> {
    const url = name === 'TabsPage' ? `/tabs/${segmentOf(Tab1Root)}` : '/tutorial';
    await this.nav.navigateRoot(url, { animated, animationDirection: 'forward', replaceUrl: true });
  }
}
