/*
 * Pins down the arithmetic of BLE writes: which size follows a refusal, how an asked size is
 * bounded, and where each write ends.
 */
import { describe, expect, it } from 'vitest';
import { BLE_CHUNK_LADDER, chunkEnd, clampChunk, stepDown } from './ble-chunks.ts';

describe('the BLE write sizes', () => {
  it.each([
    { size: 512, next: 244 },
    { size: 300, next: 244 },
    { size: 244, next: 180 },
    { size: 180, next: 100 },
    { size: 100, next: 20 },
    { size: 50, next: 20 },
    { size: 20, next: null },
    { size: 7, next: null },
  ])('after a refused write of $size bytes: $next', ({ size, next }) => {
    // A size between two steps, such as 300, drops to the first step strictly below it, 244.
    expect(stepDown(size)).toBe(next);
  });

  it('steps from the largest size through the ladder to the smallest', () => {
    const seen: number[] = [];
    for (let size: number | null = BLE_CHUNK_LADDER[0]; size !== null; size = stepDown(size)) seen.push(size);
    expect(seen).toEqual([512, 244, 180, 100, 20]);
  });

  it.each([
    { asked: 4096, size: 512 },
    { asked: 244.7, size: 244 },
    { asked: 1, size: 20 },
  ])('keeps an asked size of $asked within one write: $size', ({ asked, size }) => {
    // 244.7 is rounded down, never up, and 1 is raised to the minimum.
    expect(clampChunk(asked)).toBe(size);
  });

  it.each([
    { offset: 0, total: 15_617, size: 512, end: 512 },
    { offset: 15_360, total: 15_617, size: 512, end: 15_617 },
    { offset: 100, total: 101, size: 20, end: 101 },
  ])('a write from $offset of $total at $size bytes ends at $end', ({ offset, total, size, end }) => {
    // In the second row 15,360 + 512 would be 15,872, so the end is capped at 15,617 and the last
    // write carries 257 bytes.
    expect(chunkEnd(offset, total, size)).toBe(end);
  });
});
