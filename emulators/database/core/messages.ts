/**
 * The one place where incoming protocol messages are checked. Everything past this module
 * works on typed, valid requests: valid paths and keys, data within depth and size limits.
 */
import { hasOwn, isJsonObject, type JsonValue } from '../../shared/json.js';
import type { Path } from '../api.js';
import { MAX_NAME, MIN_NAME } from './order.js';
import type { Bound, IndexSpec, QuerySpec } from './query.js';
import { PRIORITY, SERVER_VALUE, VALUE, splitPath } from './tree.js';

export const MAX_KEY_BYTES = 768;
export const MAX_PATH_BYTES = 768;
export const MAX_DEPTH = 32;
/** Largest accepted write, measured as its JSON text. */
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;

/** A request that cannot be served, with the status it is answered with. */
export class InvalidRequest extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string) => new InvalidRequest('invalid_data', message);
const badPath = (message: string) => new InvalidRequest('invalid_path', message);

const FORBIDDEN = /[.#$[\]/]/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function shown(text: string): string {
  return JSON.stringify(text.length > 60 ? text.slice(0, 60) + '…' : text);
}

/** Checks one key of a path or of data. */
export function checkKey(key: string, where: 'path' | 'data'): void {
  const fail = where === 'path' ? badPath : bad;
  if (key === '') throw fail('Empty key');
  if (FORBIDDEN.test(key) || hasControlCharacter(key))
    throw fail(`Invalid key ${shown(key)}: keys may not contain . # $ [ ] / or control characters`);
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) throw fail(`Key longer than ${MAX_KEY_BYTES} bytes`);
}

/** Parses a path; `allowPriority` lets the last segment be `.priority` (setting a priority). */
export function parsePath(value: unknown, allowPriority = false): Path {
  if (typeof value !== 'string') throw badPath('Path must be a string');
  if (Buffer.byteLength(value, 'utf8') > MAX_PATH_BYTES)
    throw badPath(`Path longer than ${MAX_PATH_BYTES} bytes`);
  const path = splitPath(value);
  path.forEach((seg, i) => {
    if (allowPriority && seg === PRIORITY && i === path.length - 1) return;
    checkKey(seg, 'path');
  });
  if (path.length > MAX_DEPTH) throw badPath(`Path deeper than ${MAX_DEPTH} levels`);
  return path;
}

function checkServerValue(value: JsonValue): void {
  const keys = isJsonObject(value) ? Object.keys(value) : [];
  const sv = isJsonObject(value) ? value[SERVER_VALUE] : undefined;
  const ok =
    keys.length === 1 &&
    (sv === 'timestamp' ||
      (isJsonObject(sv) &&
        Object.keys(sv).length === 1 &&
        typeof sv.increment === 'number' &&
        Number.isFinite(sv.increment)));
  if (!ok) throw bad('Invalid server value');
}

/**
 * Checks data to be written at `depth` levels below the root; returns its JSON size
 * estimate. Keys, nesting, priorities and server values are checked.
 */
export function checkData(value: unknown, depth: number): number {
  let size = 0;
  const walk = (v: unknown, level: number): void => {
    if (v === null || typeof v === 'boolean') {
      size += 5;
      return;
    }
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw bad('Numbers must be finite');
      size += 10;
      return;
    }
    if (typeof v === 'string') {
      size += v.length + 2;
      return;
    }
    if (typeof v !== 'object') throw bad('Invalid data');
    if (level >= MAX_DEPTH) throw bad(`Data nested deeper than ${MAX_DEPTH} levels`);
    if (size > MAX_WRITE_BYTES)
      throw new InvalidRequest('too_big', `Write larger than ${MAX_WRITE_BYTES} bytes`);
    if (Array.isArray(v)) {
      for (const item of v) walk(item, level + 1);
      size += v.length + 2;
      return;
    }
    const obj = v as Record<string, unknown>;
    if (hasOwn(obj, SERVER_VALUE)) {
      checkServerValue(obj as JsonValue);
      size += 30;
      return;
    }
    const hasValue = hasOwn(obj, VALUE);
    for (const k of Object.keys(obj)) {
      size += k.length + 4;
      if (k === PRIORITY) {
        const p = obj[k];
        if (
          p !== null &&
          typeof p !== 'string' &&
          typeof p !== 'number' &&
          !(isJsonObject(p) && hasOwn(p, SERVER_VALUE))
        )
          throw bad('A priority must be a string, a number or null');
        if (isJsonObject(p)) checkServerValue(p);
        continue;
      }
      if (k === VALUE) {
        if (isJsonObject(obj[k]) || Array.isArray(obj[k])) {
          if (!hasOwn(obj[k] as object, SERVER_VALUE)) throw bad('".value" must hold a leaf');
        }
      } else if (hasValue) throw bad('".value" cannot have sibling keys other than ".priority"');
      else checkKey(k, 'data');
      walk(obj[k], level + 1);
    }
  };
  walk(value, depth);
  if (size > MAX_WRITE_BYTES)
    throw new InvalidRequest('too_big', `Write larger than ${MAX_WRITE_BYTES} bytes`);
  return size;
}

