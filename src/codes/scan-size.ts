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
 * The fewest printer dots per module at which the warning may start, whatever a measurement
 * gives: a thermal print and a phone camera vary more than any one model of them.
 */
export const SCAN_FLOOR = { matrix: 2.0, linear: 2.5 } as const;

/**
 * Printer dots per module under which a code may not scan, measured through a model of the
 * print (burned dots that spread, a phone camera's blur and pixels) by scan-size.test.ts and
 * published in docs/scan-thresholds.md; never below SCAN_FLOOR.
 */
const MIN_DOTS_PER_MODULE: Readonly<Record<string, number>> = {
  'QR CODE': 2.0,
  AZTEC: 3.1,
  CODABAR: 2.5,
  'CODE 128': 2.5,
  'CODE 39': 2.5,
  'DATA MATRIX': 2.0,
  'EAN 13': 2.5,
  'EAN 2': 2.5,
  'EAN 5': 2.5,
  'EAN 8': 2.5,
  'GS1 128': 3.1,
  ISBN: 2.5,
  ITF: 2.5,
  'ITF 14': 2.5,
  'ITF 16': 2.5,
  PDF417: 2.0,
  RM4SCC: 2.5,
  TELEPEN: 2.5,
  'UPC A': 2.5,
  'UPC E': 2.5,
};

/** The threshold of a symbology, by its label. */
export function minDotsPerModule(label: string): number {
  return MIN_DOTS_PER_MODULE[label] ?? 0;
}
