/**
 * Queries evaluated on the server: an index per (location, ordering), kept sorted as
 * writes land, and windows read from it by binary search plus a walk over the result.
 */
import type { JsonObject, JsonValue } from '../../shared/json.js';
import type { Path } from '../api.js';
import { OBJECT, compareIndexValues, compareKeys, type IndexValue } from './order.js';
import { childKeys, childOf, getAt, hasChildNodes, leafOf, priorityOf } from './tree.js';

export type IndexSpec =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path };

/** A range end: the index value and the key name that breaks ties (MIN_NAME/MAX_NAME by default). */
export interface Bound {
  value: IndexValue;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: IndexSpec;
  start?: Bound;
  end?: Bound;
  limit?: { count: number; fromLeft: boolean };
}

export function isFiltering(q: QuerySpec): boolean {
  return q.start !== undefined || q.end !== undefined || q.limit !== undefined;
}

export function indexId(spec: IndexSpec): string {
  return spec.kind === 'child' ? `child:${spec.path.join('/')}` : spec.kind;
}

function sortValue(node: JsonValue): IndexValue {
  if (node === null) return null;
  return hasChildNodes(node) ? OBJECT : leafOf(node);
}

/** What a child sorts by in an index (the key index sorts by key only). */
export function indexValueOf(spec: IndexSpec, child: JsonValue): IndexValue {
  switch (spec.kind) {
    case 'key':
      return null;
    case 'priority':
      return priorityOf(child);
    case 'value':
      return sortValue(child);
    case 'child':
      return sortValue(getAt(child, spec.path));
  }
}

interface Entry {
  key: string;
  value: IndexValue;
}

const compareEntries = (a: Entry, b: Entry) =>
  compareIndexValues(a.value, b.value) || compareKeys(a.key, b.key);
const compareToBound = (e: Entry, b: Bound) =>
  compareIndexValues(e.value, b.value) || compareKeys(e.key, b.name);

/** First position in [0, n] where `before(entries[i])` is false; `before` must be true, then false. */
function partition(entries: Entry[], before: (e: Entry) => boolean): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(entries[mid])) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The children of one location, sorted by one index; updated child by child. */
export class SortedIndex {
  private entries: Entry[] = [];
  private values = new Map<string, IndexValue>();

  constructor(readonly spec: IndexSpec) {}

  rebuild(node: JsonValue): void {
    this.values.clear();
    this.entries = childKeys(node).map((key) => {
      const value = indexValueOf(this.spec, (node as JsonObject)[key]);
      this.values.set(key, value);
      return { key, value };
    });
    this.entries.sort(compareEntries);
  }

  /** Records the new state of one child (null: removed). */
  update(key: string, child: JsonValue): void {
    const old = this.values.get(key);
    if (old !== undefined) {
      const probe: Entry = { key, value: old };
      const at = partition(this.entries, (e) => compareEntries(e, probe) < 0);
      this.entries.splice(at, 1);
      this.values.delete(key);
    }
    if (child === null) return;
    const entry: Entry = { key, value: indexValueOf(this.spec, child) };
    this.entries.splice(
      partition(this.entries, (e) => compareEntries(e, entry) < 0),
      0,
      entry,
    );
    this.values.set(key, entry.value);
  }

  get size(): number {
    return this.entries.length;
  }

  /** The keys of a query's window, in index order. */
  window(q: QuerySpec): string[] {
    const { start, end, limit } = q;
    const e = this.entries;
    let lo = start
      ? partition(e, (x) => (start.inclusive ? compareToBound(x, start) < 0 : compareToBound(x, start) <= 0))
      : 0;
    let hi = end
      ? partition(e, (x) => (end.inclusive ? compareToBound(x, end) <= 0 : compareToBound(x, end) < 0))
      : e.length;
    if (limit && hi - lo > limit.count) {
      if (limit.fromLeft) hi = lo + limit.count;
      else lo = hi - limit.count;
    }
    const keys: string[] = [];
    for (let i = lo; i < hi; i++) keys.push(e[i].key);
    return keys;
  }
}

/** The window as a node: the chosen children of `node`, or null when there are none. */
export function windowNode(node: JsonValue, keys: string[], copy: (v: JsonValue) => JsonValue): JsonValue {
  if (!keys.length) return null;
  const out: JsonObject = {};
  for (const k of keys) out[k] = copy(childOf(node, k));
  return out;
}
