// The printer's picture of a label PNG file (a history image): decoded, then made as
// raster-rows.ts makes it from rendered rows. Everything of the raster is reached from here.

import { decode, type DecodedPng } from 'fast-png';
import { preparePrintImageFromRows, PrintImageError, type Pictures, type RasterImage, type RowReader } from './raster-rows.ts';

export * from './raster-rows.ts';

/**
 * Decodes a label PNG (any colour type and bit depth), scales it to the printed width and applies
 * the tone curve. Used for reprints from the history, where only the file is at hand.
 */
export function preparePrintImage(png: Uint8Array, printedWidth: number, blackLevel: number, pictures: Pictures = 'sharp'): RasterImage {
  let decoded: DecodedPng;
  try {
    decoded = decode(png, { checkCrc: true });
  } catch (error) {
    throw new PrintImageError(undefined, { cause: error });
  }
  const readRow = pngRowReader(decoded);
  return preparePrintImageFromRows(decoded.width, decoded.height, readRow, printedWidth, blackLevel, pictures);
}

/**
 * Reads rows of a decoded PNG as 8-bit RGBA, one row at a time into a reused buffer, so a 10×
 * capture is never expanded whole. Grey and palette samples below 8 bits are widened to the full
 * 0..255 range; 16-bit samples keep their high byte. Transparency (tRNS) becomes alpha, though
 * alpha plays no part in the print.
 */
function pngRowReader(png: DecodedPng): RowReader {
  const { width, height, depth, channels, data } = png;
  const palette = channels === 1 ? png.palette : undefined;
  const key = png.transparency;
  const isGrey = channels <= 2 && !palette;
  const expected =
    depth < 8 ? Math.ceil((width * depth) / 8) * height * channels : width * height * channels;
  if (width < 1 || height < 1 || data.length !== expected || (depth < 8 && channels !== 1)) {
    throw new PrintImageError();
  }
  if (palette && (palette.length === 0 || depth === 16)) throw new PrintImageError();

  const rgba = new Uint8ClampedArray(width * 4);
  const maxSample = (1 << depth) - 1;
  const packedRowBytes = Math.ceil((width * depth) / 8);

  // Alpha for a colour key: transparent where the sample (at the file's own depth) matches.
  const greyKey = channels === 1 && !palette && key && key.length >= 1 ? key[0] : undefined;
  const rgbKey = channels === 3 && key && key.length >= 3 ? key : undefined;

  return (y) => {
    if (depth < 8) {
      // Packed samples, the leftmost pixel in the high bits.
      const start = y * packedRowBytes;
      const perByte = 8 / depth;
      for (let x = 0; x < width; x++) {
        const byte = data[start + Math.floor(x / perByte)]!;
        const shift = 8 - depth * ((x % perByte) + 1);
        const sample = (byte >> shift) & maxSample;
        writeSample(x, sample, 255 * sample / maxSample);
      }
      return rgba;
    }
    const shift = depth === 16 ? 8 : 0;
    const start = y * width * channels;
    for (let x = 0; x < width; x++) {
      const i = start + x * channels;
      const o = x * 4;
      switch (channels) {
        case 1: {
          const sample = data[i]!;
          writeSample(x, sample, sample >> shift);
          break;
        }
        case 2: {
          const grey = data[i]! >> shift;
          rgba[o] = grey;
          rgba[o + 1] = grey;
          rgba[o + 2] = grey;
          rgba[o + 3] = data[i + 1]! >> shift;
          break;
        }
        case 3: {
          const r = data[i]!;
          const g = data[i + 1]!;
          const b = data[i + 2]!;
          rgba[o] = r >> shift;
          rgba[o + 1] = g >> shift;
          rgba[o + 2] = b >> shift;
          rgba[o + 3] = rgbKey && r === rgbKey[0] && g === rgbKey[1] && b === rgbKey[2] ? 0 : 255;
          break;
        }
        default:
          rgba[o] = data[i]! >> shift;
          rgba[o + 1] = data[i + 1]! >> shift;
          rgba[o + 2] = data[i + 2]! >> shift;
          rgba[o + 3] = data[i + 3]! >> shift;
      }
    }
    return rgba;
  };

  // One single-channel sample: a palette index, or a grey value already widened to 8 bits.
  function writeSample(x: number, sample: number, grey: number): void {
    const o = x * 4;
    if (palette) {
      const colour = palette[sample];
      if (!colour) throw new PrintImageError();
      rgba[o] = colour[0]!;
      rgba[o + 1] = colour[1]!;
      rgba[o + 2] = colour[2]!;
      rgba[o + 3] = colour[3] ?? 255;
      return;
    }
    rgba[o] = grey;
    rgba[o + 1] = grey;
    rgba[o + 2] = grey;
    rgba[o + 3] = isGrey && sample === greyKey ? 0 : 255;
  }
}
