/**
 * The database's REST interface, as the Firebase REST API answers it:
 *
 *   GET|PUT|PATCH|POST|DELETE /<path>.json?ns=<namespace>
 *     print=pretty|silent, shallow=true, format=export (priorities kept)
 *   GET|PUT /.settings/rules.json?ns=<namespace>     (administrator only)
 *
 * `Authorization: Bearer <admin token>` (by default "owner") is the administrator and bypasses
 * the rules; `Bearer <idToken>` of the auth emulator, or no header, goes through the rules.
 * `PUT /.json` by the administrator replaces the whole namespace (import); `GET /.json?format=export`
 * returns it with priorities (export).
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BodyTooLargeError,
  readBody,
  type EmulatorService,
  type EmulatorSettings,
  type ServiceContext,
} from '../http.js';
import { dictFrom, hasOwn, isJsonObject, parseJson, type JsonValue } from '../shared/json.js';
import { adminTokenOf, readIdToken, tokenPolicyOf, uidOfClaims } from '../shared/id-tokens.js';
import { describeError } from '../shared/log.js';
import { RulesSyntaxError } from '../rules/api.js';
import { compileDatabaseRules } from '../rules/database.js';
import type { AuthContext, DatabaseCore, LogRecord, Path } from './api.js';
import { InvalidRequest, checkData, parsePath, parseUpdate } from './core/messages.js';
import { isValidNamespace } from './persistence/records.js';

/**
 * Largest accepted request body, the real service's limit for one REST write (an import of a
 * whole namespace comes as one body). A longer one is refused before it is read.
 */
export const MAX_REST_BODY_BYTES = 256 * 1024 * 1024;
/** Largest rules text, as the real service allows. */
export const MAX_RULES_BYTES = 256 * 1024;

/** The administrator's bearer token; a setting, "owner" unless configured otherwise. */
export function databaseAdminToken(settings: EmulatorSettings): string {
  return adminTokenOf(settings);
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const INVALID_JSON = "Invalid data; couldn't parse JSON object, array, or value.";
const PERMISSION_DENIED = 'Permission denied';

function isServerValue(value: JsonValue): boolean {
  return isJsonObject(value) && hasOwn(value, '.sv');
}

function containsServerValue(value: JsonValue): boolean {
  if (Array.isArray(value)) return value.some(containsServerValue);
  if (!isJsonObject(value)) return false;
  return isServerValue(value) || Object.values(value).some(containsServerValue);
}

/** The plain view of export-form data: priorities dropped, `.value` leaves unwrapped. */
export function withoutPriorities(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutPriorities);
  if (!isJsonObject(value)) return value;
  if (hasOwn(value, '.value')) return value['.value'];
  return dictFrom(
    Object.entries(value).flatMap(([k, v]) => (k === '.priority' ? [] : [[k, withoutPriorities(v)]])),
  );
}

function childAt(node: JsonValue, rel: string[]): JsonValue {
  let at = node;
  for (const key of rel) {
    if (!isJsonObject(at) || !Object.hasOwn(at, key)) return null;
    at = at[key];
  }
  return at;
}

