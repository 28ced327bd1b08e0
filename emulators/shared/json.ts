/**
 * A JSON value as the emulators store and exchange it, and the one way they hold keys that
 * come from outside: objects whose prototype chain holds nothing (their prototype is one
 * frozen empty object without a prototype of its own). In such an object every key,
 * `__proto__`, `constructor` and `toString` included, is an ordinary own key; nothing
 * inherited answers a lookup, and an assignment never reaches a shared prototype. Parse with
 * `parseJson`, build with `dict`/`dictFrom`, read with `own`/`hasOwn` (the linter holds the
 * emulators to this).
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The prototype of every object `dict` makes: empty, frozen, and without a prototype. (An
 * object made by `Object.create(null)` works the same, but the engine keeps it in its slow
 * dictionary form: three times the memory and several times the time per lookup.)
 */
const NOTHING: object = Object.freeze(Object.create(null) as object);

/** True for a plain object of data: a literal, an object of `dict`, or one without a prototype. */
export function isPlainData(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === NOTHING || proto === null || proto === Object.prototype;
}

/** A new empty object that inherits nothing. */
export function dict<T = JsonValue>(): Record<string, T> {
  return Object.create(NOTHING) as Record<string, T>;
}

/** An object that inherits nothing, holding these entries (later ones win). */
export function dictFrom<T>(entries: Iterable<readonly [string, T]>): Record<string, T> {
  const out = dict<T>();
  for (const [k, v] of entries) out[k] = v;
  return out;
}

/** A copy that inherits nothing of an object's own enumerable keys. */
export function dictOf<T>(source: Readonly<Record<string, T>>): Record<string, T> {
  return Object.assign(dict<T>(), source);
}

/** True when `key` is an own key of `obj` (inherited members are not keys). */
export function hasOwn(obj: object, key: string): boolean {
  return Object.hasOwn(obj, key);
}

/** The value of an own key, or undefined. */
export function own<T>(obj: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/**
 * True when objects and lists nest deeper than `max` levels in `value` (a leaf is level 0),
 * found without recursion.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * JSON.parse whose objects inherit nothing (as those of `dict`). Nesting of any depth is handled without
 * recursion (the text may come from anyone).
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return value;
  const stack: object[] = [value];
  while (stack.length) {
    const node = stack.pop()!;
    if (Array.isArray(node)) {
      for (const item of node) if (typeof item === 'object' && item !== null) stack.push(item);
      continue;
    }
    // JSON.parse makes a "__proto__" member an own key, so changing the prototype keeps every key.
    Object.setPrototypeOf(node, NOTHING);
    for (const key of Object.keys(node)) {
      const child = (node as Record<string, unknown>)[key];
      if (typeof child === 'object' && child !== null) stack.push(child);
    }
  }
  return value;
}
