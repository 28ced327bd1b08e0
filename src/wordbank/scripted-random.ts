/**
 * A scripted random source for tests: hands out the given values in order and
 * fails loudly when asked for more, so a test also sees how many draws ran.
 */
export function scriptedRandom(...values: number[]): (() => number) & { readonly calls: number } {
  let calls = 0;
  const next = () => {
    if (calls >= values.length)
      throw new Error(`random source asked ${calls + 1} times, scripted ${values.length}`);
    return values[calls++]!;
  };
  return Object.defineProperty(next, 'calls', { get: () => calls }) as (() => number) & {
    readonly calls: number;
  };
}

/** The value that makes floor(r × n) land on `index` of a list of n entries. */
export function at(index: number, n: number): number {
  return (index + 0.5) / n;
}

/** The largest value below 1, which picks the last position of any list. */
export const LAST = 1 - Number.EPSILON;
