import type { LabelCapture, LabelPixels } from './print-flow.ts';
import type { PngEncoder } from '../core/ports/png-encoder.ts';
import { PrintImageError } from '../core/print/raster-rows.ts';
import { thumbnailSide, thumbnailSize } from '../core/history/history-space.ts';

/**
 * A rendered board as the print flow takes it. The rows are read back one at a time, and only
 * those the scaling samples; the board's background is opaque white, so the canvas's values
 * are exactly those its PNG holds. The PNG for the history is made by the platform's encoder
 * from a bitmap of the canvas: taking the bitmap shares the canvas's pixels rather than copying
 * them, and the encoding runs away from the page's main thread, so the rows can be read while
 * it runs. Nothing draws on the canvas afterwards, which would make the browser copy the pixels
 * the bitmap still shares. The history grid's thumbnail is taken from the same canvas when the
 * print flow asks for it, and scaled by the encoder to the size of a grid cell on this screen.
 */
export function captureFromCanvas(canvas: HTMLCanvasElement, encoder: PngEncoder): LabelCapture {
  const pixels = canvasPixels(canvas);
  let png: Promise<Uint8Array> | undefined;
  return {
    ...pixels,
    // A label kept out of the history is never encoded.
    get png() {
      png ??= createImageBitmap(canvas).then((bitmap) => encoder.encode(bitmap));
      return png;
    },
    thumbnail: async () => {
      const size = thumbnailSize(pixels.width, pixels.height, thumbnailSide(window.innerWidth, window.devicePixelRatio));
      // Taken as the PNG's bitmap is, sharing the canvas's pixels; the encoder scales it on its own thread.
      return encoder.encode(await createImageBitmap(canvas), { size });
    },
    // A canvas of no size holds no pixels: a 10× capture is some 55 MB that need not wait for a collection.
    // Whatever is still to be made of them (the thumbnail) is made before.
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** A rendered board's pixels, read back one row at a time: what a print reads of its capture. */
export function canvasPixels(canvas: HTMLCanvasElement): LabelPixels {
  const context = canvas.getContext('2d');
  if (!context) throw new PrintImageError('The label could not be drawn');
  const { width, height } = canvas;
  return { width, height, readRow: (y) => context.getImageData(0, y, width, 1).data };
}
