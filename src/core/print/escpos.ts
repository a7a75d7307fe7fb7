// The ESC/POS job of one label: centre justification, cancel Kanji mode, one GS v 0 raster bit
// image. Bytes in, bytes out; sending them is the printer link's job.

import type { RasterImage } from './raster.ts';

/** Both counts of the GS v 0 header are 16-bit: width in bytes and height in dots. */
export const MAX_RASTER_WIDTH_BYTES = 0xffff;
export const MAX_RASTER_HEIGHT_DOTS = 0xffff;

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;

type Justification = 'left' | 'center' | 'right';
const JUSTIFICATION_CODE: Record<Justification, number> = { left: 0x30, center: 0x31, right: 0x32 };

/**
 * A printer resets its justification to left when it is switched on, and this encoder assumes
 * that state: it sends ESC a only when the wanted justification differs from the one it last
 * sent. A fresh encoder per job therefore always begins with ESC a "1" for a centred image, which
 * also covers a printer left in another justification by some other app.
 */
class RasterJobEncoder {
  private justification: Justification = 'left';
  private readonly parts: Uint8Array[] = [];

  justify(value: Justification): this {
    if (value !== this.justification) {
      this.parts.push(Uint8Array.of(ESC, 0x61, JUSTIFICATION_CODE[value]));
      this.justification = value;
    }
    return this;
  }

  /** FS . — without it, printers with a Kanji font may read image bytes as double-byte text. */
  cancelKanji(): this {
    this.parts.push(Uint8Array.of(FS, 0x2e));
    return this;
  }

  /** GS v 0, mode 0 (no doubling): the whole image as one command, not split into bands. */
  rasterImage(image: RasterImage): this {
    this.parts.push(rasterBitImage(image));
    return this;
  }

  bytes(): Uint8Array {
    const total = this.parts.reduce((sum, part) => sum + part.length, 0);
    const out = new Uint8Array(total);
    let offset = 0;
    for (const part of this.parts) {
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }
}

/**
 * The job for one prepared label image: 13 + ceil(W / 8) × H bytes. Throws, producing nothing,
 * when the image is too large for the 16-bit counts of GS v 0.
 */
export function encodeRasterJob(image: RasterImage): Uint8Array {
  return new RasterJobEncoder().justify('center').cancelKanji().rasterImage(image).bytes();
}

function rasterBitImage(image: RasterImage): Uint8Array {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`Invalid raster image size ${width} × ${height}`);
  }
  const widthBytes = Math.ceil(width / 8);
  if (widthBytes > MAX_RASTER_WIDTH_BYTES || height > MAX_RASTER_HEIGHT_DOTS) {
    throw new RangeError(
      `The label is too large for the printer: ${widthBytes} bytes by ${height} dots (at most ${MAX_RASTER_WIDTH_BYTES} each)`,
    );
  }
  if (data.length < width * height * 4) {
    throw new RangeError(`The raster image holds ${data.length} bytes, not ${width * height * 4}`);
  }

  const out = new Uint8Array(8 + widthBytes * height);
  out.set([GS, 0x76, 0x30, 0x00, widthBytes & 0xff, widthBytes >> 8, height & 0xff, height >> 8]);
  let o = 8;
  for (let y = 0; y < height; y++) {
    let p = y * width * 4;
    for (let xByte = 0; xByte < widthBytes; xByte++) {
      let byte = 0;
      const dots = Math.min(8, width - xByte * 8);
      for (let bit = 0; bit < dots; bit++, p += 4) {
        if (isDot(data[p]!, data[p + 1]!, data[p + 2]!)) byte |= 0x80 >> bit;
      }
      // The spare low bits of a row's last byte stay 0: no dot beyond the image's right edge.
      out[o++] = byte;
    }
  }
  return out;
}

/**
 * A dot (black) where the luminance is 127 or less; alpha is ignored, so a transparent pixel
 * counts by its colour. The sum is taken in this order in double precision; Math.round rounds
 * halves up, which for these non-negative values is half away from zero.
 */
export function isDot(r: number, g: number, b: number): boolean {
  return Math.round(0.299 * r + 0.587 * g + 0.114 * b) <= 127;
}

/** A printed label's dots: one byte a dot, 1 where the printer burns one, rows from the top. */
export interface PrintDots {
  readonly width: number;
  readonly height: number;
  readonly dots: Uint8Array;
}

/** The dots a job of this image prints, decided as the job's bits are (isDot). */
export function printDots(image: RasterImage): PrintDots {
  const { width, height, data } = image;
  const dots = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < dots.length; i++, p += 4) dots[i] = isDot(data[p]!, data[p + 1]!, data[p + 2]!) ? 1 : 0;
  return { width, height, dots };
}
