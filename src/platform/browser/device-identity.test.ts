import { describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../../core/local-store.js';
import { BrowserDeviceIdentity } from './device-identity.js';

describe('browser device identity', () => {
  it('asks one question for requests made while it is open; a later request asks again', async () => {
    const storage = memoryBackend();
    const answers: Array<(granted: boolean) => void> = [];
    const ask = vi.fn(() => new Promise<boolean>((r) => answers.push(r)));
    const device = new BrowserDeviceIdentity(storage, ask);
    const both = [device.requestPhoneStatePermission(), device.requestPhoneStatePermission()];
    expect(ask).toHaveBeenCalledTimes(1);
    answers[0]!(false);
    expect(await Promise.all(both)).toEqual([false, false]);

    const later = device.requestPhoneStatePermission();
    expect(ask).toHaveBeenCalledTimes(2);
    answers[1]!(true);
    expect(await later).toBe(true);
    // Granted now, readable from the next start on.
    await expect(device.readDeviceImei()).rejects.toThrow('Permissions required');
    const next = new BrowserDeviceIdentity(storage, ask);
    expect(await next.hasPhoneStatePermission()).toBe(true);
    expect(await next.readDeviceImei()).toMatch(/^\d{15}$/);
  });
});
