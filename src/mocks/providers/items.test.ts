import { describe, expect, it } from 'vitest';
import '@angular/compiler';
import { Item } from '../../models/item.js';
import { Items, SAMPLE_ITEMS } from './items.js';

const names = (items: Item[]) => items.map((i) => i.name);

describe('Items.query', () => {
  const withNumbers = () => {
    const items = new Items();
    items.add(new Item({ name: 'Three Toed Sloth', toes: 3 }));
    items.add(new Item({ name: 'Zero', toes: 0 }));
    return items;
  };

  it('gives the list itself without a record', () => {
    const items = new Items();
    expect(items.query()).toBe(items.items);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['an empty record', {}, []],
    ['name ""', { name: '' }, [...SAMPLE_ITEMS.map((s) => s.name), 'Three Toed Sloth', 'Zero']],
    ['a name in another letter case', { name: 'ELENA' }, ['Elena Elephant']],
    ['a text inside the sentence', { about: 'CHEESE MAP' }, ['Mario Mouse']],
    ['a number field and "3"', { toes: '3' }, ['Three Toed Sloth']],
    ['a field that no item has', { colour: 'red' }, []],
    ['either of two fields', { name: 'pilar', toes: '3' }, ['Pilar Puppy', 'Three Toed Sloth']],
    [
      'names of shared properties',
      JSON.parse('{"constructor":"function","toString":"function","__proto__":"x"}') as Record<
        string,
        string
      >,
      [],
    ],
  ])('with %s', (_label, params, expected) => {
    expect(names(withNumbers().query(params))).toEqual(expected);
  });
});

describe('Items.add and delete', () => {
  it('deleting an item that is not in the list changes nothing, and the default item never changes', () => {
    const items = new Items();
    const before = { ...items.defaultItem };
    expect(items.items).not.toContain(items.defaultItem);
    items.delete(new Item({ ...SAMPLE_ITEMS[0]! }));
    expect(items.items).toHaveLength(7);
    const first = items.items[0]!;
    items.delete(first);
    items.add(new Item({ name: 'New' }));
    expect(names(items.items)).toEqual([...SAMPLE_ITEMS.slice(1).map((s) => s.name), 'New']);
    expect(items.defaultItem).toEqual(before);
    expect(items.defaultItem).toEqual(SAMPLE_ITEMS[0]);
  });

  it('an item copies every field as data, a field named __proto__ included', () => {
    const item = new Item(
      JSON.parse('{"name":"x","__proto__":{"polluted":true}}') as Record<string, unknown>,
    );
    expect(Object.keys(item)).toEqual(['name', '__proto__']);
    expect((item as { polluted?: unknown }).polluted).toBeUndefined();
    expect(item instanceof Item).toBe(true);
  });
});
