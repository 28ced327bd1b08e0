/** A uniform random source giving a real number r with 0 <= r < 1. */
export type RandomSource = () => number;

/**
 * Position floor(r × n) for a list of n entries. A source that strays outside
 * [0, 1) is held to the list's bounds, so a pick never falls outside the list.
 */
export function pickIndex(n: number, random: RandomSource): number {
  const index = Math.floor(random() * n);
  if (!(index >= 0)) return 0; // also catches NaN
  return index < n ? index : n - 1;
}

/** One entry of the list, every position equally likely. */
export function getRandom(list: readonly string[], random: RandomSource = Math.random): string {
  return list[pickIndex(list.length, random)]!;
}
