import { inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { PAGE_HANDLE, STACK_OPENING } from '../../core/tokens';

/**
 * Where a starter screen stands: on a navigation stack (pushed, or the root of one), or alone
 * in a modal opened by name. A screen that stands alone hosts a stack of its own with a fresh
 * copy of itself as the root, so that it can push further screens.
 */
export class ScreenStack {
  private readonly nav = inject(IonNav, { optional: true });
  private readonly stacks = inject(STACK_OPENING);
  private readonly handle = inject(PAGE_HANDLE, { optional: true });

  /** True when the screen stands alone: its template then shows only its own stack. */
  readonly hostsOwnStack = this.nav === null;

  /** Pushes a registered page over this screen, with the screen kit's back button. */
  push(name: string, params: Record<string, unknown> = {}): Promise<boolean> {
    return this.nav ? this.stacks.openOnStack(this.nav, name, params) : Promise.resolve(false);
  }

  /** Takes the screen off its stack; the first screen of a stack closes the page it stands in. */
  async close(handBack?: unknown): Promise<void> {
    if (this.nav && (await this.nav.canGoBack())) {
      await this.nav.pop();
      return;
    }
    await this.handle?.close(handBack);
  }
}
