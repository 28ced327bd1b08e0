/**
 * The auth emulator's administrator API: what `firebase-admin` calls in emulator mode
 * (`FIREBASE_AUTH_EMULATOR_HOST`), under `/identitytoolkit.googleapis.com/v1/projects/<projectId>/`,
 * with `Authorization: Bearer <administrator token>` ("owner" unless `--database-admin-token`
 * says otherwise, as the official emulators take "owner"):
 *
 *   POST accounts               create a user (createUser)
 *   POST accounts:lookup        users by localId, email or federatedUserId lists (getUser, getUsers…)
 *   POST accounts:update        edit a user: profile, password, disabled, customAttributes (the
 *                               custom claims, which then go into every ID token), validSince
 *   POST accounts:delete        delete a user
 *   POST accounts:batchDelete   delete users (force, or only disabled ones)
 *   GET  accounts:batchGet      every user, a page at a time (listUsers)
 *   POST accounts:query         users matching e-mail addresses or ids, sorted and paged
 *
 * Phone numbers, second factors, provider linking and user import are not offered: such a
 * request is refused with a message rather than half done.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson, type EmulatorService, type ServiceContext } from '../http.js';
import { isAdminToken } from '../shared/id-tokens.js';
import { parseJson, type JsonObject, type JsonValue } from '../shared/json.js';
import { describeError, type Logger } from '../shared/log.js';
import { isSafeUid, MIN_PASSWORD_LENGTH, newUid, type Accounts } from './accounts.js';
import {
  AuthError,
  badRequest,
  checkPhotoUrl,
  errorBody,
  normaliseEmail,
  optionalBoolean,
  optionalString,
  optionalStringList,
  parseJsonObject,
} from './errors.js';
import { hashPassword } from './password.js';
import type { AccountStore, StoredUser } from './store.js';
import { RESERVED_CLAIMS } from './tokens.js';

const ADMIN_PATH =
  /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]{1,128})\/accounts(?::([A-Za-z]{1,32}))?$/;
const BODY_LIMIT = 256 * 1024;
/** The most users one lookup, batch delete or page names (as in production). */
const MAX_LOOKUP = 100;
const MAX_BATCH_DELETE = 1000;
const MAX_PAGE = 1000;
const MAX_QUERY = 500;
/** The largest custom claims, as JSON text. */
const MAX_CLAIMS_CHARS = 1000;

/** The fields that create and update share. */
const PROFILE_FIELDS = ['localId', 'email', 'emailVerified', 'password', 'displayName', 'photoUrl'];
const CREATE_FIELDS = new Set([...PROFILE_FIELDS, 'disabled']);
const UPDATE_FIELDS = new Set([
  ...PROFILE_FIELDS,
  'disableUser',
  'customAttributes',
  'validSince',
  'deleteAttribute',
  'deleteProvider',
]);
const LOOKUP_FIELDS = new Set(['localId', 'email', 'federatedUserId', 'phoneNumber']);

/** Refuses fields this emulator does not carry out, naming the first one. */
function onlyFields(body: JsonObject, known: Set<string>): void {
  const other = Object.keys(body).find((k) => !known.has(k));
  if (other === undefined) return;
  const unsupported = ['phoneNumber', 'mfaInfo', 'mfa', 'linkProviderUserInfo', 'tenantId'].includes(other);
  throw badRequest(
    unsupported
      ? `INVALID_ARGUMENT : ${other} is not supported by this emulator.`
      : `INVALID_ARGUMENT : Unknown name "${other.slice(0, 40)}".`,
  );
}

function list(body: JsonObject, field: string): JsonValue[] {
  const value = body[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`INVALID_ARGUMENT : ${field} must be a list.`);
  return value;
}

function uidOf(value: unknown): string {
  if (!isSafeUid(value)) {
    throw badRequest('INVALID_LOCAL_ID : A uid is 1 to 128 characters without spaces or . # $ [ ] /.');
  }
  return value;
}

