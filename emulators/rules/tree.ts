/** In-memory trees for the rules engines: reading a JSON tree by path, and the tree after a write. */
import type { JsonValue } from '../shared/json.js';
import { dictOf, hasOwn, isJsonObject, own } from '../shared/json.js';
import type { TreeReader } from './api.js';

export function treeReader(tree: JsonValue): TreeReader {
  return {
    get(path) {
      let node: JsonValue = tree;
      for (const key of path) {
        if (!isJsonObject(node) || !hasOwn(node, key)) return null;
        node = node[key];
      }
      return node;
    },
  };
}

/** The tree with `value` set at `path` (null removes it and prunes empty parents). */
export function withValue(tree: JsonValue, path: readonly string[], value: JsonValue): JsonValue {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const base = isJsonObject(tree) && !hasOwn(tree, '.value') ? tree : {};
  const child = withValue(own(base, key) ?? null, rest, value);
  const out = dictOf(base);
  if (child === null || (isJsonObject(child) && Object.keys(child).length === 0)) delete out[key];
  else out[key] = child;
  return Object.keys(out).length ? out : null;
}

/** The tree after a multi-path update at `path` (child keys are relative paths). */
export function withUpdate(
  tree: JsonValue,
  path: readonly string[],
  children: Record<string, JsonValue>,
): JsonValue {
  let out = tree;
  for (const [rel, value] of Object.entries(children)) {
    out = withValue(out, [...path, ...rel.split('/').filter((s) => s !== '')], value);
  }
  return out;
}
