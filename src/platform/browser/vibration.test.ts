import { describe, expect, it, vi } from 'vitest';
import { browserVibration } from './vibration.js';

describe('the browser vibration', () => {
  const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
  it('vibrates through the browser where it can', () => {
    const vibrate = vi.fn(() => true);
    const l = log();
    browserVibration({ vibrate }, l).vibrateDevice(1000);
    expect(vibrate).toHaveBeenCalledWith(1000);
    expect(l.info).not.toHaveBeenCalled();
  });
  it.each([
    ['without the browser call', {}],
    ['when the browser refuses', { vibrate: () => false }],
  ])('only logs %s', (_label, nav) => {
    const l = log();
    browserVibration(nav, l).vibrateDevice(1000);
    expect(l.info).toHaveBeenCalledWith('vibration of 1000 ms: this browser does not vibrate');
  });
});
