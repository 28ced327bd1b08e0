/**
 * Queries evaluated on the server: an index per (location, ordering), kept sorted as
 * writes land, and windows read from it by binary search plus a walk over the result.
 */
import { dict, type JsonObject, type JsonValue } from '../../shared/json.js';
import type { RulesQuery } from '../../rules/api.js';
import type { Path } from '../api.js';
import { MAX_NAME, MIN_NAME, OBJECT, compareIndexValues, compareKeys, type IndexValue } from './order.js';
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

/** A bound as the rules see it: the value, or the key name for the key index. */
function boundValue(spec: IndexSpec, b: Bound | undefined): string | number | boolean | null {
  if (!b) return null;
  if (spec.kind === 'key') return b.name;
  return b.value === OBJECT ? null : b.value;
}

/** The `query` variable of read rules for a read with this query (null: a plain read). */
export function rulesQueryOf(q: QuerySpec | null): RulesQuery | null {
  if (!q) return null;
  const { index, start, end, limit } = q;
  const startAt = boundValue(index, start);
  const endAt = boundValue(index, end);
  // equalTo(v) reaches the server as a start and an end on the same value and key name.
  const equal =
    start !== undefined &&
    end !== undefined &&
    start.inclusive &&
    end.inclusive &&
    (start.name === end.name || (start.name === MIN_NAME && end.name === MAX_NAME)) &&
    startAt === endAt;
  return {
    orderByKey: index.kind === 'key',
    orderByPriority: index.kind === 'priority' && isFiltering(q),
    orderByValue: index.kind === 'value',
    orderByChild: index.kind === 'child' ? index.path.join('/') : null,
    startAt,
    endAt,
    equalTo: equal ? startAt : null,
    limitToFirst: limit && limit.fromLeft ? limit.count : null,
    limitToLast: limit && !limit.fromLeft ? limit.count : null,
  };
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
  const out = dict();
  for (const k of keys) out[k] = copy(childOf(node, k));
  return out;
}
