import { describe, expect, it } from 'vitest';
import { NotAPictureError } from '../photo-library.js';
import { base64Bytes, encodeWithin } from './photo-library.js';

describe('the photo library’s size limit', () => {
  it('counts the bytes of base64 text', () => {
    expect([base64Bytes(''), base64Bytes('QQ=='), base64Bytes('QUI='), base64Bytes('QUJD')]).toEqual([
      0, 1, 2, 3,
    ]);
  });

  it('keeps a picture that fits at full size, and scales a larger one down until it fits', () => {
    // A pretend encoder whose output grows with the area: 12 MB at full size.
    const scales: number[] = [];
    const encode = (scale: number) => {
      scales.push(scale);
      return 'A'.repeat(Math.round(((12_000_000 * scale * scale) / 3) * 4));
    };
    const small = encodeWithin(encode, 20_000_000);
    expect([scales, base64Bytes(small)]).toEqual([[1], 12_000_000]);
    scales.length = 0;
    const fitted = encodeWithin(encode, 5 * 1024 * 1024);
    expect(base64Bytes(fitted)).toBeLessThanOrEqual(5 * 1024 * 1024);
    expect(scales[0]).toBe(1);
    expect(scales.length).toBeGreaterThan(1);
    expect(scales.every((s, i) => i === 0 || s < scales[i - 1]!)).toBe(true);
  });

  it('gives up with "This file is not a picture" once nothing is left to draw', () => {
    expect(() => encodeWithin(() => undefined, 10)).toThrow(NotAPictureError);
    expect(() => encodeWithin(() => undefined, 10)).toThrow('This file is not a picture');
  });
});
