import { describe, expect, test } from 'vitest';
import { burnDots, cameraView, PHONE_AT_12_CM, type BurnedPaper, type DotGrid } from './print-model.ts';

/** A grid from rows of '#' (a dot) and '.' (bare paper). */
function grid(...rows: string[]): DotGrid {
  const dots = Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 1 : 0));
  return { width: rows[0]!.length, height: rows.length, dots };
}

const s = PHONE_AT_12_CM.subSamplesPerDot;
const gain = PHONE_AT_12_CM.dotGain;
const inkOf = (paper: BurnedPaper) => paper.ink.reduce((a, b) => a + b, 0) / (s * s);

describe('a burned dot', () => {
  test('covers its cell and a rim of half the gain around it: one dot, a line, a solid block', () => {
    // A Minkowski sum of the cells with a disc of radius gain / 2: area + perimeter · r + π r².
    const r = gain / 2;
    const cases: [DotGrid, number][] = [
      [grid('...', '.#.', '...'), 1 + 4 * r + Math.PI * r * r],
      [grid('.....', '.###.', '.....'), 3 + 8 * r + Math.PI * r * r],
      [grid('....', '.##.', '.##.', '....'), 4 + 8 * r + Math.PI * r * r],
    ];
    for (const [dots, area] of cases) expect(inkOf(burnDots(dots, PHONE_AT_12_CM))).toBeCloseTo(area, 1);
  });

  test('narrows a one-dot light gap by the gain and leaves a solid block solid', () => {
    const paper = burnDots(grid('#.#', '#.#', '#.#'), PHONE_AT_12_CM);
    // Across the gap, in the middle row: the light left, in pitches.
    const y = Math.floor(paper.height / 2);
    let light = 0;
    for (let x = s; x < 2 * s; x++) light += 1 - paper.ink[y * paper.width + x]!;
    expect(light / s).toBeCloseTo(1 - gain, 2);

    const solid = burnDots(grid('##', '##'), PHONE_AT_12_CM);
    expect(solid.ink.every((v) => v === 1)).toBe(true);
  });
});

describe('the camera', () => {
  // Paper 64 by 40 sub-samples (1.6 by 1 mm), burned from `from` to `to`.
  const width = 64;
  // Tall enough that the middle row's blur stays on the paper.
  const height = 40;
  const paper = (from: number, to: number): BurnedPaper => {
    const ink = new Float32Array(width * height);
    for (let y = 0; y < height; y++) ink.fill(1, y * width + from, y * width + to);
    return { width, height, ink };
  };
  const edge = paper(0, width / 2);
  const pixel = (PHONE_AT_12_CM.dotsPerMm * s) / PHONE_AT_12_CM.cameraPixelsPerMm;

  test('blurs an edge over its blur and pixel, and keeps paper and burned levels away from it', () => {
    // Half a pixel's phase puts a pixel's centre on the edge.
    const view = cameraView(edge, PHONE_AT_12_CM, 0.5);
    expect(view.width).toBe(Math.floor((width - pixel / 2) / pixel));
    const row = Array.from({ length: view.width }, (_, i) => view.data[(Math.floor(view.height / 2) * view.width + i) * 4]!);
    const onEdge = (width / 2 - (pixel / 2 + pixel / 2)) / pixel;
    expect(row[onEdge]).toBe(Math.round((PHONE_AT_12_CM.paper + PHONE_AT_12_CM.burned) / 2));
    // One pixel (0.1 mm) from the edge the blur still shows; three pixels away it is gone.
    expect(row[onEdge - 1]).toBeGreaterThan(PHONE_AT_12_CM.burned + 10);
    expect(row[onEdge - 1]).toBeLessThan(row[onEdge]!);
    expect(row[onEdge + 1]).toBeLessThan(PHONE_AT_12_CM.paper - 10);
    expect(row[onEdge - 3]).toBe(PHONE_AT_12_CM.burned);
    expect(row[onEdge + 3]).toBe(PHONE_AT_12_CM.paper);
  });

  test('keeps the darkness of what it sees, whatever its phase', () => {
    for (const phase of [0, 1 / 3, 2 / 3]) {
      const view = cameraView(paper(24, 40), PHONE_AT_12_CM, phase);
      let dark = 0;
      for (let i = 0; i < view.width; i++) dark += (PHONE_AT_12_CM.paper - view.data[(Math.floor(view.height / 2) * view.width + i) * 4]!) / (PHONE_AT_12_CM.paper - PHONE_AT_12_CM.burned);
      // 16 sub-samples burned: 4 camera pixels' worth.
      expect(dark).toBeCloseTo(16 / pixel, 1);
    }
  });
});
