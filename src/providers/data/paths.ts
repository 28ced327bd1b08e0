/** A key that may become part of a database path: non-empty and free of . # $ [ ] / */
export function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    !/[.#$[\]/]/.test(key) &&
    ![...key].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f')
  );
}

export class InvalidKeyError extends Error {
  constructor(readonly key: unknown) {
    super(`not a valid record key: ${JSON.stringify(key)}`);
    this.name = 'InvalidKeyError';
  }
}

/**
 * Joins a fixed root (written in code) with keys that may come from outside (a record field,
 * push data, a parameter, the LocalStore). Every key is checked; a bad one throws.
 */
export function dbPath(root: string, ...keys: unknown[]): string {
  for (const k of keys) if (!isValidKey(k)) throw new InvalidKeyError(k);
  return [root, ...(keys as string[])].join('/');
}
