/** Soft keyboard and vibration. */
export interface Keyboard {
  showSoftKeyboard(): void;
}
export interface Vibration {
  vibrateDevice(ms: number): void;
}
