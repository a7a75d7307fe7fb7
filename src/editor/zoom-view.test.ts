/*
 * Checks that `clampView` limits the offset for content larger than, smaller than and equal to the
 * area, and leaves the scale alone.
 */
import { describe, expect, it } from 'vitest';
import { clampView } from './zoom-view.ts';

describe('clampView', () => {
  // The area is 400 by 300. At scale 2, x may run from 400 - 800 = -400 to 0; at 0.8, y from 0 to
  // 300 - 240 = 60.
  it.each([
    ['zoomed in, dragged past the left/top edge', { scale: 2, x: 50, y: 20 }, { scale: 2, x: 0, y: 0 }],
    ['zoomed in, dragged past the right/bottom edge', { scale: 2, x: -900, y: -900 }, { scale: 2, x: -400, y: -300 }],
    ['zoomed in, inside the range', { scale: 2, x: -120, y: -40 }, { scale: 2, x: -120, y: -40 }],
    ['zoomed out, pushed out of the area', { scale: 0.8, x: -30, y: 500 }, { scale: 0.8, x: 0, y: 60 }],
    ['at scale 1, nothing moves', { scale: 1, x: 15, y: -15 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_name, view, expected) => {
    const out = clampView(view, 400, 300);
    expect(out.scale).toBe(expected.scale);
    expect(out.x).toBeCloseTo(expected.x, 9);
    expect(out.y).toBeCloseTo(expected.y, 9);
  });
});
