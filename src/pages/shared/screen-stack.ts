import { ElementRef, inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { PageOpener } from '../../app/page-opener.service';

/**
 * Where a starter screen stands: on a navigation stack (pushed, or the root of one), or alone
 * in a modal opened by name. A screen that stands alone hosts a stack of its own with a fresh
 * copy of itself as the root, so that it can push further screens.
 */
export class ScreenStack {
  private readonly nav = inject(IonNav, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly opener = inject(PageOpener);

  /** True when the screen stands alone: its template then shows only its own stack. */
  readonly hostsOwnStack = this.nav === null;

  /** Pushes a registered page over this screen, with the screen kit's back button. */
  push(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.nav ? this.opener.openOnStack(this.nav, name, params) : Promise.resolve(false);
  }

  /** Takes the screen off its stack; the first screen of a stack closes the modal around it. */
  async close(handBack?: unknown): Promise<void> {
    if (this.nav && (await this.nav.canGoBack())) {
      await this.nav.pop();
      return;
    }
    const modal = this.host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null;
    await modal?.dismiss(handBack);
  }
}
