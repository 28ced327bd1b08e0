import type { EmulatorService, ServiceContext } from '../http.js';
import { createStorageService } from './service.js';

/** The storage emulator's routed services. */
export function createStorageServices(ctx: ServiceContext): EmulatorService[] {
  return [createStorageService(ctx)];
}
