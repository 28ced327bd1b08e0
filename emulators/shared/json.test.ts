import { describe, expect, it } from 'vitest';
import { dict, dictFrom, dictOf, isPlainData, nestsDeeperThan, own, parseJson } from './json.js';

const MEMBERS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

describe('objects keyed by outside text', () => {
  it.each(MEMBERS)('%j is an own key of parsed, built and copied objects, and nothing else', (key) => {
    const parsed = parseJson(`{"${key}": {"admin": true}, "nested": [{"${key}": 1}]}`) as Record<
      string,
      unknown
    >;
    const built = dict<unknown>();
    built[key] = { admin: true };
    for (const o of [parsed, built, dictOf(parsed), dictFrom([[key, { admin: true }]])]) {
      expect(Object.keys(o)).toContain(key);
      expect(own(o, key)).toEqual({ admin: true });
      expect(isPlainData(o)).toBe(true);
    }
    expect(Object.keys((parsed.nested as Array<Record<string, unknown>>)[0])).toEqual([key]);
    // Nothing inherited answers, and nothing shared changed.
    expect(own(dict(), key)).toBeUndefined();
    expect((dict() as Record<string, unknown>)[key]).toBeUndefined();
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('parses and measures nesting of any depth without running out of stack', () => {
    const depth = 100_000;
    const text = '{"a":'.repeat(depth) + '[1]' + '}'.repeat(depth);
    const value = parseJson(text);
    expect(nestsDeeperThan(value, 32)).toBe(true);
    expect(nestsDeeperThan(parseJson('{"a":{"b":[1]}}'), 3)).toBe(false);
    expect(nestsDeeperThan(parseJson('{"a":{"b":[1]}}'), 2)).toBe(true);
  });
});
