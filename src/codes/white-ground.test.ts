/*
 * Draws each sample code plain and with white behind it, then measures the rectangle whiteGround
 * returns for the second drawing. The expected margins come from that drawing's own shapes and
 * module size, so they hold at whatever scale the symbol has. The plain drawing is the reference
 * for picture size and module count.
 */
import { describe, expect, test } from 'vitest';
import { codePreview } from './code-picture.ts';
import { codeModules } from './scan-size.ts';
import { symbologyByLabel } from './symbologies.ts';
import { QUIET_MODULES, whiteGround } from './white-ground.ts';
import { horizontalExtent, verticalExtent, type CodeDrawing } from './drawing/model.ts';

function drawingOf(symbology: string, data: string, whiteBehind: boolean): CodeDrawing {
  const preview = codePreview({ symbology, data, showText: true, ...(whiteBehind ? { whiteBehind: true as const } : {}) });
  if (preview.kind !== 'code') throw new Error(`${symbology} did not draw`);
  return preview.drawing;
}

function symbolBounds(drawing: CodeDrawing) {
  // Text lines are shapes too, so the extent covers them as well as the bars, just as
  // whiteGround's does.
  const xs = drawing.shapes.flatMap((s) => horizontalExtent(s));
  const ys = drawing.shapes.flatMap((s) => verticalExtent(s));
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

describe('White Behind The Code', () => {
  test.each([
    ['QR CODE', 'TAG 42'],
    ['DATA MATRIX', 'TAG 42'],
    ['PDF417', 'TAG 42'],
    ['EAN 13', '590123412345'],
    ['CODE 128', 'TAG42'],
  ])('%s: the white reaches the whole quiet zone round the symbol, inside its picture', (symbology, data) => {
    const plain = drawingOf(symbology, data, false);
    const white = drawingOf(symbology, data, true);
    const dimension = symbologyByLabel(symbology).dimension;
    const q = QUIET_MODULES[dimension];
    const module = codeModules(white)!.module;
    const ground = whiteGround(white, dimension)!;
    const b = symbolBounds(white);
    // whiteGround clips to the picture, so a symbol too large for its quiet zone gives a gap that
    // is too short here. A linear code with a module of 2 needs 20 at each side, 4 above and
    // below.
    for (const [gap, quiet] of [
      [b.left - ground.x, q.x],
      [ground.x + ground.width - b.right, q.x],
      [b.top - ground.y, q.y],
      [ground.y + ground.height - b.bottom, q.y],
    ] as const) expect(gap).toBeCloseTo(quiet * module, 6);
    expect(ground.x).toBeGreaterThanOrEqual(-1e-9);
    expect(ground.y).toBeGreaterThanOrEqual(-1e-9);
    // The width was stored as right edge minus x; adding x back can round slightly past the edge.
    expect(ground.x + ground.width).toBeLessThanOrEqual(white.width + 1e-9);
    expect(ground.y + ground.height).toBeLessThanOrEqual(white.height + 1e-9);
    // The same picture box; the symbol only as much smaller as its quiet zone needs, same module count.
    expect([white.width, white.height]).toEqual([plain.width, plain.height]);
    expect(codeModules(white)!.modules).toBe(codeModules(plain)!.modules);
    expect(module).toBeLessThanOrEqual(codeModules(plain)!.module + 1e-9);
  });

});
