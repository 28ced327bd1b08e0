import type { DeviceIdentity } from '../device-identity.js';
import type { KeyValueBackend } from '../../core/local-store.js';

const PERMISSION_KEY = 'quirp:permission:READ_PHONE_STATE';
const IMEI_KEY = 'quirp:device-imei';

/**
 * A stable per-install device id behind a permission prompt, as a phone's IMEI behaves: asked
 * once, refused or granted, and readable from the start after it was granted.
 */
export class BrowserDeviceIdentity implements DeviceIdentity {
  private readonly grantedAtStart: boolean;
  private asking: Promise<boolean> | undefined;

  constructor(
    private readonly storage: KeyValueBackend,
    /** Shows the permission question to the player; resolves with the answer. */
    private readonly ask: () => Promise<boolean>,
  ) {
    this.grantedAtStart = storage.getItem(PERMISSION_KEY) === 'granted';
  }

  async hasPhoneStatePermission(): Promise<boolean> {
    return this.grantedAtStart;
  }

  /**
   * Asks the player, as a phone's system dialog does: one question at a time, and whoever
   * asks while it is open (the start-up and a sign-in at the same moment) gets its answer.
   */
  requestPhoneStatePermission(): Promise<boolean> {
    this.asking ??= this.ask()
      .then((granted) => {
        if (granted) this.storage.setItem(PERMISSION_KEY, 'granted');
        return granted;
      })
      .finally(() => (this.asking = undefined));
    return this.asking;
  }

  async readDeviceImei(): Promise<string> {
    if (!this.grantedAtStart) throw new Error('Permissions required');
    let imei = this.storage.getItem(IMEI_KEY);
    if (!imei) {
      const digits = new Uint8Array(15);
      globalThis.crypto.getRandomValues(digits);
      imei = [...digits].map((d) => String(d % 10)).join('');
      this.storage.setItem(IMEI_KEY, imei);
    }
    return imei;
  }
}
