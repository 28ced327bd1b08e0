import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FAKE_FUNCTIONS_ENV } from '../emulators/outside/accounts.js';
import { appBuildDir } from './support/app.js';

/** Every file of the app build, with its path. */
function buildFiles(dir = appBuildDir()): Array<{ path: string; text: string }> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? buildFiles(join(dir, e.name))
      : [{ path: join(dir, e.name), text: readFileSync(join(dir, e.name), 'latin1') }],
  );
}

describe('the airtime top-up in the app build', () => {
  it('carries no top-up token, account or address: only the server has them', () => {
    const files = buildFiles();
    expect(files.some((f) => f.path.endsWith('index.html'))).toBe(true);
    const secrets = [
      FAKE_FUNCTIONS_ENV.TOPUP_WIN_API_TOKEN!,
      FAKE_FUNCTIONS_ENV.TOPUP_EXCHANGE_API_TOKEN!,
      'airtime-topup',
      'getJsonData',
      '/outside/topup',
      'TOPUP_',
    ];
    for (const secret of secrets) expect(files.filter((f) => f.text.includes(secret)).map((f) => f.path)).toEqual([]);
    // The app knows the function by name only.
    expect(files.some((f) => f.text.includes('requestAirtimeTopUp'))).toBe(true);
  });
});
