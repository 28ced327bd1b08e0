import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody, sendJson } from '../http.js';
import { dictFrom, type JsonObject } from '../shared/json.js';
import { describeError, type Logger } from '../shared/log.js';
import type { Accounts } from './accounts.js';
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
import {
  builtInIdentities,
  checkOrigin,
  renderAvatar,
  renderSignInPage,
  type DemoIdentity,
} from './signin-page.js';
import { isFederatedProvider, type AccountStore } from './store.js';
import { defaultAccountId, issueProviderTokens } from './tokens.js';

const BODY_LIMIT = 64 * 1024;
const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
const RESET_PATH = /^\/emulator\/v1\/projects\/([A-Za-z0-9-]{1,64})\/accounts$/;
const ACCOUNT_ID = /^[A-Za-z0-9._-]{1,128}$/;
const LISTED_ACCOUNTS = 50;

/** Fields that `accounts:update` understands; anything else is refused rather than ignored. */
const UPDATE_FIELDS = new Set([
  'idToken',
  'displayName',
  'photoUrl',
  'email',
  'password',
  'deleteAttribute',
  'returnSecureToken',
]);

type Handler = (body: JsonObject) => Promise<unknown> | unknown;

/** The HTTP face of the auth emulator. */
export class AuthRest {
  /** The `accounts:<name>` operations, looked up by the name the request gives. */
  private readonly identityOps: ReadonlyMap<string, Handler>;

  constructor(
    private readonly accounts: Accounts,
    private readonly store: AccountStore,
    private readonly secret: string,
    private readonly publicUrl: () => string,
    private readonly log: Logger,
  ) {
    this.identityOps = new Map<string, Handler>([
      [
        'signUp',
        (b) =>
          accounts.signUp({
            email: optionalString(b, 'email', 1024),
            password: optionalString(b, 'password', 4096),
            displayName: optionalString(b, 'displayName', 256),
          }),
      ],
      [
        'signInWithPassword',
        (b) =>
          accounts.signInWithPassword(optionalString(b, 'email', 1024), optionalString(b, 'password', 4096)),
      ],
      ['signInWithIdp', (b) => this.signInWithIdp(b)],
      ['lookup', (b) => accounts.lookup(optionalString(b, 'idToken', 8192))],
      ['update', (b) => this.update(b)],
      ['delete', (b) => accounts.deleteAccount(optionalString(b, 'idToken', 8192))],
    ]);
  }

  /** Answers the request when its path belongs to auth; returns false otherwise. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const path = url.pathname;
    let reply: () => Promise<unknown>;
    if (path.startsWith(IDENTITY_PREFIX)) {
      const op = this.identityOps.get(path.slice(IDENTITY_PREFIX.length));
      if (!op)
        return this.fail(res, new AuthError(404, `NOT_FOUND : ${path} is not an endpoint of this emulator.`));
      reply = async () => op(parseJsonObject(await readBody(req, BODY_LIMIT)));
      return this.answer(req, res, url, 'POST', reply, true);
    }
    if (path === TOKEN_PATH) return this.answer(req, res, url, 'POST', () => this.token(req), true);
    if (path === '/emulator/auth/provider-token') {
      return this.answer(
        req,
        res,
        url,
        'POST',
        async () => this.providerToken(parseJsonObject(await readBody(req, BODY_LIMIT))),
        false,
      );
    }
    if (path === '/emulator/auth/signin') return this.page(req, res, url);
    if (path === '/emulator/auth/avatar') return this.avatar(req, res, url);
    if (RESET_PATH.test(path)) {
      return this.answer(req, res, url, 'DELETE', async () => (await this.accounts.reset(), {}), false);
    }
    return false;
  }

  private async answer(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
    reply: () => Promise<unknown> | unknown,
    needsKey: boolean,
  ): Promise<true> {
    try {
      if (req.method !== method) throw new AuthError(405, `METHOD_NOT_ALLOWED : Use ${method}.`);
      if (needsKey && !url.searchParams.get('key')) {
        throw new AuthError(403, 'The request is missing a valid API key.');
      }
      sendJson(res, 200, await reply());
    } catch (e) {
      this.fail(res, e);
    }
    return true;
  }

  private fail(res: ServerResponse, e: unknown): true {
    if (e instanceof AuthError) sendJson(res, e.status, errorBody(e.status, e.reason));
    else if (e instanceof BodyTooLargeError)
      sendJson(res, 413, errorBody(413, `INVALID_ARGUMENT : Request body over ${BODY_LIMIT} bytes.`));
    else {
      this.log.error(`request failed: ${describeError(e)}`);
      sendJson(
        res,
        500,
        errorBody(500, 'INTERNAL_ERROR : The auth emulator could not complete the request.'),
      );
    }
    return true;
  }

  private signInWithIdp(body: JsonObject) {
    if (!optionalString(body, 'requestUri')) throw badRequest('MISSING_REQUEST_URI');
    if (optionalString(body, 'idToken', 8192)) {
      throw badRequest(
        'INVALID_ARGUMENT : Linking a provider to a signed-in account is not supported by this emulator.',
      );
    }
    const autoCreate = optionalBoolean(body, 'autoCreate') ?? true;
    const postBody = optionalString(body, 'postBody', 16384);
    if (!postBody) throw badRequest('INVALID_IDP_RESPONSE : postBody is missing.');
    const form = new URLSearchParams(postBody);
    const providerId = form.get('providerId');
    if (!providerId) throw badRequest('INVALID_IDP_RESPONSE : providerId is missing from postBody.');
    if (!isFederatedProvider(providerId))
      throw badRequest('INVALID_PROVIDER_ID : Provider Id is not supported.');
    const tokens = {
      idToken: form.get('id_token') ?? undefined,
      accessToken: form.get('access_token') ?? undefined,
      secret: form.get('oauth_token_secret') ?? undefined,
    };
    return this.accounts.signInWithIdp(providerId, tokens, autoCreate);
  }

  private update(body: JsonObject) {
    const unknown = Object.keys(body).find((k) => !UPDATE_FIELDS.has(k));
    if (unknown) throw badRequest(`INVALID_ARGUMENT : Unknown name "${unknown.slice(0, 40)}".`);
    const nullable = (field: string, max: number) =>
      body[field] === null ? null : optionalString(body, field, max);
    return this.accounts.update(
      optionalString(body, 'idToken', 8192),
      {
        displayName: nullable('displayName', 256),
        photoUrl: nullable('photoUrl', 2048),
        email: optionalString(body, 'email', 1024),
        password: optionalString(body, 'password', 4096),
        deleteAttribute: optionalStringList(body, 'deleteAttribute'),
      },
      optionalBoolean(body, 'returnSecureToken') ?? false,
    );
  }

  /** The refresh grant; the SDK sends a form, other clients may send JSON. */
  private async token(req: IncomingMessage) {
    const raw = await readBody(req, BODY_LIMIT);
    let body: JsonObject;
    if ((req.headers['content-type'] ?? '').includes('application/json')) body = parseJsonObject(raw);
    else body = dictFrom(new URLSearchParams(raw.toString('utf8')));
    const grantType = optionalString(body, 'grant_type');
    if (grantType !== 'refresh_token')
      throw badRequest(grantType ? 'INVALID_GRANT_TYPE' : 'MISSING_GRANT_TYPE');
    return this.accounts.refresh(optionalString(body, 'refresh_token', 1024));
  }

