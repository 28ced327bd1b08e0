import { beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type Database,
  type QueryConstraint,
} from 'firebase/database';
import { uniqueNamespace } from '../../test/support/emulators.js';
import { parseQuery } from './core/messages.js';
import { rulesQueryOf } from './core/query.js';
import { NO_QUERY } from '../rules/database.js';
import { offlineDatabase, openDatabase, watch } from './test/sdk.js';
import { useOpenEmulators } from './test/hooks.js';

const ns = uniqueNamespace('db-queries');
const emulators = useOpenEmulators();

// Mixed types under one child, ties on value, integer-looking keys, a missing value and a leaf child.
const records = {
  a: { v: 3, n: 1 },
  b: { v: 'str' },
  c: { v: true },
  d: { v: false },
  e: { n: 2 },
  f: { v: 3 },
  g: { v: { deep: 1 } },
  h: { v: -1.5 },
  '10': { v: 3 },
  '9': { v: 'str' },
  i: 5,
  j: { v: 'abc' },
  '-2': { v: 100 },
};
const scalars = { a: 3, b: 'x', c: true, d: false, e: 3, f: -7, g: 'abc', '5': 3, h: { o: 1 } };

const prio = {
  p1: { k: 'p1', '.priority': 2 },
  p2: { k: 'p2', '.priority': 'b' },
  p3: { k: 'p3', '.priority': 1 },
  p4: { k: 'p4', '.priority': 2 },
  p5: { k: 'p5' },
  p6: { k: 'p6', '.priority': 'a' },
};

/** Writes the fixtures; the promise settles only on a connected app. */
function fill(db: Database): Promise<unknown> {
  return Promise.all([
    set(ref(db, 'records'), records),
    set(ref(db, 'scalars'), scalars),
    set(ref(db, 'prio'), prio),
  ]);
}

const cases: Array<[string, string, QueryConstraint[]]> = [
  ['child: limitToFirst', 'records', [orderByChild('v'), limitToFirst(4)]],
  ['child: limitToLast', 'records', [orderByChild('v'), limitToLast(4)]],
  ['child: startAt a number', 'records', [orderByChild('v'), startAt(3)]],
  ['child: startAt with a key', 'records', [orderByChild('v'), startAt(3, 'a')]],
  ['child: startAfter', 'records', [orderByChild('v'), startAfter(3)]],
  ['child: startAfter with a key', 'records', [orderByChild('v'), startAfter(3, 'a')]],
  ['child: endAt a string', 'records', [orderByChild('v'), endAt('str')]],
  ['child: endBefore true', 'records', [orderByChild('v'), endBefore(true)]],
  ['child: endBefore with a key', 'records', [orderByChild('v'), endBefore('str', 'b')]],
  ['child: equalTo', 'records', [orderByChild('v'), equalTo(3)]],
  ['child: equalTo with a key', 'records', [orderByChild('v'), equalTo(3, 'f')]],
  ['child: equalTo null (missing)', 'records', [orderByChild('v'), equalTo(null)]],
  ['child: range and limit', 'records', [orderByChild('v'), startAt(false), endAt(3), limitToLast(3)]],
  ['key: range', 'records', [orderByKey(), startAt('b'), endAt('h')]],
  ['key: startAfter and limit', 'records', [orderByKey(), startAfter('9'), limitToFirst(3)]],
  ['key: endBefore', 'records', [orderByKey(), endBefore('c')]],
  ['value: limitToLast', 'scalars', [orderByValue(), limitToLast(4)]],
  ['value: startAfter', 'scalars', [orderByValue(), startAfter(3)]],
  ['value: equalTo', 'scalars', [orderByValue(), equalTo(3)]],
  ['priority: startAt and limit', 'prio', [orderByPriority(), startAt(2), limitToFirst(3)]],
  ['priority: endAt a string', 'prio', [orderByPriority(), endAt('a')]],
  ['priority: limitToLast', 'prio', [orderByPriority(), limitToLast(2)]],
];

describe('queries answered by the server', () => {
  let local: Database;
  let filled: Promise<unknown>;
  beforeAll(() => {
    local = offlineDatabase(ns);
    void fill(local);
    filled = fill(openDatabase(emulators.url, ns));
  });

  it.each(cases)(
    '%s: a listen and a get report what the client itself computes',
    async (_, path, constraints) => {
      await filled;
      const reference = watch(query(ref(local, path), ...constraints));
      await reference.ready;
      // A second app that never wrote: everything it shows came from the server's window.
      const reader = openDatabase(emulators.url, ns);
      const live = watch(query(ref(reader, path), ...constraints));
      await live.ready;
      expect(live.keys()).toEqual(reference.keys());
      expect(live.values()).toEqual(reference.values());

      const fetched = await get(query(ref(openDatabase(emulators.url, ns), path), ...constraints));
      const keys: string[] = [];
      fetched.forEach((c) => {
        keys.push(c.key!);
      });
      expect(keys).toEqual(reference.keys());
      reference.stop();
      live.stop();
    },
  );
});