function isQueryValue(v: unknown): v is null | boolean | number | string {
  return (
    v === null ||
    typeof v === 'boolean' ||
    typeof v === 'string' ||
    (typeof v === 'number' && Number.isFinite(v))
  );
}

function parseIndex(i: unknown): IndexSpec {
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i !== 'string') throw bad('Invalid query index');
  const path = parsePath(i);
  if (!path.length) throw bad('Invalid query index');
  return { kind: 'child', path };
}

function parseBound(
  q: Record<string, unknown>,
  v: 'sp' | 'ep',
  n: 'sn' | 'en',
  inc: 'sin' | 'ein',
  index: IndexSpec,
): Bound | undefined {
  if (!hasOwn(q, v)) return undefined;
  const value = q[v];
  if (!isQueryValue(value)) throw bad('Invalid query bound');
  const inclusive = q[inc] === undefined ? true : q[inc];
  if (typeof inclusive !== 'boolean') throw bad('Invalid query bound');
  if (index.kind === 'key') {
    if (typeof value !== 'string') throw bad('A key bound must be a string');
    return { value: null, name: value, inclusive };
  }
  const name = q[n] === undefined ? (v === 'sp' ? MIN_NAME : MAX_NAME) : q[n];
  if (typeof name !== 'string') throw bad('Invalid query bound name');
  return { value, name, inclusive };
}

/** The `q` object of a listen or get. */
export function parseQuery(raw: unknown): QuerySpec | null {
  if (raw === undefined || raw === null) return null;
  if (!isJsonObject(raw)) throw bad('Invalid query');
  const index = parseIndex(raw.i);
  const q: QuerySpec = { index };
  const start = parseBound(raw, 'sp', 'sn', 'sin', index);
  const end = parseBound(raw, 'ep', 'en', 'ein', index);
  if (start) q.start = start;
  if (end) q.end = end;
  if (raw.l !== undefined) {
    const count = raw.l;
    if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) throw bad('Invalid query limit');
    if (raw.vf !== undefined && raw.vf !== 'l' && raw.vf !== 'r') throw bad('Invalid query limit direction');
    q.limit = { count, fromLeft: raw.vf !== 'r' };
  }
  return q;
}

/** Checks the children of a multi-path update: valid relative paths, none inside another. */
export function parseUpdate(base: Path, raw: unknown): Array<[Path, JsonValue]> {
  if (!isJsonObject(raw)) throw bad('An update needs an object of paths to values');
  const children: Array<[Path, JsonValue]> = [];
  let size = 0;
  for (const key of Object.keys(raw)) {
    const rel = parsePath(key, true);
    if (!rel.length) throw badPath('Empty path in update');
    size += checkData(raw[key], base.length + rel.length);
    if (size > MAX_WRITE_BYTES)
      throw new InvalidRequest('too_big', `Write larger than ${MAX_WRITE_BYTES} bytes`);
    children.push([rel, raw[key]]);
  }
  let deepest = 0;
  for (const [p] of children) deepest = Math.max(deepest, p.length);
  if (base.length + deepest > MAX_DEPTH) throw badPath(`Path deeper than ${MAX_DEPTH} levels`);
  // No path may lie inside another: look every ancestor of each path up among the paths.
  const keys = new Set(children.map(([p]) => p.join('/')));
  for (const [p] of children) {
    let ancestor = '';
    for (let i = 0; i < p.length - 1; i++) {
      ancestor = i === 0 ? p[0] : `${ancestor}/${p[i]}`;
      if (keys.has(ancestor))
        throw badPath(`Update paths overlap: ${shown(ancestor)} contains ${shown(p.join('/'))}`);
    }
  }
  return children;
}

