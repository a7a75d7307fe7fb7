// A software painter for code drawings, for checks in Node where there is no canvas. It fills
// the same device-pixel shapes as the canvas painter (toDevicePixels), sampling each pixel at
// its centre, and composes them on white, as the label board shows the code's picture.

import { canvasSize, toDevicePixels } from '../drawing/device-pixels.ts';
import type { CodeDrawing, PathSegment } from '../drawing/model.ts';

/**
 * Four bytes a pixel, red, green, blue and alpha, rows from the top without padding, so pixel (x,
 * y) starts at (y * width + x) * 4.
 */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Straight pieces per curve when outlines are flattened; plenty at label sizes. */
const CURVE_STEPS = 8;

/**
 * Shapes first mark a mask of one byte per pixel, which is turned into colours at the end. Marks
 * only add up: a hole in one shape never clears what another shape has inked.
 */
export function rasterizeOnWhite(drawing: CodeDrawing, ratio: number): RgbaImage {
  const { width, height } = canvasSize(drawing, ratio);
  const ink = new Uint8Array(width * height);
  // Marks x0 up to but not including x1. The clipping keeps a run in its own row: at width 10, a
  // run ending at 12 would otherwise ink the first two pixels of the next row.
  const setRun = (y: number, x0: number, x1: number) => {
    if (y < 0 || y >= height) return;
    const from = Math.max(0, x0);
    const to = Math.min(width, x1);
    if (from < to) ink.fill(1, y * width + from, y * width + to);
  };

  for (const shape of toDevicePixels(drawing, ratio)) {
    switch (shape.kind) {
      case 'bar':
        for (let y = shape.y; y < shape.y + shape.height; y++) setRun(y, shape.x, shape.x + shape.width);
        break;
      case 'area':
        fillContours(shape.rings, 'evenodd', height, setRun);
        break;
      case 'glyphs':
        fillContours(flatten(shape.path), 'nonzero', height, setRun);
        break;
    }
  }

  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let i = 0; i < ink.length; i++) {
    // Three bytes only, so the alpha stays 255 and the dot is opaque black.
    if (ink[i]) data.fill(0, i * 4, i * 4 + 3);
  }
  return { width, height, data };
}

/** Closed contours as flat [x0, y0, x1, y1, …] lists. */
function flatten(path: readonly PathSegment[]): number[][] {
  const contours: number[][] = [];
  let current: number[] = [];
  let x = 0;
  let y = 0;
  for (const segment of path) {
    switch (segment[0]) {
      case 'M':
        if (current.length > 0) contours.push(current);
        current = [segment[1], segment[2]];
        break;
      case 'L':
        current.push(segment[1], segment[2]);
        break;
      case 'Q':
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          // With start 0, control 10 and end 0, the middle step (t = 0.5) gives 0.5 * 10 = 5.
          current.push(u * u * x + 2 * u * t * segment[1] + t * t * segment[3], u * u * y + 2 * u * t * segment[2] + t * t * segment[4]);
        }
        break;
      case 'C':
        for (let i = 1; i <= CURVE_STEPS; i++) {
          const t = i / CURVE_STEPS;
          const u = 1 - t;
          const a = u * u * u;
          const b = 3 * u * u * t;
          const c = 3 * u * t * t;
          const d = t * t * t;
          current.push(a * x + b * segment[1] + c * segment[3] + d * segment[5], a * y + b * segment[2] + c * segment[4] + d * segment[6]);
        }
        break;
    }
    // The last point pushed is where the next segment starts. It is already in the list, which is
    // why the curve loops begin at step 1.
    x = current[current.length - 2]!;
    y = current[current.length - 1]!;
  }
  // No further M follows the last contour to push it.
  if (current.length > 0) contours.push(current);
  return contours;
}

/** Scanline fill of closed contours, pixel centres inside by the given rule. */
function fillContours(
  contours: readonly (readonly number[])[],
  rule: 'evenodd' | 'nonzero',
  height: number,
  setRun: (y: number, x0: number, x1: number) => void,
): void {
  // Without any points these stay infinite and the row loop below does not run.
  let minY = Infinity;
  let maxY = -Infinity;
  for (const c of contours) {
    for (let i = 1; i < c.length; i += 2) {
      minY = Math.min(minY, c[i]!);
      maxY = Math.max(maxY, c[i]!);
    }
  }
  const crossings: { x: number; dir: number }[] = [];
  for (let y = Math.max(0, Math.floor(minY)); y < Math.min(height, Math.ceil(maxY)); y++) {
    const yc = y + 0.5;
    crossings.length = 0;
    for (const c of contours) {
      const n = c.length / 2;
      for (let i = 0; i < n; i++) {
        const x0 = c[2 * i]!;
        const y0 = c[2 * i + 1]!;
        // The last point joins back to the first, so a contour is closed without repeating its
        // start.
        const j = (i + 1) % n;
        const x1 = c[2 * j]!;
        const y1 = c[2 * j + 1]!;
        if (y0 === y1) continue;
        // The lower bound counts and the upper does not, so a corner exactly on the scanline is
        // not counted twice where the outline passes through: of edges 0 to 2.5 and 2.5 to 5, only
        // the second is crossed at 2.5.
        if (yc >= Math.min(y0, y1) && yc < Math.max(y0, y1)) {
          crossings.push({ x: x0 + ((yc - y0) * (x1 - x0)) / (y1 - y0), dir: y1 > y0 ? 1 : -1 });
        }
      }
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let k = 0; k < crossings.length - 1; k++) {
      // For crossings at 2, 4, 6 and 8, evenodd fills 2 to 4 and 6 to 8. Nonzero with directions
      // 1, 1, -1, -1 counts 1, 2, 1 and fills 2 to 8 throughout.
      winding += rule === 'evenodd' ? 1 : crossings[k]!.dir;
      const inside = rule === 'evenodd' ? winding % 2 === 1 : winding !== 0;
      // Rounds to the first pixel whose centre is at or past the crossing: 2.3 to 5.6 becomes the
      // run 2 to 6, pixels 2 to 5 with centres 2.5 to 5.5. Neighbouring spans sharing a crossing
      // neither overlap nor leave a gap.
      if (inside) setRun(y, Math.ceil(crossings[k]!.x - 0.5), Math.ceil(crossings[k + 1]!.x - 0.5));
    }
  }
}
