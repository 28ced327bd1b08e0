import { describe, expect, it } from 'vitest';
import { aboutFlags, BONUS_TABLE } from './about.logic.js';

describe('how-to-play page', () => {
  it.each([
    ['settingsPage', [true, true, true]],
    ['quirpPage', [false, true, false]],
    ['qrpPage', [true, false, false]],
    ['quirpsPage', [false, false, true]],
    ['SettingsPage', [false, false, false]],
    ['', [false, false, false]],
    [undefined, [false, false, false]],
  ])('opened from %o shows the vowel, phrase and story sections %o', (origin, [qrp, quirp, quirps]) => {
    expect(aboutFlags(origin)).toEqual({ originQrp: qrp, originQuirp: quirp, originQuirps: quirps });
  });

  it('lists the thirteen levels with their points labels and daily karma and energy', () => {
    expect(BONUS_TABLE.map((r) => [r.level, r.points, r.karma, r.energy])).toEqual([
      ['Level 0', '0-50 pts', 10, 5],
      ['Level 1', '51-500 pts', 15, 6],
      ['Level 2', '501-1.5k pts', 20, 7],
      ['Level 3', '1.5k-3k pts', 25, 8],
      ['Level 4', '3k-5k pts', 30, 9],
      ['Level 5', '5k-10k pts', 40, 10],
      ['Level 6', '10k-20k pts', 50, 11],
      ['Level 7', '20k-30k pts', 60, 12],
      ['Level 8', '30k-40k pts', 70, 13],
      ['Level 9', '40k-50k pts', 80, 14],
      ['Level 10', '50k-70k pts', 90, 15],
      ['Level 11', '70k-80k pts', 100, 16],
      ['Level 12', '80k-100k pts', 110, 17],
    ]);
    expect(BONUS_TABLE[12]!.picture).toBe('assets/img/levels/rat.svg');
  });
});
