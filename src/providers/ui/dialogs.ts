/**
 * The dialogs that screens and services show: alerts, toasts, loading indicators, action
 * sheets and confirmations. Code is written against `Dialogs`; the app shows them with the
 * screen kit (`IonicUi`), Node tests record them (`recordingDialogs`).
 */

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'confirm' | (string & {});
  cssClass?: string;
  /** Runs on a tap; returning false keeps the dialog open. */
  handler?: () => boolean | void;
}

/** A text input of an alert (a prompt); it starts empty. */
export interface AlertInput {
  name: string;
  placeholder?: string;
}

export interface AlertSpec {
  header?: string;
  subHeader?: string;
  /** Shown as text. */
  message?: string;
  buttons: DialogButton[];
  cssClass?: string;
  /** A tap beside the alert leaves it open (by default such a tap closes it). */
  keepOnOutsideTap?: boolean;
  /** Text inputs, whose texts `Shown.values` gives once the alert has gone. */
  inputs?: AlertInput[];
}

export interface ToastSpec {
  message: string;
  position?: 'bottom' | 'middle' | 'top';
  /** Shown for this long; without it the toast stays until its close button is tapped. */
  duration?: number;
  /** The close button's text. */
  closeText?: string;
  cssClass?: string;
}

export interface LoadingHandle {
  dismiss(): void;
}

/** One row of an action sheet; a handler that returns false keeps the sheet open. */
export interface SheetRowSpec {
  text: string;
  cssClass?: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  handler?: () => boolean | void;
}

export interface SheetSpec {
  header: string;
  rows: SheetRowSpec[];
  cssClass?: string;
  /** A tap beside the sheet leaves it open (by default such a tap closes it). */
  keepOnOutsideTap?: boolean;
}

/** A question with two answers; a tap beside it counts as "no" unless `keepOnOutsideTap`. */
export interface ConfirmSpec {
  header: string;
  message?: string;
  no: string;
  yes: string;
  cssClass?: string;
  keepOnOutsideTap?: boolean;
}

/** An alert or sheet on screen: `closed` settles, with the closing button's role, once it has gone. */
export interface Shown {
  closed: Promise<string | undefined>;
  /** An alert with inputs: each input's text as it was when the alert went (by input name). */
  values?: Promise<Record<string, string>>;
}

export interface Dialogs {
  /** Resolves once the alert is shown. */
  alert(spec: AlertSpec): Promise<Shown>;
  /** Resolves once the toast has gone (timed out or closed). */
  toast(spec: ToastSpec): Promise<void>;
  /** Resolves once the indicator is shown. */
  loading(message: string): Promise<LoadingHandle>;
  /**
   * Resolves once the sheet is shown; undefined (nothing shown) while another sheet or
   * confirmation of these dialogs is open.
   */
  actionSheet(spec: SheetSpec): Promise<Shown | undefined>;
  /**
   * True when the player chose "yes"; false for "no", a tap beside it, and at once (nothing
   * shown) while another sheet or confirmation of these dialogs is open.
   */
  confirm(spec: ConfirmSpec): Promise<boolean>;
}

/** What shows the dialogs: the screen kit, or a recording fake. It applies no rules of its own. */
export interface DialogBackend {
  alert(spec: AlertSpec): Promise<Shown>;
  toast(spec: ToastSpec): Promise<void>;
  loading(message: string): Promise<LoadingHandle>;
  actionSheet(spec: SheetSpec): Promise<Shown>;
}

/**
 * The dialogs of one screen on a backend, with the rules that every screen keeps:
 * - at most one sheet or confirmation at a time: a second one asked for while one is open
 *   (a double tap on the button that opens it) shows nothing;
 * - each opening of a sheet, an alert or a confirmation acts once: after a row or button has
 *   acted (a handler that did not return false, or a button without a handler), further taps
 *   on it, as a double tap gives, do nothing.
 */
export function screenDialogs(backend: DialogBackend): Dialogs {
  let choiceOpen = false;

  /** Opens a sheet or confirmation unless one is open; frees the slot once it has gone. */
  async function choice(show: () => Promise<Shown>): Promise<Shown | undefined> {
    if (choiceOpen) return undefined;
    choiceOpen = true;
    let shown: Shown;
    try {
      shown = await show();
    } catch (e) {
      choiceOpen = false;
      throw e;
    }
    void shown.closed.finally(() => (choiceOpen = false));
    return shown;
  }

  return {
    alert: (spec) => {
      const once = actOnce();
      return backend.alert({ ...spec, buttons: spec.buttons.map((b) => once.button(b)) });
    },
    toast: (spec) => backend.toast(spec),
    loading: (message) => backend.loading(message),
    actionSheet: (spec) =>
      choice(() => {
        const once = actOnce();
        return backend.actionSheet({ ...spec, rows: spec.rows.map((r) => once.button(r)) });
      }),
    confirm: async (spec) => {
      const shown = await choice(() => {
        const once = actOnce();
        return backend.alert({
          header: spec.header,
          message: spec.message,
          cssClass: spec.cssClass,
          keepOnOutsideTap: spec.keepOnOutsideTap,
          buttons: [
            once.button<DialogButton>({ text: spec.no, role: 'cancel' }),
            once.button<DialogButton>({ text: spec.yes, role: 'confirm' }),
          ],
        });
      });
      if (!shown) return false;
      return (await shown.closed) === 'confirm';
    },
  };
}

/** One opening of a dialog: the first row or button that acts is the only one. */
function actOnce() {
  let acted = false;
  return {
    button<B extends { handler?: () => boolean | void }>(b: B): B {
      return {
        ...b,
        handler: () => {
          if (acted) return false;
          if (b.handler && b.handler() === false) return false;
          acted = true;
          return true;
        },
      };
    },
  };
}
