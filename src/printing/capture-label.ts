import type { LabelCapture } from './print-flow.ts';
import { PrintImageError } from '../core/print/raster.ts';

/** The canvas's PNG, as the browser's encoder writes it (lossless 8-bit RGBA). */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new PrintImageError('The label could not be encoded as PNG'));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * A rendered board as the print flow takes it. The rows are read back one at a time, and only
 * those the scaling samples; the board's background is opaque white, so the canvas's values
 * are exactly those its PNG holds. The PNG is encoded alongside, for the history.
 */
export function captureFromCanvas(canvas: HTMLCanvasElement): LabelCapture {
  const context = canvas.getContext('2d');
  if (!context) throw new PrintImageError('The label could not be drawn');
  const { width, height } = canvas;
  return {
    width,
    height,
    readRow: (y) => context.getImageData(0, y, width, 1).data,
    png: canvasToPng(canvas),
  };
}
