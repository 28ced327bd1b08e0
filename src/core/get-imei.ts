import type { DeviceIdentity } from '../platform/device-identity.js';
import type { LocalStore } from './local-store.js';

export class PermissionsRequiredError extends Error {
  constructor() {
    super('Permissions required');
    this.name = 'PermissionsRequiredError';
  }
}

/**
 * The device's IMEI once the phone-state permission is granted (also kept in `localIMEI`);
 * nothing right after the permission was first granted (readable from the next start on);
 * "Permissions required" when the player refuses.
 */
export async function getImei(device: DeviceIdentity, store: LocalStore): Promise<string | undefined> {
  if (await device.hasPhoneStatePermission()) {
    const imei = await device.readDeviceImei();
    await store.set('localIMEI', imei);
    return imei;
  }
  const granted = await device.requestPhoneStatePermission();
  if (!granted) throw new PermissionsRequiredError();
  return undefined;
}
