/*
 * Checks the double-tap rule against one fixed first tap, with each failing row breaking a single
 * condition: the item, the time, the distance or the presence of an earlier tap.
 */
import { describe, expect, test } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, isDoubleTap, type Tap } from './double-tap.ts';

const first: Tap = { id: 3, at: 1000, point: { x: 50, y: 50 } };
const then = (id: number, ms: number, dx: number, dy = 0): Tap => ({ id, at: first.at + ms, point: { x: 50 + dx, y: 50 + dy } });

describe('a double tap', () => {
  // The edge row shifts by 24 and 32 pixels, a distance of exactly 40, so both limits count as
  // inside.
  test.each<[string, Tap | undefined, Tap, boolean]>([
    ['at once, in place', first, then(3, 0, 0), true],
    ['at the last moment, at the edge of the slop', first, then(3, DOUBLE_TAP_MS, DOUBLE_TAP_SLOP * 0.6, DOUBLE_TAP_SLOP * 0.8), true],
    ['a moment late', first, then(3, DOUBLE_TAP_MS + 1, 0), false],
    ['a pixel beyond the slop', first, then(3, 100, DOUBLE_TAP_SLOP + 1), false],
    ['on another item', first, then(4, 100, 0), false],
    ['with a clock that went back', first, then(3, -1, 0), false],
    ['with no tap before', undefined, then(3, 100, 0), false],
  ])('%s', (_name, a, b, expected) => {
    expect(isDoubleTap(a, b)).toBe(expected);
  });
});
