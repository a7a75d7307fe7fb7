/*
 * Pins both canvas limits as inclusive, the side and the area each on its own.
 */
import { describe, expect, it } from 'vitest';
import { fitsCanvas } from './constants.ts';

describe('fitsCanvas', () => {
  // 16,384 × 16,384 is exactly the area limit, 268,435,456; 5000 × 60,000 makes 300,000,000 and
  // fails.
  it.each([
    ['the longest side', 65_535, 1, true],
    ['a pixel beyond the side', 65_536, 1, false],
    ['a pixel beyond the side, upright', 1, 65_536, false],
    ['the whole area', 16_384, 16_384, true],
    ['a row beyond the area', 16_384, 16_385, false],
    ['a long print capture within both', 3950, 65_535, true],
    ['a wide capture beyond the area, each side within', 5000, 60_000, false],
  ])('%s: %i × %i → %s', (_, width, height, fits) => {
    expect(fitsCanvas(width, height)).toBe(fits);
  });
});
