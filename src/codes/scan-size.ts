// How large a code prints: its module (the narrowest bar or cell) in printer dots, from the code's
// drawing, the item's size on the board and the page's width; and the size under which it may
// not scan. Pure.

import type { Size } from '../core/label/gestures.ts';
import { placeContent } from '../core/label/gestures.ts';
import { captureSize } from '../core/print/raster.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { horizontalExtent, type CodeDrawing } from './drawing/model.ts';

/** The code's module across and how many of them the symbol is wide, in the drawing's logical pixels. */
export interface CodeModules {
  /** The narrowest bar, space or cell across, logical pixels of the drawing. */
  readonly module: number;
  /** The symbol's width in modules. */
  readonly modules: number;
  /** The module as a share of the picture's width (the drawing's box). */
  readonly fraction: number;
}

/**
 * The module of a drawn code: the narrowest bar of a linear code, the narrowest run of cells
 * across of a matrix code (every symbology has single-module bars or cells: guards, timing
 * patterns, finder rings). Text lines play no part. Undefined for a drawing without bars.
 */
export function codeModules(drawing: CodeDrawing): CodeModules | undefined {
  let module = Infinity;
  let left = Infinity;
  let right = -Infinity;
  for (const shape of drawing.shapes) {
    if (shape.kind === 'glyphs') continue;
    const [from, to] = horizontalExtent(shape);
    left = Math.min(left, from);
    right = Math.max(right, to);
    if (shape.kind === 'bar') {
      if (shape.width > 1e-9) module = Math.min(module, shape.width);
      continue;
    }
    for (const ring of shape.rings) {
      for (let i = 0; i < ring.length; i += 2) {
        const j = (i + 2) % ring.length;
        const run = Math.abs(ring[j]! - ring[i]!);
        if (run > 1e-9 && Math.abs(ring[j + 1]! - ring[i + 1]!) < 1e-9) module = Math.min(module, run);
      }
    }
  }
  if (!Number.isFinite(module) || !(drawing.width > 0)) return undefined;
  return { module, modules: Math.round((right - left) / module), fraction: module / drawing.width };
}

export interface PrintedModuleInput {
  /** The module's share of the picture's width (CodeModules.fraction). */
  readonly fraction: number;
  /** The picture's natural size on the board, logical pixels (its pixels over its scale). */
  readonly natural: Size;
  /** The item's frame. */
  readonly frame: Size;
  readonly boardWidth: number;
  readonly printedWidth: number;
}

/**
 * Printer dots per module of a code picture on the board: the picture drawn in its frame (never
 * enlarged), captured at 10 pixels a logical pixel and scaled to the printed width.
 */
export function printedDotsPerModule(input: PrintedModuleInput): number {
  const placed = placeContent(input.natural, input.frame, false).scale;
  const moduleOnBoard = input.fraction * input.natural.width * placed;
  const capture = captureSize(input.boardWidth, 1).width;
  return (moduleOnBoard * CAPTURE_PIXEL_RATIO * input.printedWidth) / capture;
}

/**
 * The room left above where a digital read-back of the printed dots stops, in dots per module:
 * for the print's blur and dot gain and for a camera's focus.
 */
export const DECODE_MARGIN = 0.5;

/**
 * Printer dots per module under which a code may not scan: where decoding its printed dots
 * stopped (measured by scan-size.test.ts, three sampling phases) plus DECODE_MARGIN.
 */
const MIN_DOTS_PER_MODULE: Readonly<Record<string, number>> = {
  // stops at 1.2
  'QR CODE': 1.7,
  // 3.0: ZXing's Aztec reader loses the bullseye at some phases well above the others' stops
  AZTEC: 3.5,
  // 1.1
  CODABAR: 1.6,
  // 2.0
  'CODE 128': 2.5,
  // 1.2
  'CODE 39': 1.7,
  // 1.6
  'DATA MATRIX': 2.1,
  // 1.6
  'EAN 13': 2.1,
  // EAN add-ons, not read alone: as the strictest of the EAN/UPC family
  'EAN 2': 2.5,
  'EAN 5': 2.5,
  // 1.3
  'EAN 8': 1.8,
  // 2.0
  'GS1 128': 2.5,
  // 2.0
  ISBN: 2.5,
  // 1.0
  ITF: 1.5,
  'ITF 14': 1.5,
  'ITF 16': 1.5,
  // 1.5
  PDF417: 2.0,
  // not read back: one-module bars and gaps as dense as Code 128's
  RM4SCC: 2.5,
  // 1.6
  TELEPEN: 2.1,
  // 2.0
  'UPC A': 2.5,
  // 1.6
  'UPC E': 2.1,
};

/** The threshold of a symbology, by its label. */
export function minDotsPerModule(label: string): number {
  return MIN_DOTS_PER_MODULE[label] ?? 0;
}
