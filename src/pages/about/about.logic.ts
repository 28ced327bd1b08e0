import { LEVEL_TABLE, levelPictureOf } from '../../providers/account/level-table.js';

export interface AboutFlags {
  originQrp: boolean;
  originQuirp: boolean;
  originQuirps: boolean;
}

/** The rule sections shown for the screen that opened the page (exact text comparison). */
export function aboutFlags(originPage: unknown): AboutFlags {
  switch (originPage) {
    case 'settingsPage':
      return { originQrp: true, originQuirp: true, originQuirps: true };
    case 'quirpPage':
      return { originQrp: false, originQuirp: true, originQuirps: false };
    case 'qrpPage':
      return { originQrp: true, originQuirp: false, originQuirps: false };
    case 'quirpsPage':
      return { originQrp: false, originQuirp: false, originQuirps: true };
    default:
      return { originQrp: false, originQuirp: false, originQuirps: false };
  }
}

export interface BonusTableRow {
  level: string;
  points: string;
  picture: string;
  karma: number;
  energy: number;
}

/** The daily bonus of every level, karma before energy, the same for every opener. */
export const BONUS_TABLE: readonly BonusTableRow[] = LEVEL_TABLE.map((row) => ({
  level: `Level ${row.level}`,
  points: row.pointsLabel,
  picture: levelPictureOf(row),
  karma: row.dailyKarma,
  energy: row.dailyEnergy,
}));
