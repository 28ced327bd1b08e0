import type { EmulatorService, ServiceContext } from '../http.js';
import type { DatabaseCore } from './api.js';

export function createRestService(_core: DatabaseCore, _ctx: ServiceContext): EmulatorService {
  return { name: 'database-rest', handleRequest: () => false, close: async () => {} };
}
