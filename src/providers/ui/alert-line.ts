import type { Shown } from './dialogs.js';

/**
 * A place in the line of alerts: what it shows waits until every place taken before it has
 * closed (or was given up), and every place taken after it waits for this one.
 */
export interface AlertPlace {
  /** Shows the alert when its turn comes; resolves once it is shown. A place shows once. */
  show(open: () => Promise<Shown>): Promise<Shown>;
  /** Gives the place up unused: the alerts behind it move on. Does nothing once shown. */
  release(): void;
}

/**
 * The app's alerts and questions one at a time, in the order their places were taken. A flow
 * that will ask something later (the welcome alert of a first sign-in) takes its place before
 * the step that makes other parts of the app ask theirs, so the order does not depend on
 * which answer from the network comes first.
 */
export class AlertLine {
  /** The places not yet closed or given up, in the order they were taken; the first one's turn is now. */
  private readonly places: Array<{ turn?: () => void }> = [];

  take(): AlertPlace {
    const place: { turn?: () => void } = {};
    this.places.push(place);
    let used = false;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      const i = this.places.indexOf(place);
      this.places.splice(i, 1);
      if (i === 0) this.places[0]?.turn?.();
    };
    // Its turn: now when nothing is before it (the alert opens at once), else when the one before ends.
    const myTurn = () =>
      this.places[0] === place ? Promise.resolve() : new Promise<void>((r) => (place.turn = r));
    return {
      show: (open) => {
        if (used) return Promise.reject(new Error('this place in the line of alerts was already used'));
        used = true;
        const opening = this.places[0] === place ? open() : myTurn().then(open);
        return opening.then(
          (shown) => {
            void shown.closed.then(finish, finish);
            return shown;
          },
          (e: unknown) => {
            finish();
            throw e;
          },
        );
      },
      release: () => {
        if (used) return;
        used = true;
        finish();
      },
    };
  }
}
