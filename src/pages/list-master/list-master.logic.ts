import { Item } from '../../models/item';
import type { Items } from '../../mocks/providers/items';

export interface ListMasterDeps {
  items: Items;
  /** Opens the new-item form as a modal; resolves with what it handed back. */
  openCreate(): Promise<unknown>;
  /** Shows one item on the list's own stack. */
  openDetail(item: Item): Promise<void>;
  changed(): void;
}

/** What the new-item form hands back when it is done: a record with a name. */
function isNewItem(value: unknown): value is Record<string, unknown> & { name: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    (value as { name: string }).name !== ''
  );
}

/** The item list: the sample items, added through the new-item form, deleted, opened. */
export class ListMaster {
  currentItems: Item[];

  constructor(private readonly deps: ListMasterDeps) {
    this.currentItems = [...deps.items.query()];
  }

  /** The new-item form; an item it hands back joins the end of the list. */
  async addItem(): Promise<void> {
    const handedBack = await this.deps.openCreate();
    if (!isNewItem(handedBack)) return;
    this.deps.items.add(new Item(handedBack));
    this.refresh();
  }

  deleteItem(item: Item): void {
    this.deps.items.delete(item);
    this.refresh();
  }

  openItem(item: Item): Promise<void> {
    return this.deps.openDetail(item);
  }

  private refresh(): void {
    this.currentItems = [...this.deps.items.query()];
    this.deps.changed();
  }
}