/** The custom claims of `customAttributes` (a JSON object's text); {} clears them. */
function parseClaims(text: string): Record<string, unknown> {
  if (text.length > MAX_CLAIMS_CHARS)
    throw badRequest(`CLAIMS_TOO_LARGE : Claims are over ${MAX_CLAIMS_CHARS} characters.`);
  let claims: unknown;
  try {
    claims = parseJson(text);
  } catch {
    throw badRequest('INVALID_CLAIMS : customAttributes is not JSON.');
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) {
    throw badRequest('INVALID_CLAIMS : customAttributes must be a JSON object.');
  }
  const reserved = Object.keys(claims).find((k) => RESERVED_CLAIMS.has(k));
  if (reserved) throw badRequest(`FORBIDDEN_CLAIM : The claim "${reserved}" is reserved.`);
  return claims as Record<string, unknown>;
}

/** Account administration, independent of HTTP. */
export class AccountAdmin {
  constructor(
    private readonly store: AccountStore,
    private readonly accounts: Accounts,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  private emailTaken(email: string, exceptUid?: string): boolean {
    return this.store.byEmail(email).some((u) => u.localId !== exceptUid);
  }

  private password(body: JsonObject): string | undefined {
    const password = optionalString(body, 'password', 4096);
    if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    return password;
  }

  async create(body: JsonObject) {
    onlyFields(body, CREATE_FIELDS);
    const given = body.localId === undefined ? undefined : uidOf(body.localId);
    const email = optionalString(body, 'email', 1024);
    const address = email === undefined ? undefined : normaliseEmail(email);
    const password = this.password(body);
    const displayName = optionalString(body, 'displayName', 256) || undefined;
    const photoText = optionalString(body, 'photoUrl', 2048);
    const photoUrl = photoText ? checkPhotoUrl(photoText) : undefined;
    const emailVerified = optionalBoolean(body, 'emailVerified') ?? false;
    const disabled = optionalBoolean(body, 'disabled') ?? false;
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    // Checked after hashing: another request may have taken the id or the address meanwhile.
    if (given !== undefined && this.store.byId(given)) throw badRequest('DUPLICATE_LOCAL_ID');
    if (address !== undefined && this.emailTaken(address)) throw badRequest('EMAIL_EXISTS');
    let localId = given ?? newUid();
    while (given === undefined && this.store.byId(localId)) localId = newUid();
    const now = this.now();
    const user: StoredUser = {
      localId,
      ...(address ? { email: address } : {}),
      emailVerified,
      ...(displayName ? { displayName } : {}),
      ...(photoUrl ? { photoUrl } : {}),
      ...(passwordHash ? { passwordHash, passwordUpdatedAt: now } : {}),
      ...(disabled ? { disabled } : {}),
      providers: [],
      createdAt: now,
      lastLoginAt: now,
      validSince: now,
    };
    this.store.put(user);
    await this.store.save();
    this.log.info(`account ${localId} created by the administrator`);
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId,
      ...(address ? { email: address } : {}),
      ...(displayName ? { displayName } : {}),
    };
  }

  lookup(body: JsonObject) {
    if (body.idToken !== undefined) return this.accounts.lookup(optionalString(body, 'idToken', 8192));
    onlyFields(body, LOOKUP_FIELDS);
    if (list(body, 'phoneNumber').length > 0) {
      throw badRequest('INVALID_ARGUMENT : phoneNumber is not supported by this emulator.');
    }
    const ids = list(body, 'localId');
    const emails = list(body, 'email');
    const federated = list(body, 'federatedUserId');
    if (ids.length + emails.length + federated.length > MAX_LOOKUP) {
      throw badRequest(`INVALID_ARGUMENT : At most ${MAX_LOOKUP} users at a time.`);
    }
    const found = new Map<string, StoredUser>();
    const add = (u: StoredUser | undefined) => u && found.set(u.localId, u);
    for (const id of ids) if (typeof id === 'string') add(this.store.byId(id));
    for (const email of emails) {
      if (typeof email !== 'string') continue;
      for (const u of this.store.byEmail(email.trim().toLowerCase())) add(u);
    }
    for (const f of federated) {
      const { providerId, rawId } = (f ?? {}) as { providerId?: unknown; rawId?: unknown };
      if (providerId === 'google.com' || providerId === 'facebook.com' || providerId === 'twitter.com') {
        if (typeof rawId === 'string') add(this.store.byProvider(providerId, rawId));
      }
    }
    const users = [...found.values()].map((u) => this.accounts.describe(u));
    return { kind: 'identitytoolkit#GetAccountInfoResponse', ...(users.length ? { users } : {}) };
  }

