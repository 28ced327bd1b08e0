import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Logger } from './shared/log.js';

/**
 * What every emulator service gets when it is created. All services of one process share
 * the data folder (each in its own sub-folder) and the token secret of the auth service.
 */
export interface ServiceContext {
  /** The process's data folder; a service keeps its files under `<dataDir>/<service name>/`. */
  dataDir: string;
  /** Secret that signs and verifies ID tokens (see shared/jwt.ts). */
  tokenSecret: string;
  /** The address clients reach this process at, e.g. http://127.0.0.1:9000 (known once listening). */
  publicUrl: () => string;
  /** Settings from the command line and the environment (see cli.ts). */
  settings: EmulatorSettings;
  log: (scope: string) => Logger;
}

export interface EmulatorSettings {
  /** Largest accepted storage upload in bytes. */
  maxUploadBytes: number;
  /** The administrator's e-mail address that the rules files refer to. */
  adminEmail: string;
  /** Path of the project's database rules file, or '' for open rules. */
  databaseRulesFile: string;
  /** Path of the project's storage rules file, or '' for open rules. */
  storageRulesFile: string;
  /** A seed file (export format) loaded into an empty namespace at start. */
  seedFile: string;
  /** The cloud project's id (the audience and issuer of ID tokens); "demo-quirp" when absent. */
  projectId?: string;
  /** The bearer token that grants administrator access to the database ("owner" when absent). */
  databaseAdminToken?: string;
  /** Only ID tokens this emulator signed count (see shared/id-tokens.ts); unsigned ones when false. */
  signedTokensOnly?: boolean;
  /** Application ids the push service accepts. */
  pushAppIds: string[];
  /** The functions folder the functions host serves; '' or absent: no functions host. */
  functionsDir?: string;
  /** The database namespace the functions' admin client uses ("<projectId>-default-rtdb" when absent). */
  functionsNamespace?: string;
  /** Settings of the functions that replace the local ones (fake top-up accounts, caps...). */
  functionsEnv?: Record<string, string>;
  quiet: boolean;
}

/** One routed part of the emulator process (database, auth, storage, push, ...). */
export interface EmulatorService {
  readonly name: string;
  /** Answers the request and returns true, or returns false when the path is not this service's. */
  handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
  /** Takes a WebSocket upgrade and returns true, or returns false when the path is not this service's. */
  handleUpgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  /** Starts work that needs the data folder (load state); called once before listening. */
  start?(): Promise<void>;
  /** Flushes and releases everything; called once at shutdown. */
  close(): Promise<void>;
}

export type ServiceFactory = (ctx: ServiceContext) => EmulatorService | EmulatorService[];

/** Sends a JSON reply. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** A request body past its limit. */
export class BodyTooLargeError extends Error {}

/** True when the request declares a body longer than `limit` bytes (nothing needs reading to know). */
export function declaresMoreThan(req: IncomingMessage, limit: number): boolean {
  const declared = Number(req.headers['content-length']);
  return Number.isFinite(declared) && declared > limit;
}

/**
 * Reads a request body up to `limit` bytes. A body declared longer is refused before any of
 * it is read; one that turns out longer is refused as soon as it passes the limit, and the
 * rest is not kept (a reply with `Connection: close` then ends the upload).
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  if (declaresMoreThan(req, limit)) return Promise.reject(new BodyTooLargeError(`body over ${limit} bytes`));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const onData = (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLargeError(`body over ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => !failed && resolve(Buffer.concat(chunks)));
    req.on('error', (e) => !failed && reject(e));
  });
}
