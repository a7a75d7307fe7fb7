// Turns a label picture into the printer's picture: exactly the printed width in dots,
// nearest-neighbour scaled, with the black-level tone curve applied. Pure: no browser globals,
// so the same code runs in the app, in the benchmarks and in Node tests.

import { decode, type DecodedPng } from 'fast-png';
import { CAPTURE_PIXEL_RATIO } from '../../shared/constants.ts';

/** 8-bit RGBA, rows from top to bottom, pixels from left to right. */
export interface RasterImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Returns one full source row as RGBA (width × 4 bytes). The caller uses the row before it asks
 * for the next one, so a reader may hand back the same buffer every time.
 */
export type RowReader = (y: number) => Uint8ClampedArray | Uint8Array;

/**
 * How pictures print. "sharp": every pixel on its own, black where its luminance after the
 * tone curve is 127 or less. "photo": the same threshold with the error spread to the
 * neighbouring pixels (Floyd–Steinberg), so greys print as densities of dots; pixels that are
 * pure black or pure white in the label (text, codes, the white ground) print as in "sharp".
 */
export type PicturesMode = 'sharp' | 'photo';

/** A label picture that cannot be decoded: a damaged or truncated history file, or not a PNG. */
export class PrintImageError extends Error {
  override name = 'PrintImageError';
  constructor(message = 'The label image cannot be read', options?: ErrorOptions) {
    super(message, options);
  }
}

/** The capture of a board w × h logical pixels: ceil(10w) × ceil(10h) image pixels. */
export function captureSize(boardWidth: number, boardHeight: number): { width: number; height: number } {
  return {
    width: Math.ceil(CAPTURE_PIXEL_RATIO * boardWidth),
    height: Math.ceil(CAPTURE_PIXEL_RATIO * boardHeight),
  };
}

/**
 * The printed size of a w × h picture scaled to W dots: the height keeps the proportions and is
 * truncated, in double precision with the quotient taken first, so that a 3950 × 3500 capture
 * prints 375 × 332 and 520 × 460.
 */
export function printSize(w: number, h: number, printedWidth: number): { width: number; height: number } {
  return { width: printedWidth, height: Math.trunc((h / w) * printedWidth) };
}

/** Source column of every target column: trunc((w / W) × x). */
export function sampledSourceColumns(w: number, printedWidth: number): Int32Array {
  return sampleIndices(w, printedWidth);
}

/**
 * Source row of every target row: trunc((h / H) × y). When scaling down by about 10, only one
 * source row in ten is ever read — the reason the editor's print can skip decoding the capture.
 */
export function sampledSourceRows(h: number, printHeight: number): Int32Array {
  return sampleIndices(h, printHeight);
}

function sampleIndices(sourceLength: number, targetLength: number): Int32Array {
  const indices = new Int32Array(targetLength);
  const step = sourceLength / targetLength;
  for (let i = 0; i < targetLength; i++) indices[i] = Math.trunc(step * i);
  return indices;
}

/**
 * The black-level curve for every 8-bit value. Before the exponent, black maps to 0.2 and white
 * to 0.8 of full scale; a level above 1 pulls everything darker, below 1 lighter.
 */
export function toneCurve(blackLevel: number): Uint8Array {
  const table = new Uint8Array(256);
  for (let c = 0; c < 256; c++) {
    const t = c / 255;
    let v = 0.5 * (1 - 0.6) + t * 0.6;
    v = v ** blackLevel;
    // Uint8Array would wrap; clamp explicitly (NaN, from a NaN level, becomes 0).
    const value = Math.trunc(v * 255);
    table[c] = value > 255 ? 255 : value > 0 ? value : 0;
  }
  return table;
}

/**
 * Decodes a label PNG (any colour type and bit depth), scales it to the printed width and applies
 * the tone curve. Used for reprints from the history, where only the file is at hand.
 */