/** `shallow=true`: objects become `true`, leaves stay. */
function shallow(value: JsonValue): JsonValue {
  if (!isJsonObject(value) || hasOwn(value, '.value')) return withoutPriorities(value);
  return dictFrom(
    Object.entries(value).flatMap(([k, v]): Array<[string, JsonValue]> =>
      k === '.priority' ? [] : [[k, isJsonObject(v) && !hasOwn(v, '.value') ? true : withoutPriorities(v)]],
    ),
  );
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
let lastRandom: number[] = [];

/** A 20-character key that sorts by creation time: 8 characters of time, 12 random ones. */
export function generatePushKey(now = Date.now()): string {
  let time = '';
  for (let t = now, i = 0; i < 8; i++, t = Math.floor(t / 64)) time = PUSH_CHARS[t % 64] + time;
  if (now === lastPushTime) {
    // Same millisecond: count the random part up by one so keys still sort in creation order.
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  } else {
    lastPushTime = now;
    lastRandom = Array.from({ length: 12 }, () => randomInt(64));
  }
  return time + lastRandom.map((n) => PUSH_CHARS[n]).join('');
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function parseBody(raw: Buffer): JsonValue {
  const text = raw.toString('utf8');
  if (text.trim() === '') throw new RestError(400, INVALID_JSON);
  try {
    return parseJson(text) as JsonValue;
  } catch {
    throw new RestError(400, INVALID_JSON);
  }
}

function send(
  res: ServerResponse,
  status: number,
  body: JsonValue | undefined,
  pretty: boolean,
  silent = false,
): void {
  if (silent && status < 300) {
    res.writeHead(204);
    res.end();
    return;
  }
  const text = body === undefined ? '' : pretty ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function createRestService(core: DatabaseCore, ctx: ServiceContext): EmulatorService {
  const log = ctx.log('database-rest');
  const adminToken = databaseAdminToken(ctx.settings);
  const tokens = tokenPolicyOf(ctx);

  const identify = (req: IncomingMessage): AuthContext => {
    const header = req.headers.authorization;
    if (!header) return null;
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!m) throw new RestError(401, 'Could not parse auth token.');
    if (sameSecret(m[1], adminToken)) return { admin: true };
    const claims = readIdToken(m[1], tokens);
    if (!claims) throw new RestError(401, 'Could not parse auth token.');
    return { uid: uidOfClaims(claims), token: claims };
  };

  const read = async (ns: string, path: Path, auth: AuthContext): Promise<JsonValue> => {
    if (auth?.admin) return (await core.admin(ns)).get(path);
    const r = await core.read(ns, path, auth);
    if (!r.ok) throw new RestError(401, PERMISSION_DENIED);
    return r.value;
  };

  const write = async (ns: string, op: LogRecord, auth: AuthContext): Promise<void> => {
    if (auth?.admin) {
      const admin = await core.admin(ns);
      const path = parsePath(op.path, true);
      if (op.op === 'set') await admin.set(path, op.value);
      else await admin.update(path, op.children);
      return;
    }
    const r = await core.write(ns, op, auth);
    if (r.ok) return;
    if (r.error === 'permission_denied') throw new RestError(401, PERMISSION_DENIED);
    // Not the caller's fault: the emulator could not store it.
    if (r.error === 'write_failed') throw new RestError(500, 'The write could not be stored');
    throw new RestError(400, `Write refused: ${r.error}`);
  };

  const projectRulesText = (): string | null => {
    const file = ctx.settings.databaseRulesFile;
    if (!file) return null;
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return null;
    }
  };

  const handleRules = async (
    req: IncomingMessage,
    res: ServerResponse,
    ns: string,
    auth: AuthContext,
    pretty: boolean,
  ) => {
    if (!auth?.admin) throw new RestError(401, 'Unauthorized request.');
    if (req.method === 'GET') {
      // The namespace's stored text, else the project's rules file, else open rules.
      const text = (await core.getRules(ns)) ?? projectRulesText();
      if (text === null) {
        send(res, 200, { rules: { '.read': true, '.write': true } }, true);
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
      return;
    }
    if (req.method !== 'PUT') throw new RestError(405, 'Method not allowed');
    const text = (await readBody(req, MAX_RULES_BYTES)).toString('utf8');
    let evaluator;
    try {
      evaluator = compileDatabaseRules(text, { adminEmail: ctx.settings.adminEmail });
    } catch (e) {
      if (e instanceof RulesSyntaxError) {
        send(
          res,
          400,
          { error: `Rules are not valid: line ${e.line}: ${e.reason}`, line: e.line, column: e.column },
          pretty,
        );
        return;
      }
      throw e;
    }
    await core.setRules(ns, evaluator, text);
    send(res, 200, { status: 'ok' }, pretty);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const q = url.searchParams;
    const pretty = q.get('print') === 'pretty';
    const silent = q.get('print') === 'silent';
    const ns = q.get('ns') ?? '';
    if (!isValidNamespace(ns)) throw new RestError(400, `Invalid namespace "${ns.slice(0, 80)}"`);
    let raw: string[];
    try {
      raw = url.pathname.slice(0, -'.json'.length).split('/').map(decodeURIComponent);
    } catch {
      throw new RestError(400, 'Invalid path: Invalid token in path');
    }
    const auth = identify(req);
    if (raw[1] === '.settings' && raw[2] === 'rules' && raw.length === 3) {
      await handleRules(req, res, ns, auth, pretty);
      return;
    }
    // A `/` inside a decoded segment splits it further, as the database's own paths do.
    const path = parsePath(raw.join('/'), req.method === 'PUT');
    const pathText = '/' + path.join('/');
    /**
     * The body of a write, read only once the rules could let this caller write there: a
     * refused write is answered before a byte of its body is taken in.
     */
    const bodyFor = async (at: Path, below: boolean): Promise<JsonValue> => {
      if (!auth?.admin && !(await core.mayWriteAt(ns, at, auth, below)))
        throw new RestError(401, PERMISSION_DENIED);
      return parseBody(await readBody(req, MAX_REST_BODY_BYTES));
    };

    switch (req.method) {
      case 'GET': {
        const value = await read(ns, path, auth);
        const exportForm = q.get('format') === 'export';
        const body =
          q.get('shallow') === 'true' ? shallow(value) : exportForm ? value : withoutPriorities(value);
        send(res, 200, body, pretty, silent);
        return;
      }
      case 'PUT': {
        const value = await bodyFor(path, false);
        checkData(value, path.length);
        if (auth?.admin && path.length === 0) await (await core.admin(ns)).importAll(value);
        else await write(ns, { op: 'set', path: pathText, value }, auth);
        const answer = containsServerValue(value) ? await read(ns, path, auth) : value;
        send(res, 200, q.get('format') === 'export' ? answer : withoutPriorities(answer), pretty, silent);
        return;
      }
      case 'POST': {
        const key = generatePushKey();
        const value = await bodyFor([...path, key], false);
        checkData(value, path.length + 1);
        await write(
          ns,
          { op: 'set', path: pathText === '/' ? `/${key}` : `${pathText}/${key}`, value },
          auth,
        );
        send(res, 200, { name: key }, pretty, silent);
        return;
      }
      case 'PATCH': {
        const value = await bodyFor(path, true);
        const children = dictFrom(parseUpdate(path, value).map(([rel, child]) => [rel.join('/'), child]));
        if (Object.keys(children).length > 0)
          await write(ns, { op: 'update', path: pathText, children }, auth);
        // Answer the patched children as stored (server values resolved), like a PUT answers its value.
        let answer: JsonValue = value;
        if (containsServerValue(value)) {
          const node = await read(ns, path, auth);
          answer = dictFrom(Object.keys(children).map((rel) => [rel, childAt(node, rel.split('/'))]));
        }
        send(res, 200, withoutPriorities(answer), pretty, silent);
        return;
      }
      case 'DELETE':
        await write(ns, { op: 'set', path: pathText, value: null }, auth);
        send(res, 200, null, pretty, silent);
        return;
      default:
        throw new RestError(405, 'Method not allowed');
    }
  };

  return {
    name: 'database-rest',
    handleRequest(req, res, url) {
      // Only database requests: a `.json` path naming its namespace.
      if (!url.pathname.endsWith('.json') || !url.searchParams.has('ns')) return false;
      return handle(req, res, url).then(
        () => true,
        (e: unknown) => {
          const pretty = url.searchParams.get('print') === 'pretty';
          // A body the request still carries is not read for an answer that refuses it: the
          // connection closes after the answer instead.
          if (!req.complete) res.setHeader('Connection', 'close');
          if (e instanceof RestError) send(res, e.status, { error: e.message }, pretty);
          else if (e instanceof InvalidRequest)
            send(res, e.status === 'too_big' ? 413 : 400, { error: e.message }, pretty);
          else if (e instanceof BodyTooLargeError)
            send(res, 413, { error: 'Data to write is too large' }, pretty);
          else {
            log.error(`${req.method} ${url.pathname} failed: ${describeError(e)}`);
            if (!res.headersSent) send(res, 500, { error: 'Internal emulator error' }, pretty);
            else res.destroy();
          }
          return true;
        },
      );
    },
    close: async () => {},
  };
}
