import type { ServiceFactory } from './http.js';
import { createDatabaseServices } from './database/index.js';
import { createAuthServices } from './auth/index.js';
import { createStorageServices } from './storage/index.js';
import { createPushServices } from './push/index.js';
import { createSiteServices } from './site/index.js';
import { createDailyReadServices } from './outside/daily-reads.js';
import { createStarterServices } from './starter/index.js';
import { createOutsideServices } from './outside/index.js';
import { createFunctionsServices } from './functions/index.js';

/** Every service of the emulator process, in routing order. */
export const allServiceFactories: ServiceFactory[] = [
  createDatabaseServices,
  createAuthServices,
  createStorageServices,
  createPushServices,
  createSiteServices,
  createDailyReadServices,
  createStarterServices,
  createOutsideServices,
  createFunctionsServices,
];
