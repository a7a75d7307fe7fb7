import type { LabelCapture, LabelPixels } from './print-flow.ts';
import type { PngEncoder } from '../core/ports/png-encoder.ts';
import { PrintImageError } from '../core/print/raster.ts';

/**
 * A rendered board as the print flow takes it. The rows are read back one at a time, and only
 * those the scaling samples; the board's background is opaque white, so the canvas's values
 * are exactly those its PNG holds. The PNG for the history is made by the platform's encoder
 * from a bitmap of the canvas: taking the bitmap shares the canvas's pixels rather than copying
 * them, and the encoding runs away from the page's main thread, so the rows can be read while
 * it runs. Nothing draws on the canvas afterwards, which would make the browser copy the pixels
 * the bitmap still shares.
 */
export function captureFromCanvas(canvas: HTMLCanvasElement, encoder: PngEncoder): LabelCapture {
  return { ...canvasPixels(canvas), png: createImageBitmap(canvas).then((bitmap) => encoder.encode(bitmap)) };
}

/** A rendered board's pixels, read back one row at a time: what a print reads of its capture. */
export function canvasPixels(canvas: HTMLCanvasElement): LabelPixels {
  const context = canvas.getContext('2d');
  if (!context) throw new PrintImageError('The label could not be drawn');
  const { width, height } = canvas;
  return { width, height, readRow: (y) => context.getImageData(0, y, width, 1).data };
}
