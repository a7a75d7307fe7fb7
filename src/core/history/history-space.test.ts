import { describe, expect, it } from 'vitest';
import { formatBytes, oldestToFree, roomNeeded, thumbnailSide, thumbnailSize } from './history-space.ts';

describe('history space', () => {
  // For a need of 250, 100 falls short and 100 + 200 = 300 suffices, so two entries go. All three
  // give 600, so 601 yields undefined rather than a partial answer.
  it.each([
    [[100, 200, 300], 250, { count: 2, freed: 300 }],
    [[100, 200, 300], 100, { count: 1, freed: 100 }],
    [[100, 200, 300], 0, { count: 0, freed: 0 }],
    [[100, 200, 300], 601, undefined],
    [[], 1, undefined],
  ])('frees the fewest oldest entries: sizes %j, need %i', (sizes, need, expected) => {
    expect(oldestToFree(sizes, need)).toEqual(expected);
  });

  it('asks for more than the PNG itself', () => {
    expect(roomNeeded(300_000)).toBeGreaterThan(300_000 + 64 * 1024);
  });

  it.each([
    [0, '0 bytes'],
    [900, '900 bytes'],
    [2048, '2.0 KB'],
    // 7.4 million bytes (a batch's share of the history) are 7.1 MB, not 7.4.
    [7_400_000, '7.1 MB'],
    [13_002_342, '12.4 MB'],
    [512 * 1024 * 1024, '512 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('sizes thumbnails to the grid cell at the pixel ratio, never enlarging', () => {
    // A phone 411 wide at 2×: a cell of 205.5 less its insets, at 2×.
    expect(thumbnailSide(411, 2)).toBe(347);
    // A desktop keeps the app's column of 480.
    expect(thumbnailSide(1280, 1)).toBe(208);
    // The longer side sets the scale: 347 / 3950 is about 0.0878, and 3500 times that rounds to
    // 307.
    expect(thumbnailSize(3950, 3500, 347)).toEqual({ width: 347, height: 307 });
    expect(thumbnailSize(80, 60, 347)).toEqual({ width: 80, height: 60 });
  });
});
