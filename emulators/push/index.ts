import type { EmulatorService, ServiceContext } from '../http.js';
import { createPushService } from './service.js';

/** The push emulator's routed services (wire in protocol.ts). */
export function createPushServices(ctx: ServiceContext): EmulatorService[] {
  return [createPushService(ctx)];
}
