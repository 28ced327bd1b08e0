import '@angular/compiler';
import { describe, expect, it, vi } from 'vitest';
import { Items } from '../../mocks/providers/items.js';
import { ListMaster } from './list-master.logic.js';

function list(handedBack: unknown) {
  const items = new Items();
  const opened: unknown[] = [];
  const model = new ListMaster({
    items,
    openCreate: async () => handedBack,
    openDetail: async (i) => void opened.push(i),
    changed: vi.fn(),
  });
  return { items, model, opened };
}

describe('item list', () => {
  it('adds the item that the form hands back at the end', async () => {
    const { model, items } = list({ profilePic: '', name: 'Nena Newt', about: '' });
    await model.addItem();
    expect(model.currentItems.map((i) => i.name).at(-1)).toBe('Nena Newt');
    expect(items.items).toHaveLength(8);
  });

  it.each([
    ['nothing', undefined],
    ['a record without a name', { about: 'x' }],
  ])('adds nothing when the form hands back %s', async (_label, handedBack) => {
    const { model, items } = list(handedBack);
    await model.addItem();
    expect(items.items).toHaveLength(7);
  });

  it('deletes an item and opens one', async () => {
    const { model, opened } = list(undefined);
    const [first, second] = model.currentItems;
    model.deleteItem(first!);
    expect(model.currentItems[0]).toBe(second);
    await model.openItem(second!);
    expect(opened).toEqual([second]);
  });
});
