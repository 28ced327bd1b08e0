/**
 * Operations on a tree in the export form (see ../api.ts). A normalised tree holds no nulls,
 * no arrays and no empty objects; a leaf with a priority is `{".value": v, ".priority": p}`.
 * Every object of a tree built here has no prototype, and keys are only ever looked up as own
 * keys: a child named `__proto__` or `constructor` is a child like any other.
 */
import {
  dict,
  dictOf,
  hasOwn,
  isJsonObject,
  own,
  type JsonObject,
  type JsonValue,
} from '../../shared/json.js';
import type { Path } from '../api.js';

export const PRIORITY = '.priority';
export const VALUE = '.value';
export const SERVER_VALUE = '.sv';

export type Leaf = string | number | boolean;
export type Priority = string | number | null;

/** True for a node with children (not a leaf, not a leaf with a priority). */
export function hasChildNodes(node: JsonValue): node is JsonObject {
  return isJsonObject(node) && !hasOwn(node, VALUE);
}

export function priorityOf(node: JsonValue): Priority {
  if (!isJsonObject(node)) return null;
  const p = own(node, PRIORITY);
  return typeof p === 'string' || typeof p === 'number' ? p : null;
}

/** The leaf value of a node, or null for a missing node or a node with children. */
export function leafOf(node: JsonValue): Leaf | null {
  if (node === null) return null;
  if (!isJsonObject(node)) return node as Leaf;
  const v = own(node, VALUE);
  return v === undefined ? null : (v as Leaf);
}

/** Child keys, without `.priority`. */
export function childKeys(node: JsonValue): string[] {
  if (!hasChildNodes(node)) return [];
  return Object.keys(node).filter((k) => k !== PRIORITY);
}

/** A child of a node; `.priority` gives the node's priority. */
export function childOf(node: JsonValue, key: string): JsonValue {
  if (!isJsonObject(node)) return null;
  if (key === PRIORITY) return priorityOf(node);
  if (hasOwn(node, VALUE)) return null;
  return own(node, key) ?? null;
}

export function getAt(node: JsonValue, path: Path, from = 0): JsonValue {
  let cur = node;
  for (let i = from; i < path.length && cur !== null; i++) cur = childOf(cur, path[i]);
  return cur;
}

function leafWithPriority(value: JsonValue, priority: string | number): JsonObject {
  const out = dict();
  out[VALUE] = value;
  out[PRIORITY] = priority;
  return out;
}

function withPriority(node: JsonValue, priority: JsonValue): JsonValue {
  const p = typeof priority === 'string' || typeof priority === 'number' ? priority : null;
  if (node === null) return null; // a missing node has no priority
  if (!isJsonObject(node)) return p === null ? node : leafWithPriority(node, p);
  if (hasOwn(node, VALUE)) return p === null ? node[VALUE] : leafWithPriority(node[VALUE], p);
  const copy = dictOf(node);
  if (p === null) delete copy[PRIORITY];
  else copy[PRIORITY] = p;
  return copy;
}

/**
 * Puts a normalised value at a path and returns the new node. Emptied parents are pruned.
 * With `mutate` true, objects along the path are changed in place; with false, they are
 * copied (the input stays as it was). With a set, the objects in it are changed in place and
 * every other one is copied once and added to it: a series of writes then copies each node
 * at most once, however many writes pass through it.
 */
export function setAt(
  node: JsonValue,
  path: Path,
  value: JsonValue,
  mutate: boolean | Set<object>,
  from = 0,
): JsonValue {
  if (from === path.length) return value;
  const key = path[from];
  if (key === PRIORITY && from === path.length - 1) return withPriority(node, value);
  let obj: JsonObject;
  if (hasChildNodes(node)) {
    if (mutate === true || (mutate !== false && mutate.has(node))) obj = node;
    else {
      obj = dictOf(node);
      if (mutate !== false) mutate.add(obj);
    }
  } else {
    // A leaf turns into a node with children; it keeps its priority.
    const p = priorityOf(node);
    if (value === null) return node;
    obj = dict();
    if (p !== null) obj[PRIORITY] = p;
    if (mutate !== true && mutate !== false) mutate.add(obj);
  }
  const child = setAt(own(obj, key) ?? null, path, value, mutate, from + 1);
  if (child !== null) {
    obj[key] = child;
    return obj;
  }
  delete obj[key];
  for (const k of Object.keys(obj)) if (k !== PRIORITY) return obj;
  return null;
}

function isPriority(v: unknown): v is string | number {
  return typeof v === 'string' || typeof v === 'number';
}

/**
 * Brings validated input data into the normalised form: arrays become objects keyed by
 * index, nulls and empty objects vanish. Always builds new objects.
 */
export function normalize(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = dict();
    value.forEach((v, i) => {
      const n = normalize(v);
      if (n !== null) out[String(i)] = n;
    });
    return Object.keys(out).length ? out : null;
  }
  const given = own(value, PRIORITY);
  const priority = isPriority(given) ? given : null;
  if (hasOwn(value, VALUE)) {
    const inner = normalize(value[VALUE]);
    return priority === null ? inner : withPriority(inner, priority);
  }
  const out = dict();
  let children = 0;
  for (const k of Object.keys(value)) {
    if (k === PRIORITY) continue;
    const n = normalize(value[k]);
    if (n !== null) {
      out[k] = n;
      children++;
    }
  }
  if (!children) return null;
  if (priority !== null) out[PRIORITY] = priority;
  return out;
}

/** A deep copy of plain JSON. */
export function clone(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(clone);
  const out = dict();
  for (const k of Object.keys(value)) out[k] = clone(value[k]);
  return out;
}

/** A server value whose result cannot be stored (an increment past the largest number). */
export class UnstorableServerValue extends Error {}

/**
 * Replaces server values (`{".sv": "timestamp"}`, `{".sv": {"increment": n}}`) by their
 * results; `existing` is the node now stored where `value` goes. Throws an
 * UnstorableServerValue for an increment that would leave the finite numbers.
 */
export function resolveServerValues(value: JsonValue, existing: JsonValue, now: number): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value))
    return value.map((v, i) => resolveServerValues(v, childOf(existing, String(i)), now));
  if (hasOwn(value, SERVER_VALUE)) {
    const sv = value[SERVER_VALUE];
    if (sv === 'timestamp') return now;
    const step = isJsonObject(sv) ? own(sv, 'increment') : undefined;
    if (typeof step === 'number') {
      const old = leafOf(existing);
      const result = typeof old === 'number' ? old + step : step;
      if (!Number.isFinite(result))
        throw new UnstorableServerValue('The increment would overflow the number');
      return result;
    }
    return null;
  }
  let out: JsonObject | null = null;
  for (const k of Object.keys(value)) {
    const v = value[k];
    if (v !== null && typeof v === 'object') {
      const r = resolveServerValues(v, childOf(existing, k), now);
      if (r !== v) (out ??= dictOf(value))[k] = r;
    }
  }
  return out ?? value;
}

/** True when `a` is `b` or an ancestor of it. */
export function isPrefix(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function pathString(path: Path): string {
  return '/' + path.join('/');
}

/** Splits a path text into segments (no checks: see the message boundary for those). */
export function splitPath(text: string): string[] {
  return text.split('/').filter((s) => s !== '');
}
