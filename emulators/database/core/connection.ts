/** One client connection of the protocol: requests in, replies and pushes out. */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readIdToken, uidOfClaims } from '../../shared/id-tokens.js';
import type { Logger } from '../../shared/log.js';
import { describeError } from '../../shared/log.js';
import type { AuthContext, ConnectionSink, ConnectParams, CoreConnection } from '../api.js';
import { parseIncoming, type Request } from './messages.js';
import {
  DENIED,
  listenKey,
  type Listener,
  type Namespace,
  type Reply,
  type Subscriber,
  type Write,
} from './namespace.js';
import { isPrefix } from './tree.js';

const OK: Reply = { s: 'ok', d: '' };
const PONG = { t: 'c', d: { t: 'o', d: {} } };

export interface ConnectionEnv {
  tokenSecret: string;
  /** Only tokens signed with `tokenSecret` count (see shared/id-tokens.ts). */
  signedTokensOnly?: boolean;
  /** The credential that means "administrator". */
  adminToken: string;
  log: Logger;
  host: () => string;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a credential; null when it is not valid. */
export function authenticate(
  token: string,
  env: Pick<ConnectionEnv, 'tokenSecret' | 'adminToken' | 'signedTokensOnly'>,
): { auth: AuthContext; claims: Record<string, unknown> | null } | null {
  if (env.adminToken && sameText(token, env.adminToken)) return { auth: { admin: true }, claims: null };
  const claims = readIdToken(token, { secret: env.tokenSecret, signedOnly: env.signedTokensOnly === true });
  if (!claims) return null;
  return { auth: { uid: uidOfClaims(claims), token: claims }, claims };
}

export class Connection implements CoreConnection, Subscriber {
  readonly id = `sess-${randomBytes(6).toString('hex')}`;
  auth: AuthContext = null;
  readonly listens = new Map<string, Listener>();
  private onDisconnect: Write[] = [];
  private ns: Namespace | null = null;
  private waiting: unknown[] = [];
  private gone = false;

  constructor(
    private readonly params: ConnectParams,
    private readonly sink: ConnectionSink,
    private readonly env: ConnectionEnv,
    private readonly forget: (c: Connection) => void,
  ) {
    sink.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: env.host(), s: this.id } } });
    if (params.bearerToken) {
      const who = authenticate(params.bearerToken, env);
      if (who) this.auth = who.auth;
      else
        env.log.warn(
          `connection ${this.id} from ${params.remote}: the Authorization header holds no valid token`,
        );
    }
  }

  /** The namespace is loaded: handle what arrived meanwhile. */
  ready(ns: Namespace): void {
    this.ns = ns;
    const waiting = this.waiting;
    this.waiting = [];
    for (const m of waiting) this.handle(m);
    if (this.gone) this.cleanUp();
  }

  /** The namespace could not be loaded. */
  failed(): void {
    this.gone = true;
    this.sink.close();
  }

  send(message: object): void {
    if (!this.gone) this.sink.send(message);
  }

  close(): void {
    this.sink.close();
  }

  receive(message: unknown): void {
    if (this.gone) return;
    if (this.ns) this.handle(message);
    else this.waiting.push(message);
  }

  disconnected(): void {
    if (this.gone && !this.ns) return;
    this.gone = true;
    if (this.ns) this.cleanUp();
  }

  private cleaned = false;

  private cleanUp(): void {
    if (this.cleaned) return;
    this.cleaned = true;
    const ns = this.ns!;
    for (const w of this.onDisconnect) {
      ns.write(w, { admin: true }, (r) => {
        if (r.s !== 'ok') this.env.log.warn(`connection ${this.id}: an onDisconnect write failed: ${r.s}`);
      });
    }
    this.onDisconnect = [];
    for (const key of [...this.listens.keys()]) ns.unlisten(this, key);
    this.forget(this);
  }

  private reply(r: number, body: Reply): void {
    this.send({ t: 'd', d: { r, b: body } });
  }

  private handle(message: unknown): void {
    const ns = this.ns!;
    let incoming;
    try {
      incoming = parseIncoming(message);
    } catch (e) {
      this.env.log.error(`connection ${this.id}: could not read a message: ${describeError(e)}`);
      this.sink.close();
      return;
    }
    switch (incoming.kind) {
      case 'ping':
        this.send(PONG);
        return;
      case 'control':
        this.env.log.warn(`connection ${this.id}: ignored control message "${incoming.type}"`);
        return;
      case 'garbage':
        this.env.log.warn(
          `connection ${this.id} from ${this.params.remote}: ${incoming.message}; closing it`,
        );
        this.sink.close();
        return;
      case 'invalid': {
        const { r, status, message: text } = incoming;
        this.env.log.warn(`connection ${this.id}: request ${r} refused: ${text}`);
        ns.later(() => this.reply(r, { s: status, d: text }));
        return;
      }
      case 'request':
        try {
          this.dispatch(ns, incoming.r, incoming.request);
        } catch (e) {
          this.env.log.error(`connection ${this.id}: request ${incoming.r} failed: ${describeError(e)}`);
          ns.later(() => this.reply(incoming.r, { s: 'internal_error', d: 'Internal emulator error' }));
        }
    }
  }

  private dispatch(ns: Namespace, r: number, req: Request): void {
    const answer = (body: Reply) => this.reply(r, body);
    switch (req.a) {
      case 's':
        ns.later(() => answer(OK));
        return;
      case 'q':
        ns.listen(this, req.path, req.query, req.tag, answer);
        return;
      case 'n':
        ns.unlisten(this, listenKey(req.path, req.tag));
        ns.later(() => answer(OK));
        return;
      case 'g': {
        const body: Reply = ns.canRead(req.path, this.auth, req.query)
          ? { s: 'ok', d: ns.read(req.path, req.query) }
          : DENIED;
        ns.later(() => answer(body));
        return;
      }
      case 'p':
        ns.write({ kind: 'set', path: req.path, value: req.data, hash: req.hash }, this.auth, answer);
        return;
      case 'm':
        ns.write({ kind: 'update', path: req.path, children: req.children }, this.auth, answer);
        return;
      case 'o':
      case 'om': {
        const w: Write =
          req.a === 'o'
            ? { kind: 'set', path: req.path, value: req.data }
            : { kind: 'update', path: req.path, children: req.children };
        const ok = ns.mayWrite(w, this.auth);
        if (ok) this.onDisconnect.push(w);
        ns.later(() => answer(ok ? OK : DENIED));
        return;
      }
      case 'oc':
        this.onDisconnect = this.onDisconnect.filter((w) => !isPrefix(req.path, w.path));
        ns.later(() => answer(OK));
        return;
      case 'auth':
      case 'gauth': {
        const who = authenticate(req.cred, this.env);
        if (!who) {
          this.env.log.warn(`connection ${this.id}: refused an invalid or expired token`);
          ns.later(() => answer({ s: 'invalid_token', d: 'Invalid or expired token' }));
          return;
        }
        this.auth = who.auth;
        ns.recheckListens(this);
        const expires = who.claims && typeof who.claims.exp === 'number' ? who.claims.exp : null;
        ns.later(() => answer({ s: 'ok', d: { auth: who.claims, expires } }));
        return;
      }
      case 'unauth':
        this.auth = null;
        ns.recheckListens(this);
        ns.later(() => answer(OK));
        return;
    }
  }
}
