import { describe, expect, it } from 'vitest';
import { manualClock } from '../../test-support/manual-clock.js';
import {
  ARC,
  OPTIONS,
  STEP_MS,
  WheelEngine,
  byte2Hex,
  finalAngle,
  getColor,
  planSpin,
  sectorAt,
} from './wheel.js';

describe('the wheel', () => {
  it.each([
    [0, '#F3801F'],
    [7, '#049ACC'],
    [14, '#FE4C49'],
    [11, '#A801DC'],
  ])('sector %i has the colour %s', (i, colour) => {
    expect(getColor(i, 15)).toBe(colour);
  });

  it('writes a byte as two upper-case digits, high nibble first, from its whole part', () => {
    expect([byte2Hex(0), byte2Hex(10.9), byte2Hex(171), byte2Hex(255)]).toEqual(['00', '0A', 'AB', 'FF']);
  });

  it.each([
    ['startAngle 0: "5E" under the pointer', 0, '5E'],
    ['startAngle + 90 degrees a multiple of 360: "WENK"', (270 * Math.PI) / 180, 'WENK'],
    ['the same, a turn later', ((270 + 720) * Math.PI) / 180, 'WENK'],
    ['sector 1 under the pointer', (234 * Math.PI) / 180, '1E'],
    ['inside sector 0, near its end', (270 * Math.PI) / 180 - ARC * 0.9, 'WENK'],
  ])('%s', (_name, angle, label) => {
    expect(OPTIONS[sectorAt(angle)]).toBe(label);
  });

  function run(r3: number) {
    const clock = manualClock();
    const turns: number[] = [];
    const stops: number[] = [];
    const engine = new WheelEngine(clock, { turned: (a) => turns.push(a), stopped: (i) => stops.push(i) });
    const plan = planSpin(0.5, 0.5, r3);
    engine.start(plan);
    return { clock, turns, stops, engine, plan };
  }

  it.each([
    ['r3 above 0: 250 drawing steps, the 251st stops', 0.5, 250],
    ['r3 = 0: the 250th step stops', 0, 249],
  ])('%s', (_name, r3, draws) => {
    const s = run(r3);
    expect(s.turns).toHaveLength(1); // the first step runs at once
    s.clock.advance(STEP_MS * 300);
    expect([s.turns.length, s.stops.length, s.engine.turning]).toEqual([draws, 1, false]);
    expect(s.engine.startAngle).toBeCloseTo(finalAngle(0, s.plan), 9);
    expect(s.stops[0]).toBe(sectorAt(finalAngle(0, s.plan)));
  });

  it('a second start while turning changes nothing', () => {
    const s = run(0.5);
    expect(s.engine.start(planSpin(0.9, 0.9, 0.9))).toBe(false);
    s.clock.advance(STEP_MS * 300);
    expect(s.stops).toHaveLength(1);
  });
});
