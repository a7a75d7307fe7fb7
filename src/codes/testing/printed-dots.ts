// A code picture as a label prints it, for reading back in Node: the picture on white, scaled to
// a printed width and thresholded by the print path itself, its dots black inside a white
// margin (the rest of the label).

import { isDot } from '../../core/print/escpos.ts';
import { preparePrintImageFromRows, type PicturesMode } from '../../core/print/raster.ts';
import type { RgbaImage } from './rasterize-drawing.ts';

export function printedDots(picture: RgbaImage, printedWidth: number, pictures: PicturesMode = 'sharp', margin = 20): RgbaImage {
  const rowBytes = picture.width * 4;
  const print = preparePrintImageFromRows(picture.width, picture.height, (y) => picture.data.subarray(y * rowBytes, (y + 1) * rowBytes), printedWidth, 1, pictures);
  const width = print.width + 2 * margin;
  const height = print.height + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < print.height; y++) {
    for (let x = 0; x < print.width; x++) {
      const i = (y * print.width + x) * 4;
      if (isDot(print.data[i]!, print.data[i + 1]!, print.data[i + 2]!)) {
        data.fill(0, ((y + margin) * width + x + margin) * 4, ((y + margin) * width + x + margin) * 4 + 3);
      }
    }
  }
  return { width, height, data };
}
