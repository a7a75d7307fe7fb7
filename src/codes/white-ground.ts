// White behind a code: the rectangle of the code's picture painted white under its bars, so the
// code reads over a picture or another item. Pure.

import { horizontalExtent, verticalExtent, type CodeDrawing } from './drawing/model.ts';
import { codeModules } from './scan-size.ts';

/**
 * The quiet zone kept white around the symbol, in modules: ten for linear codes (EAN and UPC ask
 * for 7 to 11, Code 128 and the others for 10), four for 2D codes (QR's own; Data Matrix, Aztec
 * and PDF417 ask for less).
 */
export const QUIET_MODULES = { linear: 10, matrix: 4 } as const;

export interface GroundRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the white goes, in the drawing's logical pixels: around every bar, module and text line,
 * grown by the quiet zone, within the picture's box. Undefined for a drawing without shapes.
 */
export function whiteGround(drawing: CodeDrawing, dimension: keyof typeof QUIET_MODULES): GroundRect | undefined {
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
  if (!(right > left && bottom > top)) return undefined;
  const quiet = (codeModules(drawing)?.module ?? 0) * QUIET_MODULES[dimension];
  const x = Math.max(0, left - quiet);
  const y = Math.max(0, top - quiet);
  return { x, y, width: Math.min(drawing.width, right + quiet) - x, height: Math.min(drawing.height, bottom + quiet) - y };
}
