import type { EmulatorService, ServiceContext } from '../http.js';

/** The auth emulator's routed services. */
export function createAuthServices(_ctx: ServiceContext): EmulatorService[] {
  return [];
}