export function preparePrintImage(png: Uint8Array, printedWidth: number, blackLevel: number, pictures: PicturesMode = 'sharp'): RasterImage {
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
 * The same result as preparePrintImage on the PNG of these pixels, reading only the source rows
 * that the scaling samples. The editor prints from the capture's pixels this way instead of
 * decoding the PNG it has just encoded for the history (PNG is lossless, so nothing differs).
 */
export function preparePrintImageFromRows(
  width: number,
  height: number,
  readRow: RowReader,
  printedWidth: number,
  blackLevel: number,
  pictures: PicturesMode = 'sharp',
  /** The printed height in dots where the label has one of its own (a size); else it keeps the picture's proportions. */
  printedHeight?: number,
): RasterImage {
  if (!Number.isInteger(printedWidth) || printedWidth < 1) {
    throw new RangeError(`The printed width must be a whole number of dots, at least 1 (got ${printedWidth})`);
  }
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new PrintImageError(`The label image has no pixels (${width} × ${height})`);
  }

  // At W = w and H = h the indices are the identity (w / w is exactly 1), so a picture already
  // at the printed width keeps its pixels.
  const size = printedHeight === undefined ? printSize(width, height, printedWidth) : { width: printedWidth, height: printedHeight };
  const columns = sampledSourceColumns(width, size.width);
  const rows = sampledSourceRows(height, size.height);
  const curve = toneCurve(blackLevel);
  const rowBytes = size.width * 4;
  const data = new Uint8ClampedArray(rowBytes * size.height);
  // Photo: which target pixels were pure black or white before the curve; they take no part in
  // the diffusion.
  const pure = pictures === 'photo' ? new Uint8Array(size.width * size.height) : undefined;

  let previousSource = -1;
  for (let y = 0; y < size.height; y++) {
    const source = rows[y]!;
    const out = y * rowBytes;
    if (source === previousSource) {
      // Scaling up repeats a source row; its target row is already done.
      data.copyWithin(out, out - rowBytes, out);
      if (pure) pure.copyWithin(y * size.width, (y - 1) * size.width, y * size.width);
      continue;
    }
    previousSource = source;
    const row = readRow(source);
    if (row.length < width * 4) {
      throw new PrintImageError(`Row ${source} of the label image is too short`);
    }
    for (let x = 0, o = out; x < size.width; x++, o += 4) {
      const s = columns[x]! * 4;
      data[o] = curve[row[s]!]!;
      data[o + 1] = curve[row[s + 1]!]!;
      data[o + 2] = curve[row[s + 2]!]!;
      data[o + 3] = row[s + 3]!;
    }
    if (pure) {
      for (let x = 0, p = y * size.width; x < size.width; x++, p++) {
        const s = columns[x]! * 4;
        const r = row[s]!;
        if ((r === 0 || r === 255) && row[s + 1] === r && row[s + 2] === r) pure[p] = 1;
      }
    }
  }
  if (pure) diffuse(data, pure, size.width, size.height);
  return { width: size.width, height: size.height, data };
}

/**
 * Floyd–Steinberg error diffusion on the luminance of the curved pixels, in place: each pixel
 * not marked pure becomes black or white by the print's own threshold (luminance, rounded, 127
 * or less is a dot) after the error carried to it, and hands its own error on, 7/16 to the
 * right and 3/16, 5/16, 1/16 to the row below. Pure pixels keep their values (so they print as
 * the threshold alone decides), neither take nor give error. Alpha is left alone.
 */
function diffuse(data: Uint8ClampedArray, pure: Uint8Array, width: number, height: number): void {
  // Errors for this row and the next, one spare cell at each end.
  let current = new Float32Array(width + 2);
  let next = new Float32Array(width + 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0, p = y * width, o = p * 4; x < width; x++, p++, o += 4) {
      if (pure[p]) continue;
      const value = 0.299 * data[o]! + 0.587 * data[o + 1]! + 0.114 * data[o + 2]! + current[x + 1]!;
      const ink = Math.round(value) <= 127 ? 0 : 255;
      const error = value - ink;
      data[o] = ink;
      data[o + 1] = ink;
      data[o + 2] = ink;
      current[x + 2]! += (error * 7) / 16;
      next[x]! += (error * 3) / 16;
      next[x + 1]! += (error * 5) / 16;
      next[x + 2]! += error / 16;
    }
    const done = current;
    current = next;
    next = done.fill(0);
  }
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