export type Request =
  | { a: 's' }
  | { a: 'q'; path: Path; query: QuerySpec | null; tag: number | null }
  | { a: 'n'; path: Path; tag: number | null }
  | { a: 'g'; path: Path; query: QuerySpec | null }
  | { a: 'p'; path: Path; data: JsonValue; hash?: string }
  | { a: 'm'; path: Path; children: Array<[Path, JsonValue]> }
  | { a: 'o'; path: Path; data: JsonValue }
  | { a: 'om'; path: Path; children: Array<[Path, JsonValue]> }
  | { a: 'oc'; path: Path }
  | { a: 'auth' | 'gauth'; cred: string }
  | { a: 'unauth' };

export type Incoming =
  | { kind: 'ping' }
  | { kind: 'control'; type: string }
  | { kind: 'request'; r: number; request: Request }
  /** A request with a usable number whose content is wrong. */
  | { kind: 'invalid'; r: number; status: string; message: string }
  /** Not a message of the protocol at all. */
  | { kind: 'garbage'; message: string };

function parseTag(t: unknown): number | null {
  if (t === undefined || t === null) return null;
  if (typeof t !== 'number' || !Number.isInteger(t)) throw bad('Invalid tag');
  return t;
}

function parseRequest(a: unknown, b: unknown): Request {
  if (typeof a !== 'string') throw new InvalidRequest('invalid_action', 'Missing action');
  const body = isJsonObject(b) ? b : null;
  if (!body && a !== 's' && a !== 'unauth') throw bad('Missing request body');
  const path = (allowPriority = false) => parsePath(body!.p, allowPriority);
  switch (a) {
    case 's':
      return { a };
    case 'q':
      return { a, path: path(), query: parseQuery(body!.q), tag: parseTag(body!.t) };
    case 'n':
      return { a, path: path(), tag: parseTag(body!.t) };
    case 'g':
      return { a, path: path(), query: parseQuery(body!.q) };
    case 'p':
    case 'o': {
      const p = path(a === 'p');
      checkData(body!.d, p.length);
      const data = (body!.d ?? null) as JsonValue;
      if (a === 'o') return { a, path: p, data };
      if (body!.h !== undefined && typeof body!.h !== 'string') throw bad('Invalid hash');
      return body!.h === undefined ? { a, path: p, data } : { a, path: p, data, hash: body!.h as string };
    }
    case 'm':
    case 'om': {
      const p = path();
      return { a, path: p, children: parseUpdate(p, body!.d) };
    }
    case 'oc':
      return { a, path: path() };
    case 'auth':
    case 'gauth':
      if (typeof body!.cred !== 'string') throw bad('Missing credential');
      return { a, cred: body!.cred };
    case 'unauth':
      return { a };
    default:
      throw new InvalidRequest('invalid_action', `Unknown action ${shown(a)}`);
  }
}

/** Classifies one parsed frame from a client. */
export function parseIncoming(message: unknown): Incoming {
  if (!isJsonObject(message) || !isJsonObject(message.d))
    return { kind: 'garbage', message: 'not a protocol envelope' };
  const d = message.d;
  if (message.t === 'c') {
    if (d.t === 'p') return { kind: 'ping' };
    return { kind: 'control', type: typeof d.t === 'string' ? d.t.slice(0, 20) : '?' };
  }
  if (message.t !== 'd') return { kind: 'garbage', message: 'unknown envelope type' };
  const r = d.r;
  if (typeof r !== 'number' || !Number.isSafeInteger(r) || r < 0)
    return { kind: 'garbage', message: 'request without a number' };
  try {
    return { kind: 'request', r, request: parseRequest(d.a, d.b) };
  } catch (e) {
    if (e instanceof InvalidRequest) return { kind: 'invalid', r, status: e.status, message: e.message };
    throw e;
  }
}