describe('a live limitToLast window', () => {
  it('stays equal to the client-side result as children enter, change and leave', async () => {
    const writer = openDatabase(emulators.url, ns);
    const observer = openDatabase(emulators.url, ns);
    const local = offlineDatabase(ns);
    const path = 'scores';
    const initial: Record<string, { score: number }> = {};
    for (let i = 0; i < 12; i++) initial[`p${i}`] = { score: (i * 7) % 10 };
    await set(ref(writer, path), initial);
    void set(ref(local, path), initial);

    const q = (db: Database) => query(ref(db, path), orderByChild('score'), limitToLast(3));
    const seen = watch(q(observer));
    const expected = watch(q(local));
    await Promise.all([seen.ready, expected.ready]);

    const steps: Array<[string, (db: Database) => Promise<void>]> = [
      ['a new top child enters', (db) => set(ref(db, `${path}/new1`), { score: 50 })],
      ['a child inside changes but stays', (db) => set(ref(db, `${path}/new1/score`), 40)],
      ['a child inside drops out (refill)', (db) => set(ref(db, `${path}/new1/score`), -1)],
      ['a window child is removed (refill)', (db) => remove(ref(db, `${path}/p3`))],
      ['a child outside rises into the window', (db) => set(ref(db, `${path}/p0/score`), 99)],
      ['a tie on the edge, decided by key', (db) => set(ref(db, `${path}/zz`), { score: 9 })],
      ['a change outside the window', (db) => set(ref(db, `${path}/p1/score`), 0)],
      [
        'several children at once',
        (db) => update(ref(db, path), { 'p2/score': 100, p0: null, 'p5/score': 98 }),
      ],
      ['the whole list replaced', (db) => set(ref(db, path), { x: { score: 1 }, y: { score: 2 } })],
      ['the list removed', (db) => remove(ref(db, path))],
      ['children come back', (db) => set(ref(db, `${path}/back`), { score: 3 })],
    ];
    let n = 0;
    for (const [label, step] of steps) {
      await step(writer);
      void step(local);
      // The observer's own write is acknowledged after the pushes that came before it.
      await set(ref(observer, `sync/marker`), ++n);
      expect({ label, keys: seen.keys(), values: seen.values() }).toEqual({
        label,
        keys: expected.keys(),
        values: expected.values(),
      });
    }
    seen.stop();
    expected.stop();
  });
});

describe('the query the read rules see', () => {
  const none = NO_QUERY;
  it.each<[string, unknown, object | null]>([
    ['no query', undefined, null],
    ['a get without a query', {}, none],
    ['limitToLast(3) on child x', { l: 3, vf: 'r', i: 'x' }, { ...none, orderByChild: 'x', limitToLast: 3 }],
    [
      'equalTo(3) on child a/b',
      { sp: 3, sin: true, ep: 3, ein: true, i: 'a/b' },
      { ...none, orderByChild: 'a/b', startAt: 3, endAt: 3, equalTo: 3 },
    ],
    ['startAt(1).endAt(3)', { sp: 1, ep: 3, i: 'x' }, { ...none, orderByChild: 'x', startAt: 1, endAt: 3 }],
    [
      "orderByKey().startAt('k2').limitToFirst(2)",
      { sp: 'k2', sin: true, l: 2, vf: 'l', i: '.key' },
      { ...none, orderByKey: true, startAt: 'k2', limitToFirst: 2 },
    ],
    [
      "orderByKey().equalTo('k2')",
      { sp: 'k2', ep: 'k2', i: '.key' },
      { ...none, orderByKey: true, startAt: 'k2', endAt: 'k2', equalTo: 'k2' },
    ],
    [
      'orderByValue().startAfter(3)',
      { sp: 3, sn: '[MAX_NAME]', sin: false, i: '.value' },
      { ...none, orderByValue: true, startAt: 3 },
    ],
    ['limitToFirst(5) by priority', { l: 5, vf: 'l' }, { ...none, orderByPriority: true, limitToFirst: 5 }],
  ])('%s', (_name, wire, expected) => {
    expect(rulesQueryOf(parseQuery(wire))).toEqual(expected);
  });
});
