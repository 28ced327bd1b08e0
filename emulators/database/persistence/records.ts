import type { LogRecord } from '../api.js';
import { hasOwn, isJsonObject } from '../../shared/json.js';

/**
 * Namespace names become folder names: letters, digits, `-` and `_`, starting with a letter
 * or digit, at most 128 characters. Anything else (dots, slashes, empty) is refused.
 */
const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export class InvalidNamespaceError extends Error {
  constructor(readonly ns: string) {
    super(`invalid database namespace "${ns.slice(0, 140)}": use letters, digits, "-" and "_" (at most 128)`);
  }
}

export function isValidNamespace(ns: string): boolean {
  return NAMESPACE.test(ns);
}

export function assertValidNamespace(ns: string): void {
  if (!isValidNamespace(ns)) throw new InvalidNamespaceError(ns);
}

/** True when a parsed JSON value has the shape of a log record. */
export function isLogRecord(value: unknown): value is LogRecord {
  if (!isJsonObject(value) || typeof value.path !== 'string') return false;
  if (value.op === 'set') return hasOwn(value, 'value');
  if (value.op === 'update') return isJsonObject(value.children);
  return false;
}
