import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../shared/json.js';
import { doubleToIEEE754String, nodeHash } from './core/hash.js';
import { compareKeys } from './core/order.js';
import { SortedIndex, type IndexSpec, type QuerySpec } from './core/query.js';
import { normalize, setAt } from './core/tree.js';

describe('number formatting of the node hash', () => {
  it.each([
    [41, '4044800000000000'],
    [0, '0000000000000000'],
    [-0, '8000000000000000'],
    [1.5, '3ff8000000000000'],
    [-2, 'c000000000000000'],
    // log/LN2 rounds up just below these powers of two: the client's digits, not the true bits
    [2 ** 48 - 1, '42fffffffffffff0'],
    [2 ** 53 - 1, '4340000000000000'],
    [5e-324, '0000000000000001'],
  ])('%d → %s', (value, hex) => {
    expect(doubleToIEEE754String(value)).toBe(hex);
  });
});

describe('node hash', () => {
  it.each<[string, JsonValue, string]>([
    ['a number leaf', 41, 'FKQEQrg9eSmOibuEATBfMSlup8g='],
    [
      'children in priority-index key order',
      { b: 2, a: 'x', '10': true, '9': 1.5 },
      'hNjZY5vyukLeLNrIDAUc4y5+xo4=',
    ],
    ['a missing node', null, ''],
  ])('%s', (_, value, hash) => {
    expect(nodeHash(value)).toBe(hash);
  });

  it('orders children by priority before key, and hashes priorities', () => {
    const plain = nodeHash({ a: 1, b: 2 });
    expect(nodeHash({ a: { '.value': 1, '.priority': 5 }, b: 2 })).not.toBe(plain);
    // b (no priority) comes before a (priority 5): swapping priorities changes the text
    expect(nodeHash({ a: { '.value': 1, '.priority': 5 }, b: 2 })).not.toBe(
      nodeHash({ a: 1, b: { '.value': 2, '.priority': 5 } }),
    );
  });
});

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest by code units', () => {
    const keys = ['b', '10', '-3', 'A', '9', '2147483648', '007', '7', 'a'];
    expect([...keys].sort(compareKeys)).toEqual(['-3', '7', '007', '9', '10', '2147483648', 'A', 'a', 'b']);
  });
});

describe('incrementally kept index', () => {
  // A deterministic sequence of writes with mixed value types, ties and removals.
  const values: JsonValue[] = [null, 3, 'x', true, false, 3, { n: 1 }, 'a', 10, null, -1.5, { n: 'z' }];
  const specs: IndexSpec[] = [
    { kind: 'value' },
    { kind: 'key' },
    { kind: 'child', path: ['n'] },
    { kind: 'priority' },
  ];
  const queries: QuerySpec[] = [
    { index: { kind: 'value' } },
    { index: { kind: 'value' }, limit: { count: 3, fromLeft: false } },
    {
      index: { kind: 'value' },
      start: { value: 3, name: '[MIN_NAME]', inclusive: true },
      limit: { count: 2, fromLeft: true },
    },
  ];

  it.each(specs)('equals a fresh sort after every write (%o)', (spec) => {
    const index = new SortedIndex(spec);
    let node: JsonValue = null;
    index.rebuild(node);
    for (let i = 0; i < 60; i++) {
      const key = `k${(i * 7) % 9}`;
      const raw = values[(i * 5) % values.length];
      const value = normalize(i % 4 === 0 && raw !== null ? { '.value': raw, '.priority': i % 3 } : raw);
      node = setAt(node, [key], value, false);
      index.update(key, value);
      const fresh = new SortedIndex(spec);
      fresh.rebuild(node);
      for (const q of queries)
        expect(index.window({ ...q, index: spec })).toEqual(fresh.window({ ...q, index: spec }));
    }
  });
});
