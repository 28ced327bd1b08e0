import type { EmulatorService, ServiceContext } from '../http.js';

/** The storage emulator's routed services. */
export function createStorageServices(_ctx: ServiceContext): EmulatorService[] {
  return [];
}
