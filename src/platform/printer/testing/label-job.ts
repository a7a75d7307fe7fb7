import { encodeRasterJob } from '../../../core/print/escpos.ts';

/** The app's job for a label of width × height dots, black where `dot` says. */
export function labelJob(width: number, height: number, dot: (x: number, y: number) => boolean): Uint8Array {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = dot(x, y) ? 0 : 255;
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return encodeRasterJob({ width, height, data });
}
