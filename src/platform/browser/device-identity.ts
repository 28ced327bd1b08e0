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

  async requestPhoneStatePermission(): Promise<boolean> {
    const granted = await this.ask();
    if (granted) this.storage.setItem(PERMISSION_KEY, 'granted');
    return granted;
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
