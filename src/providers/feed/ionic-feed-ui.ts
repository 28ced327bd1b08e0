import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { PageOpener, type OpenedModal } from '../../app/page-opener.service';
import type { FeedDialogs, OpenedPage, PageOpening } from './dialogs';

/** The feed's dialogs and page opening on the screen kit. */
@Injectable({ providedIn: 'root' })
export class IonicFeedUi {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly opener = inject(PageOpener);

  readonly dialogs: FeedDialogs = {
    alert: async (spec) => {
      const alert = await this.alerts.create({
        header: spec.header,
        subHeader: spec.subHeader,
        message: spec.message,
        buttons: spec.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
      });
      await alert.present();
    },
    toast: async (spec) => {
      const toast = await this.toasts.create({
        message: spec.message,
        duration: spec.duration,
        position: spec.position ?? 'bottom',
        buttons: spec.closeText ? [{ text: spec.closeText, role: 'cancel' }] : undefined,
      });
      await toast.present();
      await toast.onDidDismiss();
    },
    loading: async (message) => {
      const loading = await this.loadings.create({ message });
      await loading.present();
      return { dismiss: () => void loading.dismiss() };
    },
  };

  readonly pages: PageOpening = {
    open: (name, params, options) => this.opened(this.opener.openModal(name, params ?? {}, options)),
    openNamed: (name, params) => this.opened(this.opener.openNamedPage(name, params ?? {})),
  };

  private async opened(presented: Promise<OpenedModal | false>): Promise<OpenedPage | undefined> {
    return (await presented) || undefined;
  }
}
