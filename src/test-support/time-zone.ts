/** Node test helper: the device's time zone of one test file. */
import { afterAll, beforeAll } from 'vitest';

/** Sets `TZ` for the file's tests and puts the previous value back after them. */
export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
