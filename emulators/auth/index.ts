/**
 * The auth emulator. Routes (all answer Firebase-style errors `{"error":{"code","message"}}`):
 *
 *   POST /identitytoolkit.googleapis.com/v1/accounts:{signUp,signInWithPassword,signInWithIdp,lookup,update,delete}?key=K
 *   POST /securetoken.googleapis.com/v1/token?key=K            refresh (form or JSON)
 *   POST /emulator/auth/provider-token                         test provider tokens (see tokens.ts)
 *   GET  /emulator/auth/signin?provider=P&origin=O             the test sign-in page (see signin-page.ts)
 *   GET  /emulator/auth/avatar?name=N                          initials picture of the demo identities
 *   DELETE /emulator/v1/projects/<projectId>/accounts          removes every account
 *   …/identitytoolkit.googleapis.com/v1/projects/<projectId>/accounts…   the administrator API (admin.ts)
 *
 * Accounts live in `<dataDir>/auth/accounts.json`; passwords only as salted scrypt hashes,
 * refresh tokens only as SHA-256 hashes. A seed file's `auth.users` fill an empty store.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EmulatorService, EmulatorSettings, ServiceContext } from '../http.js';
import { tokenPolicyOf } from '../shared/id-tokens.js';
import { parseJson } from '../shared/json.js';
import { describeError } from '../shared/log.js';
import { Accounts } from './accounts.js';
import { AccountAdmin, createAuthAdminService } from './admin.js';
import { AuthRest } from './rest.js';
import { AccountStore } from './store.js';

/** The project the ID tokens name (`iss`, `aud`) unless the settings give one. */
export const DEFAULT_PROJECT_ID = 'demo-quirp';

export const projectIdOf = (settings: EmulatorSettings) =>
  (settings as EmulatorSettings & { projectId?: string }).projectId || DEFAULT_PROJECT_ID;

/** The users of the seed file's `auth` section, or [] when it has none. */
async function seedUsers(file: string): Promise<unknown[]> {
  const data = parseJson(await readFile(file, 'utf8')) as { auth?: { users?: unknown } };
  const users = data?.auth?.users;
  if (users === undefined) return [];
  if (!Array.isArray(users)) throw new Error('auth.users must be a list');
  return users;
}

/** The auth emulator's routed services. */
export function createAuthServices(ctx: ServiceContext): EmulatorService[] {
  const log = ctx.log('auth');
  let rest: AuthRest | undefined;
  let store: AccountStore | undefined;
  let admin: AccountAdmin | undefined;
  return [
    {
      name: 'auth',
      async start() {
        store = await AccountStore.open(join(ctx.dataDir, 'auth'), log);
        const accounts = new Accounts(store, tokenPolicyOf(ctx), projectIdOf(ctx.settings), log);
        rest = new AuthRest(accounts, store, ctx.tokenSecret, ctx.publicUrl, log);
        admin = new AccountAdmin(store, accounts, log);
        if (ctx.settings.seedFile && store.size === 0) {
          try {
            const created = await accounts.seed(await seedUsers(ctx.settings.seedFile));
            if (created) log.info(`${created} seed users created`);
          } catch (e) {
            log.warn(`seed file not used for accounts: ${describeError(e)}`);
          }
        }
      },
      handleRequest(req, res, url) {
        return rest ? rest.handle(req, res, url) : false;
      },
      async close() {
        await store?.flush();
      },
    },
    createAuthAdminService(ctx, projectIdOf(ctx.settings), () => admin),
  ];
}
