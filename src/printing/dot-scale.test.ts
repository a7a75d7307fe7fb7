import { describe, expect, it } from 'vitest';
import { dotScale } from './dot-scale.ts';

describe('dotScale', () => {
  it.each([
    // 375 dots in 357 CSS pixels at 2×: 1.9 device pixels a dot; 1 would halve the preview
    [{ width: 375, height: 332 }, { width: 357, height: 400 }, 2, 357 / 375],
    // room for 2.4 device pixels a dot at 1×: 2
    [{ width: 100, height: 50 }, { width: 240, height: 1000 }, 1, 2],
    // 3.5 at 2×: 3 device pixels, 1.5 CSS pixels
    [{ width: 100, height: 50 }, { width: 175, height: 1000 }, 2, 1.5],
    // the height binds
    [{ width: 100, height: 100 }, { width: 1000, height: 330 }, 3, 3],
    // more dots than device pixels: shrunk to fit, unevenly
    [{ width: 1000, height: 10 }, { width: 300, height: 300 }, 2, 0.3],
    [{ width: 10, height: 10 }, { width: 0, height: 300 }, 2, 0],
  ])('%o in %o at %f: %f CSS pixels a dot', (dots, space, ratio, scale) => {
    expect(dotScale(dots, space, ratio)).toBeCloseTo(scale, 10);
  });
});
