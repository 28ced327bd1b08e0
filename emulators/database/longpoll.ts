import type { EmulatorService, ServiceContext } from '../http.js';
import type { DatabaseCore } from './api.js';

export function createLongPollService(_core: DatabaseCore, _ctx: ServiceContext): EmulatorService {
  return { name: 'database-longpoll', handleRequest: () => false, close: async () => {} };
}
