/*
 * Checks the arithmetic that decides how large a picture is decoded, on plain width and height
 * pairs with no image data. The 4640 bound links the groups: sizes bounded to it in the first
 * table return as the bounded sizes and decode targets of later ones.
 */
import { describe, expect, test } from 'vitest';
import { boundedSize, jpegDecodeSize, MAX_PICTURE_SIDE, orientedLike, pixelRatio } from './picture-size.ts';

describe('boundedSize', () => {
  // The longer side is set to the bound itself and only the other is scaled and rounded. For
  // 100000 × 3 the scale is 0.0464, so the height comes to 0.14, rounds to 0 and is raised to 1.
  test.each([
    [{ width: 6000, height: 4500 }, { width: 4640, height: 3480 }],
    [{ width: 8000, height: 6000 }, { width: 4640, height: 3480 }],
    [{ width: 3000, height: 4000 }, { width: 3000, height: 4000 }],
    [{ width: 4500, height: 6000 }, { width: 3480, height: 4640 }],
    [{ width: 4641, height: 1 }, { width: 4640, height: 1 }],
    [{ width: 100000, height: 3 }, { width: 4640, height: 1 }],
    [{ width: 4640, height: 4640 }, { width: 4640, height: 4640 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('%o → %o', (size, expected) => {
    expect(boundedSize(size, MAX_PICTURE_SIDE)).toEqual(expected);
  });

  test('the bound is ten pixels per logical pixel of the widest board', () => {
    // A literal, so a change to the shared constants behind the bound fails here; the tables'
    // expected sizes assume it too.
    expect(MAX_PICTURE_SIDE).toBe(4640);
  });
});

describe('pixelRatio', () => {
  // In the 3 × 8000 row the rounded width would give 1/3, so only the longer side yields the true
  // scale, 0.58.
  test.each([
    [{ width: 4640, height: 3480 }, { width: 6000, height: 4500 }, 4640 / 6000],
    [{ width: 1, height: 4640 }, { width: 3, height: 8000 }, 4640 / 8000],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }, 1],
  ])('%o of %o', (bounded, original, expected) => {
    expect(pixelRatio(bounded, original)).toBe(expected);
  });
});

describe('jpegDecodeSize', () => {
  // [stored, target, size to ask for] — the smallest eighth of each side that covers the target
  test.each([
    [{ width: 8000, height: 6000 }, { width: 4640, height: 3480 }, { width: 5000, height: 3750 }],
    [{ width: 6000, height: 4500 }, { width: 4640, height: 3480 }, { width: 5250, height: 3938 }],
    [{ width: 6000, height: 8000 }, { width: 3480, height: 4640 }, { width: 3750, height: 5000 }],
    // turned by its orientation: the stored sides are the target's swapped
    [{ width: 8000, height: 6000 }, { width: 3480, height: 4640 }, { width: 5000, height: 3750 }],
    [{ width: 40000, height: 30000 }, { width: 4640, height: 3480 }, { width: 5000, height: 3750 }],
    [{ width: 80000, height: 10 }, { width: 4640, height: 1 }, { width: 10000, height: 2 }],
    [{ width: 7999, height: 5999 }, { width: 4640, height: 3480 }, { width: 5000, height: 3750 }],
  ])('%o for %o', (stored, target, expected) => {
    expect(jpegDecodeSize(stored, target)).toEqual(expected);
  });

  test('a target above seven eighths needs the whole picture', () => {
    // Seven eighths of 5000 is 4375, short of 4640, so the loop ends without a size.
    expect(jpegDecodeSize({ width: 5000, height: 3000 }, { width: 4640, height: 2784 })).toBeUndefined();
  });
});

describe('orientedLike', () => {
  // Proportions are compared as logarithms, where a swap flips the sign: 6000 × 4500 gives about
  // 0.288, 4640 × 6187 about -0.288. A square ties at 0, and a tie keeps the size.
  test.each([
    ['kept when the decoded proportions match', { width: 6000, height: 4500 }, { width: 4640, height: 3480 }, { width: 6000, height: 4500 }],
    ['swapped when the decoder turned it', { width: 6000, height: 4500 }, { width: 4640, height: 6187 }, { width: 4500, height: 6000 }],
    ['kept for a square', { width: 100, height: 100 }, { width: 50, height: 50 }, { width: 100, height: 100 }],
  ])('%s', (_name, size, decoded, expected) => {
    expect(orientedLike(size, decoded)).toEqual(expected);
  });
});
