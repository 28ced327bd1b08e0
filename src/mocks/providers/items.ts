import { Injectable } from '@angular/core';
import { Item } from '../../models/item';

/** The fields of the sample items. */
export interface SampleItem {
  name: string;
  profilePic: string;
  about: string;
}

/** The seven sample items, in order; the app ships none of their pictures. */
export const SAMPLE_ITEMS: readonly SampleItem[] = [
  {
    name: 'Lorna Bear',
    profilePic: 'assets/img/speakers/bear.jpg',
    about: 'Lorna is a bear who naps through every rainy afternoon.',
  },
  {
    name: 'Tomas Cheetah',
    profilePic: 'assets/img/speakers/cheetah.jpg',
    about: 'Tomas is a cheetah who is always first in line.',
  },
  {
    name: 'Divina Duck',
    profilePic: 'assets/img/speakers/duck.jpg',
    about: 'Divina is a duck who sings in the pond at dawn.',
  },
  {
    name: 'Ernesto Eagle',
    profilePic: 'assets/img/speakers/eagle.jpg',
    about: 'Ernesto is an eagle who watches the valley from the cliffs.',
  },
  {
    name: 'Elena Elephant',
    profilePic: 'assets/img/speakers/elephant.jpg',
    about: 'Elena is an elephant who never forgets a birthday.',
  },
  {
    name: 'Mario Mouse',
    profilePic: 'assets/img/speakers/mouse.jpg',
    about: 'Mario is a mouse who keeps a cheese map of the town.',
  },
  {
    name: 'Pilar Puppy',
    profilePic: 'assets/img/speakers/puppy.jpg',
    about: 'Pilar is a puppy who chases every leaf in the yard.',
  },
];

/** Loose equality as the query's values are given (texts): 3 equals "3". */
function looseEquals(field: unknown, value: unknown): boolean {
  return field == value;
}

/**
 * The sample items, in memory only: every run starts again with the same seven. Used by the
 * starter item screens.
 */
@Injectable({ providedIn: 'root' })
export class Items {
  readonly items: Item[] = SAMPLE_ITEMS.map((s) => new Item({ ...s }));

  /** A plain record with the first sample's values; not one of `items`. */
  readonly defaultItem: Readonly<SampleItem> = Object.freeze({ ...SAMPLE_ITEMS[0]! });

  /**
   * Without a record: the list itself. Otherwise a new list of the items of which at least
   * one named field matches: a text field containing the value in any letter case, any other
   * field loosely equal to it. Only an item's own fields are compared.
   */
  query(params?: Readonly<Record<string, string>>): Item[] {
    if (!params) return this.items;
    const wanted = Object.keys(params);
    return this.items.filter((item) =>
      wanted.some((key) => {
        if (!Object.hasOwn(item, key)) return false;
        const field = item[key];
        const value = params[key];
        if (typeof field === 'string') return field.toLowerCase().includes(String(value).toLowerCase());
        return looseEquals(field, value);
      }),
    );
  }

  add(item: Item): void {
    this.items.push(item);
  }

  /** Removes this very item; an item not in the list changes nothing. */
  delete(item: Item): void {
    const at = this.items.indexOf(item);
    if (at >= 0) this.items.splice(at, 1);
  }
}