  private providerToken(body: JsonObject) {
    const provider = body.provider;
    if (!isFederatedProvider(provider)) {
      throw badRequest('INVALID_PROVIDER_ID : provider must be google.com, facebook.com or twitter.com.');
    }
    const name = optionalString(body, 'name', 256)?.trim();
    if (!name) throw badRequest('INVALID_ARGUMENT : name is required.');
    const emailText = optionalString(body, 'email', 1024)?.trim();
    const email = emailText ? normaliseEmail(emailText) : undefined;
    const photoText = optionalString(body, 'photoUrl', 2048)?.trim();
    const photoUrl = photoText ? checkPhotoUrl(photoText) : undefined;
    const accountIdText = optionalString(body, 'accountId', 128);
    if (accountIdText !== undefined && !ACCOUNT_ID.test(accountIdText)) {
      throw badRequest(
        'INVALID_ARGUMENT : accountId may hold only letters, digits, dots, dashes and underscores.',
      );
    }
    const accountId = accountIdText ?? defaultAccountId(provider, email);
    return issueProviderTokens({ provider, accountId, name, email, photoUrl }, this.secret);
  }

  private page(req: IncomingMessage, res: ServerResponse, url: URL): true {
    const plain = (status: number, text: string) => {
      res.writeHead(status, {
        'Content-Type': 'text/plain; charset=utf-8',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(text);
      return true as const;
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, 'Use GET.\n');
    const provider = url.searchParams.get('provider');
    if (!isFederatedProvider(provider))
      return plain(400, 'Unknown provider: use google.com, facebook.com or twitter.com.\n');
    const origin = checkOrigin(url.searchParams.get('origin'));
    if (!origin)
      return plain(
        400,
        "The origin parameter must be the opener's http or https origin, e.g. http://localhost:8100.\n",
      );
    const known: DemoIdentity[] = this.store
      .listByProvider(provider)
      .slice(0, LISTED_ACCOUNTS)
      .map((u) => {
        const identity = u.providers.find((p) => p.providerId === provider)!;
        return {
          name: identity.displayName ?? u.displayName ?? '(no name)',
          accountId: identity.rawId,
          ...((identity.email ?? u.email) ? { email: identity.email ?? u.email } : {}),
          ...((identity.photoUrl ?? u.photoUrl) ? { photoUrl: identity.photoUrl ?? u.photoUrl } : {}),
        };
      });
    const listed = new Set(known.map((k) => k.accountId));
    const demos = builtInIdentities(this.publicUrl()).filter(
      (d) => !listed.has(defaultAccountId(provider, d.email)),
    );
    const { html, headers } = renderSignInPage(provider, origin, [...known, ...demos]);
    res.writeHead(200, { ...headers, 'Content-Length': Buffer.byteLength(html) });
    res.end(req.method === 'HEAD' ? undefined : html);
    return true;
  }

  private avatar(req: IncomingMessage, res: ServerResponse, url: URL): true {
    const svg = renderAvatar((url.searchParams.get('name') ?? '?').slice(0, 100) || '?');
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Security-Policy': "default-src 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
      'Content-Length': Buffer.byteLength(svg),
    });
    res.end(req.method === 'HEAD' ? undefined : svg);
    return true;
  }
}
