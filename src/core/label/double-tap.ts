import type { Vec } from './gestures.ts';

/**
 * The longest time between the two taps of a double tap, milliseconds: the desktop's usual
 * double-click time (Windows' default), which a finger's double tap (Android waits 300 ms)
 * stays well within.
 */
export const DOUBLE_TAP_MS = 500;

/** How far apart the two taps of a double tap may land, logical pixels of the board. */
export const DOUBLE_TAP_SLOP = 40;

/** A tap that ended on an item's body: which item, when (milliseconds) and where on the board. */
export interface Tap {
  readonly id: number;
  readonly at: number;
  readonly point: Vec;
}

/** Whether `second` makes a double tap with the tap before it: the same item, soon enough and near enough. */
export function isDoubleTap(first: Tap | undefined, second: Tap): boolean {
  if (!first || first.id !== second.id) return false;
  const interval = second.at - first.at;
  if (!(interval >= 0 && interval <= DOUBLE_TAP_MS)) return false;
  return Math.hypot(second.point.x - first.point.x, second.point.y - first.point.y) <= DOUBLE_TAP_SLOP;
}
