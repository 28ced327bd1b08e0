import { describe, expect, it } from 'vitest';
import { sharedEmulatorUrl } from './support/emulators.js';

describe('emulator process', () => {
  it('answers unknown paths with a JSON 404', async () => {
    const res = await fetch(`${sharedEmulatorUrl()}/no/such/path`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: 404 } });
  });
});
