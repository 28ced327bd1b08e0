/**
 * The starter REST service: e-mail and password accounts of its own, apart from the auth
 * emulator's.
 *
 *   POST /starter/api/v1/login    {email, password} -> {status: "success", user} | {status: "error", message}
 *   POST /starter/api/v1/signup   {email, password} -> the same; a new account on success
 *
 * A refused login or sign-up is a 200 reply whose `status` is "error"; a body that is not a
 * JSON object is a 400 with the same shape. Accounts live in `<dataDir>/starter/accounts.json`,
 * passwords only as salted scrypt hashes. A seed file's `starter.accounts` fill an empty store.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson, type EmulatorService, type ServiceContext } from '../http.js';
import { isJsonObject, parseJson } from '../shared/json.js';
import { describeError } from '../shared/log.js';
import { accountFields, StarterAccounts, type StarterReply } from './accounts.js';

export const STARTER_API_PREFIX = '/starter/api/v1/';
const BODY_LIMIT = 16 * 1024;

async function seedAccounts(file: string): Promise<unknown[]> {
  const data = parseJson(await readFile(file, 'utf8')) as { starter?: { accounts?: unknown } };
  const accounts = data?.starter?.accounts;
  if (accounts === undefined) return [];
  if (!Array.isArray(accounts)) throw new Error('starter.accounts must be a list');
  return accounts;
}

const errorReply = (message: string): StarterReply => ({ status: 'error', message });

export function createStarterServices(ctx: ServiceContext): EmulatorService[] {
  const log = ctx.log('starter');
  let accounts: StarterAccounts | undefined;

  const operations = new Map<string, (email: string, password: string) => Promise<StarterReply>>([
    ['login', (e, p) => accounts!.logIn(e, p)],
    ['signup', (e, p) => accounts!.signUp(e, p)],
  ]);

  async function answer(req: IncomingMessage, res: ServerResponse, operation: string): Promise<void> {
    const run = operations.get(operation);
    if (!run) return sendJson(res, 404, errorReply(`No operation "${operation}" here.`));
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendJson(res, 405, errorReply('Use POST.'));
    }
    let body: unknown;
    try {
      body = parseJson((await readBody(req, BODY_LIMIT)).toString('utf8'));
    } catch (e) {
      if (e instanceof BodyTooLargeError)
        return sendJson(res, 413, errorReply(`The body is limited to ${BODY_LIMIT} bytes.`));
      return sendJson(res, 400, errorReply('The body must be JSON.'));
    }
    if (!isJsonObject(body)) return sendJson(res, 400, errorReply('The body must be a JSON object.'));
    const fields = accountFields(body);
    if (typeof fields === 'string') return sendJson(res, 200, errorReply(fields));
    sendJson(res, 200, await run(fields.email, fields.password));
  }

  return [
    {
      name: 'starter',
      async start() {
        accounts = await StarterAccounts.open(join(ctx.dataDir, 'starter'), log);
        if (ctx.settings.seedFile && accounts.size === 0) {
          try {
            const created = await accounts.seed(await seedAccounts(ctx.settings.seedFile));
            if (created) log.info(`${created} starter seed accounts created`);
          } catch (e) {
            log.warn(`seed file not used for starter accounts: ${describeError(e)}`);
          }
        }
      },
      async handleRequest(req, res, url) {
        if (!url.pathname.startsWith(STARTER_API_PREFIX) || !accounts) return false;
        try {
          await answer(req, res, url.pathname.slice(STARTER_API_PREFIX.length));
        } catch (e) {
          log.error(`starter request failed: ${describeError(e)}`);
          if (!res.headersSent)
            sendJson(res, 500, errorReply('The starter service could not complete the request.'));
        }
        return true;
      },
      async close() {
        await accounts?.flush();
      },
    },
  ];
}
