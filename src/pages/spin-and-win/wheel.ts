/**
 * The prize wheel without a screen: its sectors and prizes, colours, the slow-down curve and
 * the spin itself, which runs on the app's clock and reaches its stop whether or not anything
 * draws it.
 */
import type { Clock } from '../../core/clock.js';

/** The sectors' labels, sector 0 first. */
export const OPTIONS = [
  'WENK',
  '1E',
  'TALO',
  '30KP',
  'WALA',
  '50KP',
  'LOLS',
  '10KP',
  'OOPS',
  '3E',
  'LOSE',
  '5E',
  'TALO',
  'ALAWS',
  'AWE',
] as const;

export type WheelLabel = (typeof OPTIONS)[number];

export interface Prize {
  /** What the toast names after "Congrats! You won ". */
  text: string;
  balance: 'qrpVerseEnergy' | 'qrpKarmaPoints';
  amount: number;
}

/** The prize labels; the others pay nothing. */
export const PRIZES: ReadonlyMap<string, Prize> = new Map([
  ['1E', { text: '1 Energy', balance: 'qrpVerseEnergy', amount: 1 }],
  ['30KP', { text: '30 Karma Points', balance: 'qrpKarmaPoints', amount: 30 }],
  ['50KP', { text: '50 Karma Points', balance: 'qrpKarmaPoints', amount: 50 }],
  ['10KP', { text: '10 Karma Points', balance: 'qrpKarmaPoints', amount: 10 }],
  ['3E', { text: '3 Energy', balance: 'qrpVerseEnergy', amount: 3 }],
  ['5E', { text: '5 Energy', balance: 'qrpVerseEnergy', amount: 5 }],
]);

/** One sector's angle in radians (24 degrees). */
export const ARC = Math.PI / (OPTIONS.length / 2);
/** The time between two steps of a spin. */
export const STEP_MS = 60;
/** The spin's step clock moves by this much per step. */
export const STEP_TIME = 8;

/** Two upper-case hexadecimal digits of the whole part of `n`, the high nibble first. */
export function byte2Hex(n: number): string {
  const digits = '0123456789ABCDEF';
  const b = Math.trunc(n);
  return digits.charAt((b >> 4) & 0x0f) + digits.charAt(b & 0x0f);
}

export function RGB2Color(r: number, g: number, b: number): string {
  return '#' + byte2Hex(r) + byte2Hex(g) + byte2Hex(b);
}

/** The colour of sector `item` of `maxitem` sectors. */
export function getColor(item: number, maxitem: number): string {
  const f = (Math.PI * 2) / maxitem;
  const red = Math.sin(f * item + 2) * 127 + 128;
  const green = Math.sin(f * item + 0) * 127 + 128;
  const blue = Math.sin(f * item + 4) * 127 + 128;
  return RGB2Color(red, green, blue);
}

/** The cubic ease-out: b + c (u³ − 3u² + 3u), u = t / d. */
export function easeOut(t: number, b: number, c: number, d: number): number {
  const ts = (t /= d) * t;
  const tc = ts * t;
  return b + c * (tc + -3 * ts + 3 * t);
}

/** The sector under the pointer (12 o'clock) when sector 0 begins at `startAngle` radians. */
export function sectorAt(startAngle: number): number {
  const degrees = (startAngle * 180) / Math.PI + 90;
  const x = ((degrees % 360) + 360) % 360;
  const index = Math.floor((360 - x) / ((ARC * 180) / Math.PI));
  return index >= OPTIONS.length ? 0 : index;
}

/** A spin's course, fixed from its three draws before the wheel turns. */
export interface SpinPlan {
  /** Degrees: the base step. */
  spinAngleStart: number;
  /** The step clock's value at which the wheel stops. */
  spinTimeTotal: number;
}

/** The plan of three independent uniform draws in [0, 1). */
export function planSpin(r1: number, r2: number, r3: number): SpinPlan {
  return { spinAngleStart: 60 + 100 * r1 * r2, spinTimeTotal: 2000 + 3 * r3 };
}

/** Where the wheel will stand after a spin of `plan` from `startAngle`, without running it. */
export function finalAngle(startAngle: number, plan: SpinPlan): number {
  let angle = startAngle;
  for (let t = STEP_TIME; t < plan.spinTimeTotal; t += STEP_TIME)
    angle += ((plan.spinAngleStart - easeOut(t, 0, plan.spinAngleStart, plan.spinTimeTotal)) * Math.PI) / 180;
  return angle;
}

export interface WheelEvents {
  /** The wheel turned to a new angle (a drawing step). */
  turned(startAngle: number): void;
  /** The wheel stopped with `index` under the pointer. */
  stopped(index: number): void;
}

/**
 * The wheel's angle and its spins on the clock: steps every 60 ms from the first, which runs
 * at once; the angle carries over from spin to spin. A spin goes on to its stop once started:
 * nothing cancels it.
 */
export class WheelEngine {
  startAngle = 0;
  spinTime = 0;
  private plan?: SpinPlan;

  constructor(
    private readonly clock: Clock,
    private readonly events: WheelEvents,
  ) {}

  get turning(): boolean {
    return this.plan !== undefined;
  }

  /** Starts a spin; false (nothing changes) while one is under way. */
  start(plan: SpinPlan): boolean {
    if (this.plan) return false;
    this.plan = plan;
    this.spinTime = 0;
    this.rotateWheel();
    return true;
  }

  private rotateWheel(): void {
    const plan = this.plan!;
    this.spinTime += STEP_TIME;
    if (this.spinTime >= plan.spinTimeTotal) {
      this.plan = undefined;
      this.events.stopped(sectorAt(this.startAngle));
      return;
    }
    const step = plan.spinAngleStart - easeOut(this.spinTime, 0, plan.spinAngleStart, plan.spinTimeTotal);
    this.startAngle += (step * Math.PI) / 180;
    this.events.turned(this.startAngle);
    this.clock.setTimeout(() => this.rotateWheel(), STEP_MS);
  }
}
