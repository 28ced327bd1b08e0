/**
 * A sample item: every field of the record it is made from, and nothing else. Field names
 * are copied as data, so a name such as `__proto__` becomes a field like any other.
 */
export class Item {
  [field: string]: unknown;

  constructor(fields: Readonly<Record<string, unknown>>) {
    for (const key of Object.keys(fields)) {
      Object.defineProperty(this, key, {
        value: fields[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
}
