/**
 * The node hash that clients send with compare-and-set writes (transactions) and
 * re-listens. It must equal the client's own hash bit for bit, number formatting included.
 */
import { createHash } from 'node:crypto';
import type { JsonValue } from '../../shared/json.js';
import { compareIndexValues, compareKeys } from './order.js';
import { childKeys, hasChildNodes, leafOf, priorityOf, type Priority } from './tree.js';

const FRACTION_BITS = 52;
const BIAS = 1023;
const FRACTION_MASK = (1n << 52n) - 1n;

/**
 * A double as 16 hex digits, computed the way the client computes it: the exponent comes
 * from floor(log(v) / LN2) in floating point, so near powers of two the digits differ from
 * the value's true bits. Matching the client matters more than being exact here.
 */
export function doubleToIEEE754String(v: number): string {
  let sign: bigint;
  let exponent: number;
  let fraction: number;
  if (v === 0) {
    sign = 1 / v === -Infinity ? 1n : 0n;
    exponent = 0;
    fraction = 0;
  } else {
    sign = v < 0 ? 1n : 0n;
    const a = Math.abs(v);
    if (a >= Math.pow(2, 1 - BIAS)) {
      const ln = Math.min(Math.floor(Math.log(a) / Math.LN2), BIAS);
      exponent = ln + BIAS;
      fraction = Math.round(a * Math.pow(2, FRACTION_BITS - ln) - Math.pow(2, FRACTION_BITS));
    } else {
      exponent = 0;
      fraction = Math.round(a / Math.pow(2, 1 - BIAS - FRACTION_BITS));
    }
  }
  // The low 52 bits of the fraction, two's complement when log rounding made it negative.
  const bits = (sign << 63n) | (BigInt(exponent) << 52n) | (BigInt(fraction) & FRACTION_MASK);
  return bits.toString(16).padStart(16, '0');
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(p: Priority): string {
  if (p === null) return '';
  return typeof p === 'number' ? `priority:number:${doubleToIEEE754String(p)}:` : `priority:string:${p}:`;
}

function leafText(v: string | number | boolean): string {
  return typeof v === 'number' ? `number:${doubleToIEEE754String(v)}` : `${typeof v}:${v}`;
}

/** Children in priority-index order: no priority first, then numbers, then strings; ties by key. */
export function keysByPriority(node: JsonValue): string[] {
  const keys = childKeys(node);
  const obj = node as Record<string, JsonValue>;
  return keys.sort((a, b) => compareIndexValues(priorityOf(obj[a]), priorityOf(obj[b])) || compareKeys(a, b));
}

/** The hash of a normalised node; "" for a missing node. */
export function nodeHash(node: JsonValue): string {
  if (node === null) return '';
  if (!hasChildNodes(node)) return sha1(priorityText(priorityOf(node)) + leafText(leafOf(node)!));
  let text = priorityText(priorityOf(node));
  for (const key of keysByPriority(node)) {
    const h = nodeHash(node[key]);
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1(text);
}
