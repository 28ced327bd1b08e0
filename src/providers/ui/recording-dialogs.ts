/**
 * The dialogs of Node tests: what would show is recorded, and the test taps, closes and
 * answers. The screen rules of `screenDialogs` apply as they do in the app.
 */
import {
  screenDialogs,
  type AlertSpec,
  type Dialogs,
  type SheetRowSpec,
  type SheetSpec,
  type ToastSpec,
} from './dialogs.js';

export interface RecordedAlert extends AlertSpec {
  /** Whether it has gone. */
  closed: boolean;
  /** Taps the button with this text, as the screen kit does; true when the alert then closes. */
  tap(text: string): boolean;
  /** Closes it as a tap beside it does (its cancel button's handler runs). */
  close(role?: string): void;
  /** Types into the input of this name (an alert with inputs). */
  type(name: string, text: string): void;
}

export interface RecordedToast extends ToastSpec {
  closed: boolean;
  /** The close button (a timed toast has already gone). */
  close(): void;
}

export interface RecordedLoading {
  message: string;
  dismissed: boolean;
}

export interface RecordedSheet extends SheetSpec {
  closed: boolean;
  /** Taps row `i`; true when the sheet then closes. A closed sheet's rows act no more. */
  tap(i: number): boolean;
  close(): void;
}

export interface RecordingDialogs {
  dialogs: Dialogs;
  alerts: RecordedAlert[];
  toasts: RecordedToast[];
  loadings: RecordedLoading[];
  sheets: RecordedSheet[];
  /** Closes every toast that is still open. */
  closeToasts(): void;
}

/**
 * A recorded spec with the test's controls: they are not enumerable, so that a recorded
 * dialog still equals the spec that was asked for (`toEqual`).
 */
function withControls<S extends object, C extends object>(spec: S, controls: C): S & C {
  const recorded = { ...spec } as S & C;
  for (const [key, value] of Object.entries(controls))
    Object.defineProperty(recorded, key, { value, writable: true, enumerable: false });
  return recorded;
}

/** Timed toasts go at once (as if their time had passed); toasts with a close button wait for `close`. */
export function recordingDialogs(): RecordingDialogs {
  const alerts: RecordedAlert[] = [];
  const toasts: RecordedToast[] = [];
  const loadings: RecordedLoading[] = [];
  const sheets: RecordedSheet[] = [];

  function closing(): { closed: Promise<string | undefined>; done: (role?: string) => boolean } {
    let resolve!: (role: string | undefined) => void;
    const closed = new Promise<string | undefined>((r) => (resolve = r));
    let gone = false;
    return {
      closed,
      done: (role) => {
        if (gone) return false;
        gone = true;
        resolve(role);
        return true;
      },
    };
  }

  /** A tap on a button or row: a cancel closes; any other runs its handler and closes unless it said no. */
  function tapButton(
    b: { role?: string; handler?: () => boolean | void },
    close: (role?: string) => void,
  ): boolean {
    const kept = b.handler?.() === false;
    if (b.role === 'cancel' || !kept) {
      close(b.role);
      return true;
    }
    return false;
  }

  const dialogs = screenDialogs({
    alert: async (spec) => {
      const c = closing();
      const typed: Record<string, string> = Object.create(null);
      for (const i of spec.inputs ?? []) typed[i.name] = '';
      const alert: RecordedAlert = withControls(spec, {
        type: (name: string, text: string) => {
          if (!(name in typed)) throw new Error(`the alert has no input "${name}"`);
          typed[name] = text;
        },
        closed: false,
        tap: (text: string) => {
          const b = spec.buttons.find((x) => x.text === text);
          if (!b) throw new Error(`the alert has no button "${text}"`);
          return tapButton(b, (role) => alert.close(role));
        },
        close: (role = 'backdrop') => {
          if (alert.closed) return;
          if (role === 'backdrop') spec.buttons.find((x) => x.role === 'cancel')?.handler?.();
          alert.closed = true;
          c.done(role);
        },
      });
      alerts.push(alert);
      if (!spec.inputs) return { closed: c.closed };
      return { closed: c.closed, values: c.closed.then(() => ({ ...typed })) };
    },
    toast: (spec) => {
      const c = closing();
      const toast: RecordedToast = withControls(spec, {
        closed: false,
        close: () => {
          toast.closed = true;
          c.done();
        },
      });
      toasts.push(toast);
      if (spec.duration !== undefined) toast.close();
      return c.closed.then(() => undefined);
    },
    loading: async (message) => {
      const l = { message, dismissed: false };
      loadings.push(l);
      return { dismiss: () => void (l.dismissed = true) };
    },
    actionSheet: async (spec) => {
      const c = closing();
      const sheet: RecordedSheet = withControls(spec, {
        closed: false,
        tap: (i: number) => {
          const row: SheetRowSpec | undefined = spec.rows[i];
          if (!row) throw new Error(`the sheet has no row ${i}`);
          return tapButton(row, () => sheet.close());
        },
        close: () => {
          sheet.closed = true;
          c.done();
        },
      });
      sheets.push(sheet);
      return { closed: c.closed };
    },
  });

  return {
    dialogs,
    alerts,
    toasts,
    loadings,
    sheets,
    closeToasts: () => {
      for (const t of toasts) if (!t.closed) t.close();
    },
  };
}
