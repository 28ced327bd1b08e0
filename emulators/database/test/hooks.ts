import { afterAll, beforeAll } from 'vitest';
import { startEmulators, type EmulatorProcess } from '../../../test/support/emulators.js';
import { deleteAllApps } from './sdk.js';

/**
 * An emulator process of this test file's own, with open rules (the shared process enforces
 * the project's rules, which these tests are not about). Apps are deleted after the file.
 */
export function useOpenEmulators(): { readonly url: string } {
  const state = { url: '' };
  let proc: EmulatorProcess | undefined;
  beforeAll(async () => {
    proc = await startEmulators({ args: ['--rules', ''] });
    state.url = proc.url;
  });
  afterAll(async () => {
    await deleteAllApps();
    await proc?.dispose();
  });
  return state;
}
