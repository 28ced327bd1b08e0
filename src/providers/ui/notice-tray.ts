import type { AlertSpec, Dialogs, ShownAlert } from './dialogs.js';
import { PARAGRAPH_ALERT_CLASS } from '../how-to/how-to.js';

/** A notice that arrived while the app is in front: its heading (may be empty) and text. */
export interface TrayNotice {
  heading: string;
  content: string;
}

export const TRAY_CLASS = 'push-in-app';
export const CLOSE_TEXT = 'Close';
export const OPEN_TEXT = 'Open';

interface Waiting {
  notice: TrayNotice;
  opened: (yes: boolean) => void;
}

/** The tray's alert for its notices, newest first: one shows as it is; several, with their count. */
export function traySpec(newestFirst: readonly TrayNotice[]): AlertSpec {
  const buttons = [
    { text: CLOSE_TEXT, role: 'cancel' },
    { text: OPEN_TEXT, role: 'confirm' },
  ];
  const [newest] = newestFirst;
  if (newestFirst.length <= 1)
    return {
      header: newest?.heading ?? '',
      message: newest?.content ?? '',
      cssClass: `${TRAY_CLASS} ${PARAGRAPH_ALERT_CLASS}`,
      keepOnOutsideTap: true,
      buttons,
    };
  return {
    header: `${newestFirst.length} new notices`,
    message: newestFirst.map((n) => (n.heading ? `${n.heading}: ${n.content}` : n.content)).join('\n\n'),
    cssClass: `${TRAY_CLASS} ${PARAGRAPH_ALERT_CLASS}`,
    keepOnOutsideTap: true,
    buttons,
  };
}

/**
 * The notices that arrive while the app is in front, in one place: one alert, which a notice
 * arriving while it is shown (or waiting for its turn) joins at the top, with the count in the
 * header. "Open" opens the newest, "Close" closes them all; a notice that arrives after the
 * player has answered starts the next alert.
 */
export class NoticeTray {
  /** Newest first: the notices of the alert shown or waiting. */
  private notices: Waiting[] = [];
  private shown: Promise<ShownAlert> | undefined;

  constructor(private readonly dialogs: Dialogs) {}

  /** Resolves true when the player opens this notice, false when it is closed unopened. */
  add(notice: TrayNotice): Promise<boolean> {
    return new Promise<boolean>((opened) => {
      this.notices.unshift({ notice, opened });
      if (this.shown) {
        void this.shown.then((a) => a.update(this.spec())).catch(() => undefined);
        return;
      }
      const shown = this.dialogs.alert(this.spec());
      this.shown = shown;
      const mine = this.notices;
      shown.then(
        (alert) => {
          // Notices that joined while it waited for its turn.
          if (this.notices === mine) alert.update(this.spec());
          void alert.closed.then((role) => this.answered(mine, role === 'confirm'));
        },
        () => this.answered(mine, false),
      );
    });
  }

  private spec(): AlertSpec {
    const spec = traySpec(this.notices.map((w) => w.notice));
    // An answer takes the alert's notices as they are; later ones start a new alert.
    const done = () => {
      if (this.notices.length && this.shown) {
        this.notices = [];
        this.shown = undefined;
      }
    };
    return { ...spec, buttons: spec.buttons.map((b) => ({ ...b, handler: done })) };
  }

  private answered(notices: Waiting[], open: boolean): void {
    if (this.notices === notices) {
      this.notices = [];
      this.shown = undefined;
    }
    notices.forEach((w, i) => w.opened(open && i === 0));
  }
}
