import { Injectable, inject } from '@angular/core';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular';
import { screenDialogs, type DialogBackend, type Dialogs } from './dialogs';
import { giveBackScreen } from './screen-access';

/** Each input's text from the kit's values (a missing or non-text value is the empty text). */
function inputTexts(inputs: { name: string }[], values: unknown): Record<string, string> {
  const texts: Record<string, string> = Object.create(null);
  const rec = values && typeof values === 'object' ? (values as Record<string, unknown>) : {};
  for (const { name } of inputs) {
    const v = Object.hasOwn(rec, name) ? rec[name] : undefined;
    texts[name] = typeof v === 'string' ? v : '';
  }
  return texts;
}

/** The dialogs on the screen kit: the one place where the app creates alerts, toasts, loadings and sheets. */
@Injectable({ providedIn: 'root' })
export class IonicUi {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly sheets = inject(ActionSheetController);

  private readonly backend: DialogBackend = {
    alert: async (spec) => {
      const alert = await this.alerts.create({
        header: spec.header,
        subHeader: spec.subHeader,
        message: spec.message,
        cssClass: spec.cssClass,
        backdropDismiss: !spec.keepOnOutsideTap,
        inputs: spec.inputs?.map((i) => ({
          name: i.name,
          placeholder: i.placeholder,
          type: 'text' as const,
        })),
        buttons: spec.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          cssClass: b.cssClass,
          handler: b.handler,
        })),
      });
      // Listened for before it is shown: an alert that closes at once is not missed.
      const dismissed = alert.onDidDismiss().then((d) => {
        giveBackScreen(globalThis.document);
        return d;
      });
      const closed = dismissed.then(({ role }) => role);
      await alert.present();
      if (!spec.inputs) return { closed };
      const values = dismissed.then(({ data }) =>
        inputTexts(spec.inputs!, (data as { values?: unknown })?.values),
      );
      return { closed, values };
    },
    toast: async (spec) => {
      const toast = await this.toasts.create({
        message: spec.message,
        duration: spec.duration,
        position: spec.position ?? 'bottom',
        cssClass: spec.cssClass,
        buttons: spec.closeText ? [{ text: spec.closeText, role: 'cancel' }] : undefined,
      });
      await toast.present();
      await toast.onDidDismiss();
    },
    loading: async (message) => {
      const loading = await this.loadings.create({ message });
      void loading.onDidDismiss().then(() => giveBackScreen(globalThis.document));
      await loading.present();
      return { dismiss: () => void loading.dismiss() };
    },
    actionSheet: async (spec) => {
      const sheet = await this.sheets.create({
        header: spec.header,
        cssClass: spec.cssClass,
        backdropDismiss: !spec.keepOnOutsideTap,
        buttons: spec.rows.map((r) => ({
          text: r.text,
          cssClass: r.cssClass,
          icon: r.icon,
          role: r.role,
          handler: r.handler,
        })),
      });
      const closed = sheet.onDidDismiss().then(({ role }) => {
        giveBackScreen(globalThis.document);
        return role;
      });
      await sheet.present();
      return { closed };
    },
  };

  /**
   * Dialogs for one screen (or one facility): each has its own one sheet or confirmation at a
   * time, so a screen's double tap cannot stack two, and another screen's dialogs are not held up.
   */
  dialogs(): Dialogs {
    return screenDialogs(this.backend);
  }

  /**
   * The screen kit fetches a component's code when it is first shown, which fails once the
   * network is gone: one hidden toast made now lets a toast show later while offline.
   */
  async prepareToast(): Promise<void> {
    const toast = await this.toasts.create({
      message: '',
      buttons: [{ text: 'OK', role: 'cancel' }],
      animated: false,
    });
    toast.style.display = 'none';
    await (toast as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    toast.remove();
  }
}
