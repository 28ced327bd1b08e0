import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EmulatorService, ServiceContext } from '../http.js';
import { isJsonObject, own, parseJson, type JsonValue } from '../shared/json.js';
import { describeError } from '../shared/log.js';
import { compileDatabaseRules } from '../rules/database.js';
import type { DatabaseRulesEvaluator } from '../rules/api.js';
import { createDatabaseCore } from './core/core.js';
import { createLongPollService } from './longpoll.js';
import { createDiskBackend } from './persistence/disk.js';
import { createRestService, databaseAdminToken } from './rest.js';
import { createWebSocketService } from './websocket.js';
import { fillSeedDay } from './seed-day.js';

/** The seed file's `database` section: one tree per namespace. */
function readSeed(file: string): Record<string, JsonValue> {
  if (!file) return {};
  const parsed: unknown = parseJson(readFileSync(file, 'utf8'));
  const section = isJsonObject(parsed) ? own(parsed, 'database') : undefined;
  if (section === undefined) return {};
  if (!isJsonObject(section)) throw new Error(`seed file ${file}: "database" must map namespaces to trees`);
  // Records of "today" (the day's scores) are filed under the day the emulators start on.
  return fillSeedDay(section, new Date()) as Record<string, JsonValue>;
}

/** The database emulator's routed services: WebSocket, long polling and REST over one core. */
export function createDatabaseServices(ctx: ServiceContext): EmulatorService[] {
  const log = ctx.log('database');
  const vars = { adminEmail: ctx.settings.adminEmail };
  const file = ctx.settings.databaseRulesFile;
  let defaultRules: DatabaseRulesEvaluator | null = null;
  if (file) {
    // A rules file that is not there is a mistake, never a wish for open rules ("" is that).
    if (!existsSync(file))
      throw new Error(`database rules file ${file} not found (--rules "" gives open rules)`);
    try {
      defaultRules = compileDatabaseRules(readFileSync(file, 'utf8'), vars);
    } catch (e) {
      throw new Error(`database rules file ${file}: ${describeError(e)}`);
    }
  }
  const seed = readSeed(ctx.settings.seedFile);
  const backend = createDiskBackend(join(ctx.dataDir, 'database'));
  const core = createDatabaseCore({
    backend,
    tokenSecret: ctx.tokenSecret,
    signedTokensOnly: ctx.settings.signedTokensOnly === true,
    adminToken: databaseAdminToken(ctx.settings),
    log,
    host: () => ctx.publicUrl().replace(/^https?:\/\//, ''),
    defaultRules,
    compileRules: (text) => compileDatabaseRules(text, vars),
    seed: (ns) => own(seed, ns),
  });
  const ws = createWebSocketService(core, log);
  return [
    // Long polling goes first: it claims the `/.ws?…&s=<connection id>` upgrade that moves a
    // polling connection onto a WebSocket; every other `/.ws` upgrade goes on to the next.
    createLongPollService(core, ctx),
    {
      ...ws,
      async start() {
        // Load every stored or seeded namespace now, so that damaged data shows at start.
        for (const ns of new Set([...(await backend.list()), ...Object.keys(seed)])) await core.admin(ns);
      },
      async close() {
        await ws.close();
        await core.close();
      },
    },
    createRestService(core, ctx),
  ];
}
