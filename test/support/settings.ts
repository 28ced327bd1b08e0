import type { EmulatorSettings } from '../../emulators/http.js';

/** Emulator settings for a service started inside a test: open rules, no seed, quiet. */
export function testSettings(overrides: Partial<EmulatorSettings> = {}): EmulatorSettings {
  return {
    maxUploadBytes: 10 * 1024 * 1024,
    adminEmail: 'admin@example.com',
    databaseRulesFile: '',
    storageRulesFile: '',
    seedFile: '',
    pushAppIds: [],
    quiet: true,
    ...overrides,
  };
}
