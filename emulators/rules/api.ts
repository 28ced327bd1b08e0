/**
 * What the database and storage services need of the rules engines. The engines evaluate
 * Firebase's rules languages; the services call them on every operation.
 */
import type { JsonValue } from '../shared/json.js';

/** Reads a tree in the export form (see database/api.ts); a missing node is null. */
export interface TreeReader {
  get(path: readonly string[]): JsonValue;
}

/** The `auth` variable of the rules: null when signed out. */
export type RulesAuth = null | { uid: string; token: Record<string, unknown> };

/**
 * The `query` variable of read rules: what the reading query asks for. A read without a query
 * has every ordering false and every bound and limit null. For `equalTo` the start and the end
 * are the same value, so such a query has `startAt` and `endAt` too.
 */
export interface RulesQuery {
  orderByKey: boolean;
  orderByPriority: boolean;
  orderByValue: boolean;
  /** The child path the query orders by, e.g. "address/zip", or null. */
  orderByChild: string | null;
  startAt: string | number | boolean | null;
  endAt: string | number | boolean | null;
  equalTo: string | number | boolean | null;
  limitToFirst: number | null;
  limitToLast: number | null;
}

export interface DatabaseRulesEvaluator {
  /** `.read` at the path or any ancestor; `query` is the reading query, if any. */
  canRead(
    path: readonly string[],
    auth: RulesAuth,
    root: TreeReader,
    now: number,
    query?: RulesQuery | null,
  ): boolean;
  /**
   * `.write` (at the path or an ancestor) and every `.validate` of the new data under the path.
   * `newRoot` is the whole tree as it would be after the write (after every path of a multi-path update).
   */
  canWrite(
    path: readonly string[],
    auth: RulesAuth,
    oldRoot: TreeReader,
    newRoot: TreeReader,
    now: number,
  ): boolean;
  /**
   * Whether a write at the path could pass `.write` now, before its data is known (a request
   * body not read yet): false only when no `.write` rule on the way to the path can hold
   * whatever the data. With `below`, writes deeper under the path (a multi-path update) count too.
   */
  mayWrite?(path: readonly string[], auth: RulesAuth, root: TreeReader, now: number, below: boolean): boolean;
  /** The `.indexOn` entries declared at a path (never required). */
  indexOn(path: readonly string[]): string[];
}

export interface StorageRequest {
  /** The object path inside the bucket, e.g. "profilePics/1700000000.jpg". */
  path: string;
  bucket: string;
  op: 'read' | 'create' | 'update' | 'delete' | 'list';
  auth: RulesAuth;
  /** The object being written (create/update). */
  resource?: { size: number; contentType: string; metadata?: Record<string, string> };
  /** The stored object, when there is one. */
  existing?: { size: number; contentType: string; metadata?: Record<string, string> };
  now: number;
}

export interface StorageRulesEvaluator {
  allows(request: StorageRequest): boolean;
}

/** A rules file that does not parse: where and why. */
export class RulesSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`rules line ${line}, column ${column}: ${reason}`);
  }
}
