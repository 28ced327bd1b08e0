import type { Keyboard } from '../device-feedback.js';

/** A browser shows its own keyboard for the focused field: asking for it only keeps the focus there. */
export const browserKeyboard: Keyboard = {
  showSoftKeyboard: () => {
    const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    el?.focus?.();
  },
};
