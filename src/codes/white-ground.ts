// White behind a code: the rectangle of the code's picture painted white under its bars, so the
// code reads over a picture or another item. Pure.

import { horizontalExtent, mapSegment, verticalExtent, type CodeDrawing, type CodeShape } from './drawing/model.ts';
import { codeModules } from './scan-size.ts';

/**
 * The quiet zone kept white around the symbol, in modules across and down: ten beside a linear
 * code (EAN and UPC ask for 7 to 11, Code 128 and the others for 10) and two above and below it
 * (a scan line crosses it, but the reader's binariser looks around the bars too); four around a
 * 2D code (QR's own; Data Matrix, Aztec and PDF417 ask for less).
 */
export const QUIET_MODULES = { linear: { x: 10, y: 2 }, matrix: { x: 4, y: 4 } } as const;

/** Left, top, right and bottom of every shape. */
function bounds(drawing: CodeDrawing): [number, number, number, number] | undefined {
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const shape of drawing.shapes) {
    const [x0, x1] = horizontalExtent(shape);
    const [y0, y1] = verticalExtent(shape);
    left = Math.min(left, x0);
    right = Math.max(right, x1);
    top = Math.min(top, y0);
    bottom = Math.max(bottom, y1);
  }
  return right > left && bottom > top ? [left, top, right, bottom] : undefined;
}

/**
 * The drawing shrunk about its box's centre, where needed, so that its quiet zone fits in the box
 * too: a code drawn with white behind it gets its white all round, not only where the box has room.
 */
export function fitQuietZone(drawing: CodeDrawing, dimension: keyof typeof QUIET_MODULES): CodeDrawing {
  const b = bounds(drawing);
  const module = codeModules(drawing)?.module;
  if (!b || module === undefined) return drawing;
  const [left, top, right, bottom] = b;
  const q = QUIET_MODULES[dimension];
  const f = Math.min(1, drawing.width / (right - left + 2 * q.x * module), drawing.height / (bottom - top + 2 * q.y * module));
  if (f >= 1) return drawing;
  const cx = drawing.width / 2;
  const cy = drawing.height / 2;
  const x = (v: number) => cx + (v - cx) * f;
  const y = (v: number) => cy + (v - cy) * f;
  const shapes = drawing.shapes.map((shape): CodeShape => {
    switch (shape.kind) {
      case 'bar':
        return { kind: 'bar', x: x(shape.x), y: y(shape.y), width: shape.width * f, height: shape.height * f };
      case 'area':
        return { kind: 'area', rings: shape.rings.map((ring) => ring.map((v, i) => (i % 2 === 0 ? x(v) : y(v)))) };
      case 'glyphs':
        return { kind: 'glyphs', path: shape.path.map((segment) => mapSegment(segment, x, y)), text: shape.text };
    }
  });
  return { ...drawing, shapes };
}

export interface GroundRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the white goes, in the drawing's logical pixels: around every bar, module and text line,
 * grown by the quiet zone, within the picture's box (fitQuietZone makes room for it). Undefined for a drawing without shapes.
 */
export function whiteGround(drawing: CodeDrawing, dimension: keyof typeof QUIET_MODULES): GroundRect | undefined {
  const b = bounds(drawing);
  if (!b) return undefined;
  const [left, top, right, bottom] = b;
  const module = codeModules(drawing)?.module ?? 0;
  const q = QUIET_MODULES[dimension];
  const x = Math.max(0, left - q.x * module);
  const y = Math.max(0, top - q.y * module);
  return { x, y, width: Math.min(drawing.width, right + q.x * module) - x, height: Math.min(drawing.height, bottom + q.y * module) - y };
}
