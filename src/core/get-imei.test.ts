import { describe, expect, it } from 'vitest';
import { BrowserDeviceIdentity } from '../platform/browser/device-identity.js';
import { LocalStore, memoryBackend } from './local-store.js';
import { getImei, PermissionsRequiredError } from './get-imei.js';

describe('device identity', () => {
  it('asks once; a grant yields nothing now and the same id from the next start on', async () => {
    const backend = memoryBackend();
    const store = new LocalStore(backend);
    let asked = 0;
    const ask = async () => (asked++, true);

    await expect(getImei(new BrowserDeviceIdentity(backend, ask), store)).resolves.toBeUndefined();
    expect(await store.get('localIMEI')).toBeNull();

    const nextStart = new BrowserDeviceIdentity(backend, ask);
    const imei = await getImei(nextStart, store);
    expect(imei).toMatch(/^\d{15}$/);
    expect(await store.get('localIMEI')).toBe(imei);
    await expect(getImei(new BrowserDeviceIdentity(backend, ask), store)).resolves.toBe(imei);
    expect(asked).toBe(1);
  });

  it('a refusal fails with "Permissions required" and is asked again at the next request', async () => {
    const backend = memoryBackend();
    const store = new LocalStore(backend);
    const answers = [false, true];
    let asked = 0;
    const device = new BrowserDeviceIdentity(backend, async () => (asked++, answers.shift()!));
    await expect(getImei(device, store)).rejects.toThrow(PermissionsRequiredError);
    await expect(getImei(device, store)).resolves.toBeUndefined();
    expect(asked).toBe(2);
    expect(await store.get('localIMEI')).toBeNull();
  });

  it('each installation has its own id', async () => {
    const ids = await Promise.all(
      [
        memoryBackend({ 'quirp:permission:READ_PHONE_STATE': 'granted' }),
        memoryBackend({ 'quirp:permission:READ_PHONE_STATE': 'granted' }),
      ].map((b) => new BrowserDeviceIdentity(b, async () => true).readDeviceImei()),
    );
    expect(ids[0]).not.toBe(ids[1]);
  });
});
