import type { EmulatorService, ServiceContext } from '../http.js';

/** The database emulator's routed services. */
export function createDatabaseServices(_ctx: ServiceContext): EmulatorService[] {
  return [];
}
