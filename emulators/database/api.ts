/**
 * The seams of the database emulator. The protocol core (core/) knows nothing of sockets,
 * HTTP or files: transports feed it whole messages through `DatabaseCore.connect`, and it
 * keeps data through a `PersistenceBackend`.
 *
 * Data is kept in the export form of the Realtime Database: plain JSON where a node with a
 * priority is `{".priority": p, ...children}` and a leaf with a priority is
 * `{".value": v, ".priority": p}`. Server values are resolved before anything is persisted.
 */
import type { JsonValue } from '../shared/json.js';
import type { DatabaseRulesEvaluator } from '../rules/api.js';

/** A path as segments; the root is []. */
export type Path = readonly string[];

/** One durable record of the write log: what was applied, with every server value resolved. */
export type LogRecord =
  | { op: 'set'; path: string; value: JsonValue }
  | { op: 'update'; path: string; children: Record<string, JsonValue> };

export interface NamespaceStorage {
  /** The last state: the latest snapshot and every record appended after it, in order. */
  load(): Promise<{ snapshot: JsonValue; log: LogRecord[] }>;
  /** Appends records; resolves only once they are on disk (flushed). */
  append(records: LogRecord[]): Promise<void>;
  /** Replaces snapshot and log with this state (written atomically; a crash keeps either side). */
  compact(state: JsonValue): Promise<void>;
  /** Records appended since the last compaction. */
  readonly pendingRecords: number;
  /** The namespace's stored rules text, or null. */
  loadRules(): Promise<string | null>;
  saveRules(text: string): Promise<void>;
  close(): Promise<void>;
}

export interface PersistenceBackend {
  open(ns: string): Promise<NamespaceStorage>;
  /** Namespaces that hold stored data. */
  list(): Promise<string[]>;
  close(): Promise<void>;
}

/** The identity of a connection or REST call, as the rules see it. */
export type AuthContext =
  null | { admin: true } | { admin?: false; uid: string; token: Record<string, unknown> };

/** The transport's side of one client connection. */
export interface ConnectionSink {
  /** Sends one whole protocol message; the transport frames it. */
  send(message: object): void;
  /** Closes the connection from the server side. */
  close(): void;
}

export interface ConnectParams {
  ns: string;
  /** `ls`: the previous connection id on reconnect. */
  lastSessionId?: string;
  /** Bearer token of the Authorization header, when the client sent one (Node SDK). */
  bearerToken?: string;
  /** For log lines. */
  remote: string;
}

/** The core's side of one client connection. */
export interface CoreConnection {
  readonly id: string;
  /** One parsed incoming message (not yet validated: the core validates). */
  receive(message: unknown): void;
  /** The transport lost the client: run onDisconnect operations, drop listens. */
  disconnected(): void;
}

/** Administrative access (REST with `Bearer owner`, seeding, import/export, tests). Bypasses rules. */
export interface AdminNamespace {
  get(path: Path): JsonValue;
  set(path: Path, value: JsonValue): Promise<void>;
  update(path: Path, children: Record<string, JsonValue>): Promise<void>;
  exportAll(): JsonValue;
  importAll(value: JsonValue): Promise<void>;
}

export interface DatabaseCore {
  /** Opens a connection; the core sends the handshake through the sink at once. */
  connect(params: ConnectParams, sink: ConnectionSink): CoreConnection;
  /** Admin access to a namespace (opened on first use). */
  admin(ns: string): Promise<AdminNamespace>;
  /**
   * Access with an identity, rules applied (REST without the admin token). A refusal carries a
   * status: `permission_denied`, `invalid_path`, `invalid_data`, `too_big`, `datastale` or
   * `write_failed`.
   */
  read(
    ns: string,
    path: Path,
    auth: AuthContext,
  ): Promise<{ ok: true; value: JsonValue } | { ok: false; error: string }>;
  write(ns: string, op: LogRecord, auth: AuthContext): Promise<{ ok: true } | { ok: false; error: string }>;
  /**
   * Before a write's data is read: false when the rules refuse every write at the path (with
   * `below`, also every write under it, as a multi-path update makes) whatever its data.
   */
  mayWriteAt(ns: string, path: Path, auth: AuthContext, below: boolean): Promise<boolean>;
  /** The rules text stored for a namespace, or null when it follows the project's rules file. */
  getRules(ns: string): Promise<string | null>;
  /** Replaces the rules of a namespace (null: open rules). */
  setRules(ns: string, rules: DatabaseRulesEvaluator | null, text?: string): Promise<void>;
  /** Flushes everything and closes every connection. */
  close(): Promise<void>;
}