  async update(body: JsonObject) {
    onlyFields(body, UPDATE_FIELDS);
    const localId = uidOf(body.localId);
    const user = this.store.byId(localId);
    if (!user) throw badRequest('USER_NOT_FOUND');
    const next: StoredUser = { ...user, providers: user.providers.map((p) => ({ ...p })) };
    const deleteProvider = optionalStringList(body, 'deleteProvider') ?? [];
    for (const providerId of deleteProvider) {
      if (providerId === 'phone') continue; // this emulator keeps no phone numbers
      next.providers = next.providers.filter((p) => p.providerId !== providerId);
    }
    for (const attribute of optionalStringList(body, 'deleteAttribute') ?? []) {
      if (attribute === 'DISPLAY_NAME') delete next.displayName;
      else if (attribute === 'PHOTO_URL') delete next.photoUrl;
      else
        throw badRequest(
          `INVALID_ARGUMENT : deleteAttribute ${JSON.stringify(attribute).slice(0, 40)} is not supported.`,
        );
    }
    const displayName = optionalString(body, 'displayName', 256);
    if (displayName !== undefined) {
      if (displayName) next.displayName = displayName;
      else delete next.displayName;
    }
    const photoUrl = optionalString(body, 'photoUrl', 2048);
    if (photoUrl !== undefined) {
      if (photoUrl) next.photoUrl = checkPhotoUrl(photoUrl);
      else delete next.photoUrl;
    }
    let credentialsChanged = false;
    const email = optionalString(body, 'email', 1024);
    if (email !== undefined) {
      const address = normaliseEmail(email);
      if (address !== user.email) {
        if (this.emailTaken(address, localId)) throw badRequest('EMAIL_EXISTS');
        next.email = address;
        next.emailVerified = false;
        credentialsChanged = true;
      }
    }
    const emailVerified = optionalBoolean(body, 'emailVerified');
    if (emailVerified !== undefined) next.emailVerified = emailVerified;
    const disabled = optionalBoolean(body, 'disableUser');
    if (disabled === true) next.disabled = true;
    else if (disabled === false) delete next.disabled;
    const claims = optionalString(body, 'customAttributes', MAX_CLAIMS_CHARS + 1);
    if (claims !== undefined) {
      const parsed = parseClaims(claims);
      if (Object.keys(parsed).length > 0) next.customClaims = parsed;
      else delete next.customClaims;
    }
    const validSince = body.validSince;
    if (validSince !== undefined) {
      const secondsSince = Number(validSince);
      if (
        (typeof validSince !== 'number' && typeof validSince !== 'string') ||
        !Number.isSafeInteger(secondsSince) ||
        secondsSince < 0
      ) {
        throw badRequest('INVALID_ARGUMENT : validSince must be whole seconds since the epoch.');
      }
      next.validSince = secondsSince * 1000;
    }
    const password = this.password(body);
    if (password !== undefined) {
      next.passwordHash = await hashPassword(password);
      next.passwordUpdatedAt = this.now();
      credentialsChanged = true;
    }
    // Checked again after hashing: the account may be gone or the address taken meanwhile.
    if (!this.store.byId(localId)) throw badRequest('USER_NOT_FOUND');
    if (next.email && next.email !== user.email && this.emailTaken(next.email, localId)) {
      throw badRequest('EMAIL_EXISTS');
    }
    // A new password or address ends the sessions before it, as a player's own change does.
    if (credentialsChanged) next.validSince = Math.max(next.validSince, this.now());
    this.store.put(next);
    await this.store.save();
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...this.accounts.describe(next) };
  }

  async delete(body: JsonObject) {
    const localId = uidOf(body.localId);
    if (!this.store.byId(localId)) throw badRequest('USER_NOT_FOUND');
    this.store.remove(localId);
    await this.store.save();
    this.log.info(`account ${localId} deleted by the administrator`);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  /** Deletes the named users (missing ones count as deleted); without `force` only disabled ones. */
  async batchDelete(body: JsonObject) {
    const ids = optionalStringList(body, 'localIds') ?? [];
    if (ids.length > MAX_BATCH_DELETE)
      throw badRequest(`INVALID_ARGUMENT : At most ${MAX_BATCH_DELETE} users at a time.`);
    const force = optionalBoolean(body, 'force') ?? false;
    const errors: Array<{ index: number; localId: string; message: string }> = [];
    ids.forEach((localId, index) => {
      const user = this.store.byId(localId);
      if (!user) return;
      if (!force && !user.disabled) {
        errors.push({
          index,
          localId,
          message: 'NOT_DISABLED : Disable the account or delete it with force.',
        });
        return;
      }
      this.store.remove(localId);
    });
    await this.store.save();
    return { kind: 'identitytoolkit#BatchDeleteAccountsResponse', ...(errors.length ? { errors } : {}) };
  }

  /** Every user in uid order, `maxResults` at a time; `nextPageToken` carries on after a page. */
  batchGet(params: URLSearchParams) {
    const max = Number(params.get('maxResults') ?? '20');
    if (!Number.isSafeInteger(max) || max < 1 || max > MAX_PAGE) {
      throw badRequest(`INVALID_ARGUMENT : maxResults must be 1 to ${MAX_PAGE}.`);
    }
    const token = params.get('nextPageToken');
    const after = token ? Buffer.from(token, 'base64url').toString('utf8') : '';
    const all = this.store.all().sort((a, b) => (a.localId < b.localId ? -1 : a.localId > b.localId ? 1 : 0));
    const rest = all.filter((u) => u.localId > after);
    const page = rest.slice(0, max);
    return {
      kind: 'identitytoolkit#DownloadAccountResponse',
      users: page.map((u) => this.accounts.describe(u)),
      ...(rest.length > max
        ? { nextPageToken: Buffer.from(page.at(-1)!.localId).toString('base64url') }
        : {}),
    };
  }

  /** Users matching any of `expression` ({email} or {userId}), sorted by `sortBy`, paged. */
  query(body: JsonObject) {
    const limit = Number(body.limit ?? MAX_QUERY);
    const offset = Number(body.offset ?? 0);
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > MAX_QUERY) {
      throw badRequest(`INVALID_ARGUMENT : limit must be 1 to ${MAX_QUERY}.`);
    }
    if (!Number.isSafeInteger(offset) || offset < 0)
      throw badRequest('INVALID_ARGUMENT : offset must be 0 or more.');
    const sortBy = optionalString(body, 'sortBy') ?? 'USER_ID';
    const keys = new Map<string, (u: StoredUser) => string | number>([
      ['USER_ID', (u) => u.localId],
      ['NAME', (u) => u.displayName ?? ''],
      ['USER_EMAIL', (u) => u.email ?? ''],
      ['CREATED_AT', (u) => u.createdAt],
      ['LAST_LOGIN_AT', (u) => u.lastLoginAt],
    ]);
    const key = keys.get(sortBy);
    if (!key) throw badRequest(`INVALID_ARGUMENT : sortBy ${sortBy.slice(0, 40)} is not supported.`);
    const descending = (optionalString(body, 'order') ?? 'ASC') === 'DESC';
    const conditions = list(body, 'expression').map((e) => {
      const { email, userId, phoneNumber } = (e ?? {}) as Record<string, unknown>;
      if (phoneNumber !== undefined)
        throw badRequest('INVALID_ARGUMENT : phoneNumber is not supported by this emulator.');
      return {
        email: typeof email === 'string' ? email.trim().toLowerCase() : undefined,
        userId: typeof userId === 'string' ? userId : undefined,
      };
    });
    const matches = (u: StoredUser) =>
      conditions.length === 0 ||
      conditions.some(
        (c) =>
          (c.email === undefined || u.email === c.email) &&
          (c.userId === undefined || u.localId === c.userId),
      );
    const found = this.store
      .all()
      .filter(matches)
      .sort((a, b) => {
        const x = key(a);
        const y = key(b);
        const order = x < y ? -1 : x > y ? 1 : a.localId < b.localId ? -1 : a.localId > b.localId ? 1 : 0;
        return descending ? -order : order;
      });
    const withInfo = optionalBoolean(body, 'returnUserInfo') ?? true;
    return {
      recordsCount: String(found.length),
      ...(withInfo
        ? { userInfo: found.slice(offset, offset + limit).map((u) => this.accounts.describe(u)) }
        : {}),
    };
  }
}

