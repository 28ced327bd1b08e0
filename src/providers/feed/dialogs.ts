/** The dialogs that feed code shows, so that Node tests can record them. */
export interface DialogButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertSpec {
  header: string;
  subHeader?: string;
  message?: string;
  buttons: DialogButton[];
}

export interface ToastSpec {
  message: string;
  position?: 'bottom' | 'top';
  /** Shown for this long; without it the toast stays until its close button is tapped. */
  duration?: number;
  closeText?: string;
}

export interface LoadingHandle {
  dismiss(): void;
}

export interface FeedDialogs {
  /** Resolves when the alert has been shown. */
  alert(spec: AlertSpec): Promise<void>;
  /** Resolves when the toast has gone (timed out or closed). */
  toast(spec: ToastSpec): Promise<void>;
  loading(message: string): Promise<LoadingHandle>;
}

/** A page opened as a modal: `closed` settles when it is dismissed. */
export interface OpenedPage {
  closed: Promise<unknown>;
}

export interface PageOpening {
  /** A page that the app's own code names (a claim form in its dialog style `select-modal`). */
  open(name: string, params?: Record<string, unknown>, options?: { cssClass?: string }): Promise<OpenedPage | undefined>;
  /** A page whose name comes from data: only names on the registry's allow-list open. */
  openNamed(name: string, params?: Record<string, unknown>): Promise<OpenedPage | undefined>;
}
