/**
 * The level table: points set the level, and the level sets the daily login bonus and the
 * level picture. Ranges are inclusive at both ends and follow each other without gaps.
 */
export interface LevelRow {
  /** Lowest points of the row. */
  min: number;
  /** Highest points of the row (the top row also takes every higher score). */
  max: number;
  level: number;
  dailyEnergy: number;
  dailyKarma: number;
  /** The picture's name in assets/img/levels. */
  animal: string;
  /** The short form of the range shown in the bonus table. */
  pointsLabel: string;
}

export const LEVEL_TABLE: readonly LevelRow[] = [
  { min: -1, max: 50, level: 0, dailyEnergy: 5, dailyKarma: 10, animal: 'cat', pointsLabel: '0-50 pts' },
  { min: 51, max: 500, level: 1, dailyEnergy: 6, dailyKarma: 15, animal: 'pig', pointsLabel: '51-500 pts' },
  {
    min: 501,
    max: 1500,
    level: 2,
    dailyEnergy: 7,
    dailyKarma: 20,
    animal: 'dog',
    pointsLabel: '501-1.5k pts',
  },
  {
    min: 1501,
    max: 3000,
    level: 3,
    dailyEnergy: 8,
    dailyKarma: 25,
    animal: 'rooster',
    pointsLabel: '1.5k-3k pts',
  },
  {
    min: 3001,
    max: 5000,
    level: 4,
    dailyEnergy: 9,
    dailyKarma: 30,
    animal: 'monkey',
    pointsLabel: '3k-5k pts',
  },
  {
    min: 5001,
    max: 10000,
    level: 5,
    dailyEnergy: 10,
    dailyKarma: 40,
    animal: 'goat',
    pointsLabel: '5k-10k pts',
  },
  {
    min: 10001,
    max: 20000,
    level: 6,
    dailyEnergy: 11,
    dailyKarma: 50,
    animal: 'horse',
    pointsLabel: '10k-20k pts',
  },
  {
    min: 20001,
    max: 30000,
    level: 7,
    dailyEnergy: 12,
    dailyKarma: 60,
    animal: 'snake',
    pointsLabel: '20k-30k pts',
  },
  {
    min: 30001,
    max: 40000,
    level: 8,
    dailyEnergy: 13,
    dailyKarma: 70,
    animal: 'dragon',
    pointsLabel: '30k-40k pts',
  },
  {
    min: 40001,
    max: 50000,
    level: 9,
    dailyEnergy: 14,
    dailyKarma: 80,
    animal: 'rabbit',
    pointsLabel: '40k-50k pts',
  },
  {
    min: 50001,
    max: 70000,
    level: 10,
    dailyEnergy: 15,
    dailyKarma: 90,
    animal: 'tiger',
    pointsLabel: '50k-70k pts',
  },
  {
    min: 70001,
    max: 80000,
    level: 11,
    dailyEnergy: 16,
    dailyKarma: 100,
    animal: 'ox',
    pointsLabel: '70k-80k pts',
  },
  {
    min: 80001,
    max: 100000,
    level: 12,
    dailyEnergy: 17,
    dailyKarma: 110,
    animal: 'rat',
    pointsLabel: '80k-100k pts',
  },
];

export const LEVEL_ERROR = 'something went wrong with your level';

export const TOP_LEVEL = LEVEL_TABLE[LEVEL_TABLE.length - 1]!;

/**
 * The row of a player's points. Scores above the table's end stay at the top level (a
 * player never loses the level or the daily bonus by scoring more); points below -1, a
 * missing value and anything that is not a number give no row.
 */
export function levelRowFor(points: unknown): LevelRow | undefined {
  if (typeof points !== 'number' || !Number.isFinite(points)) return undefined;
  if (points < LEVEL_TABLE[0]!.min) return undefined;
  return LEVEL_TABLE.find((row) => points <= row.max) ?? TOP_LEVEL;
}

export function levelPictureOf(row: LevelRow): string {
  return `assets/img/levels/${row.animal}.svg`;
}

/**
 * The row of a level copied into a record (a profile's `rank`, a post's author level), by
 * loose comparison: a number 0 to 12, or a text that spells one (a blank text counts as 0).
 */
export function rowOfCopiedLevel(value: unknown): LevelRow | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = value.trim() === '' ? 0 : Number(value.trim());
  else return undefined;
  if (!Number.isInteger(n)) return undefined;
  return LEVEL_TABLE.find((row) => row.level === n);
}

/** The picture of a copied level, or undefined when it names none of the levels. */
export function pictureOfCopiedLevel(value: unknown): string | undefined {
  const row = rowOfCopiedLevel(value);
  return row ? levelPictureOf(row) : undefined;
}
