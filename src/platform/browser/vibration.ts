import type { AppLog } from '../../core/log.js';
import type { Vibration } from '../device-feedback.js';

/** The browser's own vibration where it has one; elsewhere a line in the log and nothing else. */
export function browserVibration(
  nav: { vibrate?: (ms: number) => boolean } | undefined,
  log: AppLog,
): Vibration {
  return {
    vibrateDevice: (ms) => {
      if (typeof nav?.vibrate === 'function' && nav.vibrate(ms)) return;
      log.info(`vibration of ${ms} ms: this browser does not vibrate`);
    },
  };
}
