/** The transport-agnostic database: namespaces opened on demand, connections, admin access. */
import type { JsonValue } from '../../shared/json.js';
import type { Logger } from '../../shared/log.js';
import { describeError } from '../../shared/log.js';
import type { DatabaseRulesEvaluator } from '../../rules/api.js';
import type {
  AdminNamespace,
  AuthContext,
  ConnectionSink,
  ConnectParams,
  CoreConnection,
  DatabaseCore,
  LogRecord,
  Path,
  PersistenceBackend,
} from '../api.js';
import { isValidNamespace } from '../persistence/records.js';
import { Connection } from './connection.js';
import { InvalidRequest, checkData, parsePath, parseUpdate } from './messages.js';
import { Namespace, type Write } from './namespace.js';
import { pathString } from './tree.js';

export interface CoreOptions {
  backend: PersistenceBackend;
  /** Verifies ID tokens (see shared/jwt.ts). */
  tokenSecret: string;
  /** Only tokens signed with `tokenSecret` count; unsigned ones too when false (shared/id-tokens.ts). */
  signedTokensOnly?: boolean;
  /** The credential that makes a connection the administrator (bypasses rules). */
  adminToken: string;
  log: Logger;
  /** The host clients reach the server at, for the handshake. */
  host: () => string;
  /** The rules of a namespace without stored rules (null: open). */
  defaultRules: DatabaseRulesEvaluator | null;
  /** Compiles a namespace's stored rules text. */
  compileRules: (text: string) => DatabaseRulesEvaluator;
  /** The seed tree of a namespace that holds no data yet. */
  seed?: (ns: string) => JsonValue | undefined;
}

/** Turns an outside write into a checked one. */
function toWrite(op: LogRecord): Write {
  if (op.op === 'set') {
    const path = parsePath(op.path, true);
    checkData(op.value, path.length);
    return { kind: 'set', path, value: op.value ?? null };
  }
  const path = parsePath(op.path);
  return { kind: 'update', path, children: parseUpdate(path, op.children) };
}

export function createDatabaseCore(options: CoreOptions): DatabaseCore {
  const { backend, log } = options;
  const namespaces = new Map<string, Promise<Namespace>>();
  const connections = new Set<Connection>();
  let closing = false;

  const open = (name: string): Promise<Namespace> => {
    if (closing) return Promise.reject(new Error('the database is shutting down'));
    let ns = namespaces.get(name);
    if (!ns) {
      ns = (async () => {
        if (!isValidNamespace(name)) throw new Error(`invalid namespace "${name.slice(0, 140)}"`);
        const held = await backend.list();
        const storage = await backend.open(name);
        let rules = options.defaultRules;
        const text = await storage.loadRules();
        if (text !== null) {
          try {
            rules = options.compileRules(text);
          } catch (e) {
            log.warn(
              `namespace ${name}: stored rules do not compile (${describeError(e)}); using the project rules`,
            );
          }
        }
        return Namespace.open(
          name,
          storage,
          rules,
          log,
          held.includes(name) ? undefined : options.seed?.(name),
        );
      })();
      ns.catch((e) => {
        namespaces.delete(name);
        log.error(`namespace ${name}: could not be opened: ${describeError(e)}`);
      });
      namespaces.set(name, ns);
    }
    return ns;
  };

  const expectOk = async (ns: Namespace, w: Write) => {
    const r = await ns.writeAsync(w, { admin: true });
    if (r.s !== 'ok') throw new Error(`write at ${pathString(w.path)} failed: ${r.s}`);
  };

  return {
    connect(params: ConnectParams, sink: ConnectionSink): CoreConnection {
      const conn = new Connection(
        params,
        sink,
        {
          tokenSecret: options.tokenSecret,
          signedTokensOnly: options.signedTokensOnly,
          adminToken: options.adminToken,
          log,
          host: options.host,
        },
        (c) => connections.delete(c),
      );
      connections.add(conn);
      open(params.ns).then(
        (ns) => conn.ready(ns),
        () => {
          connections.delete(conn);
          conn.failed();
        },
      );
      return conn;
    },

    async admin(name: string): Promise<AdminNamespace> {
      const ns = await open(name);
      return {
        get: (path: Path) => ns.read(path, null),
        set: (path: Path, value: JsonValue) =>
          expectOk(ns, toWrite({ op: 'set', path: pathString(path), value })),
        update: (path: Path, children: Record<string, JsonValue>) =>
          expectOk(ns, toWrite({ op: 'update', path: pathString(path), children })),
        exportAll: () => ns.exportAll(),
        importAll: (value: JsonValue) => expectOk(ns, toWrite({ op: 'set', path: '/', value })),
      };
    },

    async read(name: string, path: Path, auth: AuthContext) {
      const ns = await open(name);
      if (!ns.canRead(path, auth)) return { ok: false as const, error: 'permission_denied' };
      return { ok: true as const, value: ns.read(path, null) };
    },

    async write(name: string, op: LogRecord, auth: AuthContext) {
      let w: Write;
      try {
        w = toWrite(op);
      } catch (e) {
        if (e instanceof InvalidRequest) return { ok: false as const, error: e.status };
        throw e;
      }
      const ns = await open(name);
      const r = await ns.writeAsync(w, auth);
      return r.s === 'ok' ? { ok: true as const } : { ok: false as const, error: r.s };
    },

    async mayWriteAt(name: string, path: Path, auth: AuthContext, below: boolean) {
      return (await open(name)).mayWriteAt(path, auth, below);
    },

    async setRules(name: string, rules: DatabaseRulesEvaluator | null, text?: string) {
      const ns = await open(name);
      ns.setRules(rules);
      if (text !== undefined) await ns.saveRules(text);
    },

    async getRules(name: string) {
      return (await open(name)).loadRules();
    },

    async close() {
      closing = true;
      for (const c of [...connections]) {
        c.close();
        c.disconnected();
      }
      const opened = await Promise.allSettled([...namespaces.values()]);
      for (const r of opened) if (r.status === 'fulfilled') await r.value.close();
      await backend.close();
    },
  };
}
