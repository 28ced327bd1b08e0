import { describe, expect, it } from 'vitest';
import { LEVEL_TABLE, levelPictureOf, levelRowFor, pictureOfCopiedLevel } from './level-table.js';

describe('level table', () => {
  it.each([
    [-2, undefined],
    [-1, { level: 0, dailyEnergy: 5, dailyKarma: 10, animal: 'cat' }],
    [0, { level: 0, dailyEnergy: 5, dailyKarma: 10, animal: 'cat' }],
    [50, { level: 0, dailyEnergy: 5, dailyKarma: 10, animal: 'cat' }],
    [51, { level: 1, dailyEnergy: 6, dailyKarma: 15, animal: 'pig' }],
    [500, { level: 1, dailyEnergy: 6, dailyKarma: 15, animal: 'pig' }],
    [1501, { level: 3, dailyEnergy: 8, dailyKarma: 25, animal: 'rooster' }],
    [80000, { level: 11, dailyEnergy: 16, dailyKarma: 100, animal: 'ox' }],
    [100000, { level: 12, dailyEnergy: 17, dailyKarma: 110, animal: 'rat' }],
    // A score past the table's end keeps the top level and its bonus.
    [100001, { level: 12, dailyEnergy: 17, dailyKarma: 110, animal: 'rat' }],
    [undefined, undefined],
    [null, undefined],
    ['500', undefined],
    ['lots', undefined],
    [Number.NaN, undefined],
  ])('%s points give %o', (points, expected) => {
    const row = levelRowFor(points);
    if (expected === undefined) expect(row).toBeUndefined();
    else expect(row).toMatchObject(expected);
  });

  it('covers -1 to 100000 with thirteen rows that follow each other without gaps', () => {
    expect(LEVEL_TABLE.map((r) => r.level)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(LEVEL_TABLE[0]!.min).toBe(-1);
    expect(LEVEL_TABLE.at(-1)!.max).toBe(100000);
    for (let i = 1; i < LEVEL_TABLE.length; i++)
      expect(LEVEL_TABLE[i]!.min).toBe(LEVEL_TABLE[i - 1]!.max + 1);
    expect(levelPictureOf(LEVEL_TABLE[0]!)).toBe('assets/img/levels/cat.svg');
  });

  it.each([
    [12, 'assets/img/levels/rat.svg'],
    ['3', 'assets/img/levels/rooster.svg'],
    [' 5 ', 'assets/img/levels/goat.svg'],
    ['', 'assets/img/levels/cat.svg'],
    [0, 'assets/img/levels/cat.svg'],
    [13, undefined],
    [-1, undefined],
    [2.5, undefined],
    ['three', undefined],
    [undefined, undefined],
    [true, undefined],
  ])('a copied level %o shows %s', (value, picture) => {
    expect(pictureOfCopiedLevel(value)).toBe(picture);
  });
});