/**
 * The administrator API as a routed service. `admin()` gives the account administration once
 * the auth service has opened its store.
 */
export function createAuthAdminService(
  ctx: ServiceContext,
  projectId: string,
  admin: () => AccountAdmin | undefined,
): EmulatorService {
  const log = ctx.log('auth-admin');
  if (ctx.settings.signedTokensOnly && isAdminToken('owner', ctx.settings)) {
    log.warn(
      'signed tokens only, but the administrator credential is the well-known "owner": whoever reaches ' +
        'the port is the administrator (give --database-admin-token a private value)',
    );
  }

  const fail = (res: ServerResponse, e: unknown) => {
    if (e instanceof AuthError) sendJson(res, e.status, errorBody(e.status, e.reason));
    else if (e instanceof BodyTooLargeError) {
      sendJson(res, 413, errorBody(413, `INVALID_ARGUMENT : Request body over ${BODY_LIMIT} bytes.`));
    } else {
      log.error(`request failed: ${describeError(e)}`);
      sendJson(
        res,
        500,
        errorBody(500, 'INTERNAL_ERROR : The auth emulator could not complete the request.'),
      );
    }
  };

  const run = async (req: IncomingMessage, url: URL, project: string, op: string): Promise<unknown> => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!m || !isAdminToken(m[1], ctx.settings)) {
      throw new AuthError(
        401,
        'INSUFFICIENT_PERMISSION : The administrator API needs Authorization: Bearer <administrator token>.',
      );
    }
    if (project !== projectId)
      throw badRequest(`INVALID_PROJECT_ID : This emulator serves project ${projectId}.`);
    const accounts = admin();
    if (!accounts) throw new AuthError(503, 'UNAVAILABLE : The auth emulator is starting.');
    if (op === 'batchGet') {
      if (req.method !== 'GET') throw new AuthError(405, 'METHOD_NOT_ALLOWED : Use GET.');
      return accounts.batchGet(url.searchParams);
    }
    const handlers = new Map<string, (body: JsonObject) => unknown>([
      ['', (b) => accounts.create(b)],
      ['lookup', (b) => accounts.lookup(b)],
      ['update', (b) => accounts.update(b)],
      ['delete', (b) => accounts.delete(b)],
      ['batchDelete', (b) => accounts.batchDelete(b)],
      ['query', (b) => accounts.query(b)],
    ]);
    const handler = handlers.get(op);
    if (!handler) throw new AuthError(404, `NOT_FOUND : accounts:${op} is not an endpoint of this emulator.`);
    if (req.method !== 'POST') throw new AuthError(405, 'METHOD_NOT_ALLOWED : Use POST.');
    return handler(parseJsonObject(await readBody(req, BODY_LIMIT)));
  };

  return {
    name: 'auth-admin',
    async handleRequest(req, res, url) {
      const m = ADMIN_PATH.exec(url.pathname);
      if (!m) return false;
      try {
        sendJson(res, 200, await run(req, url, m[1], m[2] ?? ''));
      } catch (e) {
        req.resume();
        fail(res, e);
      }
      return true;
    },
    async close() {},
  };
}
