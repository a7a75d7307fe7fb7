import { encode } from 'fast-png';
import type { PngEncodeOptions, PngEncoder, PngSource, RgbaPixels } from '../../core/ports/png-encoder.ts';

/** A bitmap's pixels, read through an OffscreenCanvas where there is one. */
function bitmapPixels(bitmap: ImageBitmap): RgbaPixels {
  if (typeof OffscreenCanvas === 'undefined') throw new Error('A bitmap cannot be read here: there is no OffscreenCanvas');
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('A bitmap cannot be read here: OffscreenCanvas has no 2D context');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** The pixels scaled by nearest neighbour: enough for a test's thumbnail. */
function nearest(pixels: RgbaPixels, width: number, height: number): RgbaPixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(pixels.height - 1, Math.floor(((y + 0.5) * pixels.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(pixels.width - 1, Math.floor(((x + 0.5) * pixels.width) / width));
      data.set(pixels.data.subarray((sy * pixels.width + sx) * 4, (sy * pixels.width + sx) * 4 + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * A PNG encoder for tests, in plain TypeScript (fast-png), so it runs in Node: the pixels come
 * back exactly, whatever their alpha. Counts its images; can be made to fail.
 */
export class FakePngEncoder implements PngEncoder {
  encoded = 0;
  /** While set, every encode rejects with it. */
  failWith: Error | undefined;

  async encode(source: PngSource, options?: PngEncodeOptions): Promise<Uint8Array> {
    if (this.failWith) throw this.failWith;
    const whole = 'data' in source ? source : bitmapPixels(source);
    const pixels = options?.size ? nearest(whole, options.size.width, options.size.height) : whole;
    if (pixels.data.length !== pixels.width * pixels.height * 4) {
      throw new Error(`${pixels.data.length} bytes are not the RGBA pixels of a ${pixels.width} × ${pixels.height} image`);
    }
    const png = encode({ width: pixels.width, height: pixels.height, data: pixels.data, channels: 4, depth: 8 });
    this.encoded++;
    return png;
  }
}
