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
  RootPageName,
} from '../core/page-opening';
import { APP_LOG, PAGE_HANDLE } from '../core/tokens';
import { giveBackScreen } from '../providers/ui/screen-access';

/**
 * Opens pages by their registered name only (the app's `PAGE_OPENING`). Each page opened as a
 * modal is given its `PageHandle`, whose `close()` is the one way it closes.
 */
@Injectable({ providedIn: 'root' })
export class PageOpener implements PageOpening {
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
    let dismiss: () => Promise<unknown> = async () => undefined;
    const handle: PageHandle = { close: async () => void (await dismiss()) };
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
    const closed = modal.onDidDismiss().then(() => giveBackScreen(globalThis.document));
    // Settles once the page has gone; a page that has already gone stays gone.
    dismiss = () => modal.dismiss().catch(() => false);
    await modal.present();
    return { closed };
  }

  async openNamed(name: string, params: Record<string, unknown> = {}): Promise<OpenedPage | undefined> {
    if (!this.registry.openableFromData(name)) {
      this.log.warn(`not opening "${name}": it is not a page that data may open`);
      return undefined;
    }
    return this.open(name, params);
  }

  async setRoot(name: RootPageName, animated = false): Promise<void> {
    const url = name === 'TabsPage' ? `/tabs/${segmentOf(Tab1Root)}` : '/tutorial';
    await this.nav.navigateRoot(url, { animated, animationDirection: 'forward', replaceUrl: true });
  }
}
