import type { EmulatorService, ServiceContext } from '../http.js';

/** The push emulator's routed services. */
export function createPushServices(_ctx: ServiceContext): EmulatorService[] {
  return [];
}
