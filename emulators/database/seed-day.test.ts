import { describe, expect, it } from 'vitest';
import { parseJson } from '../shared/json.js';
import { fillSeedDay } from './seed-day.js';

describe('the seed’s day key', () => {
  it('names today’s day wherever the seed says $today, and leaves everything else', () => {
    const seed = parseJson(
      '{"qrppointsdailymonitor":{"$today":{"ana":{"scoreToday":3}},"March052018":{"ben":{"scoreToday":1}}},"list":[{"$today":1}],"x":"$today"}',
    );
    expect(JSON.parse(JSON.stringify(fillSeedDay(seed as never, new Date(2026, 11, 26, 8))))).toEqual({
      qrppointsdailymonitor: {
        December262026: { ana: { scoreToday: 3 } },
        March052018: { ben: { scoreToday: 1 } },
      },
      list: [{ December262026: 1 }],
      x: '$today',
    });
  });
});
