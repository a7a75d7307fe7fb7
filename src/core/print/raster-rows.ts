// Turns a label picture into the printer's picture: exactly the printed width in dots,
// nearest-neighbour scaled, its greys' brightness and contrast and then the black-level tone
// curve applied, and dithered where the pictures mode asks for it. Pure: no browser globals,
// so the same code runs in the app, in the benchmarks and in Node tests.
//
// The picture from rendered rows; raster.ts adds the same from a PNG file (its decoder stays out
// of the first screen's script).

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
 * tone curve is 127 or less. The others turn greys into densities of dots: "photo" spreads each
 * pixel's error to its neighbours (Floyd–Steinberg); "atkinson" spreads only three quarters of
 * it, further (Atkinson), which keeps light and dark areas clean and suits a head whose dots
 * spread; "ordered" compares each pixel with a fixed 8 × 8 Bayer pattern, a regular texture
 * that no error carries across. In every mode, pixels that are pure black or pure white in the
 * label (text, codes, the white ground) print as in "sharp", untouched by the tuning.
 */
export type PicturesMode = 'sharp' | 'photo' | 'atkinson' | 'ordered';

export const PICTURES_MODES: readonly PicturesMode[] = ['sharp', 'photo', 'atkinson', 'ordered'];

/**
 * A pictures mode with the brightness and contrast of the picture's greys, each from -100 to
 * 100, 0 leaving the greys as they are. Both act before the black level's tone curve.
 */
export interface PictureTuning {
  readonly mode: PicturesMode;
  readonly brightness: number;
  readonly contrast: number;
}

/** A mode alone prints its greys as they are (brightness and contrast 0). */
export type Pictures = PicturesMode | PictureTuning;

export function pictureTuning(pictures: Pictures): PictureTuning {
  return typeof pictures === 'string' ? { mode: pictures, brightness: 0, contrast: 0 } : pictures;
}

/** Whether brightness and contrast leave the greys as they are. */
export function neutralTone(tuning: Pick<PictureTuning, 'brightness' | 'contrast'>): boolean {
  return tuning.brightness === 0 && tuning.contrast === 0;
}

/**
 * Brightness and contrast for every 8-bit value: the contrast scales the distance from mid-grey
 * by 2^(contrast / 50) (a quarter at -100, four times at 100: even steps of the slider feel even),
 * then the brightness adds up to half the scale (±128 levels at ±100). Rounded and clamped; a
 * value that is not a number counts as 0.
 */
export function pictureTone(brightness: number, contrast: number): Uint8Array {
  const factor = 2 ** ((Number.isFinite(contrast) ? contrast : 0) / 50);
  const offset = (Number.isFinite(brightness) ? brightness : 0) * 1.28;
  const table = new Uint8Array(256);
  for (let c = 0; c < 256; c++) {
    const value = Math.round((c - 127.5) * factor + 127.5 + offset);
    table[c] = value > 255 ? 255 : value > 0 ? value : 0;
  }
  return table;
}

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
  pictures: Pictures = 'sharp',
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
  const { mode, brightness, contrast } = pictureTuning(pictures);
  const curve = toneCurve(blackLevel);
  // Greys take brightness and contrast, then the curve; pure black and white take the curve alone.
  const neutral = neutralTone({ brightness, contrast });
  const greyCurve = neutral ? curve : toneThenCurve(pictureTone(brightness, contrast), curve);
  const rowBytes = size.width * 4;
  const data = new Uint8ClampedArray(rowBytes * size.height);
  // The dithers: which target pixels were pure black or white before the curve; they take no
  // part in the dithering.
  const pure = mode === 'sharp' ? undefined : new Uint8Array(size.width * size.height);
  // Sharp with the greys as they are: every pixel takes the curve, no pixel need be told apart.
  const plain = pure === undefined && neutral;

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
    if (plain) {
      for (let x = 0, o = out; x < size.width; x++, o += 4) {
        const s = columns[x]! * 4;
        data[o] = curve[row[s]!]!;
        data[o + 1] = curve[row[s + 1]!]!;
        data[o + 2] = curve[row[s + 2]!]!;
        data[o + 3] = row[s + 3]!;
      }
      continue;
    }
    for (let x = 0, o = out, p = y * size.width; x < size.width; x++, o += 4, p++) {
      const s = columns[x]! * 4;
      const r = row[s]!;
      const isPure = (r === 0 || r === 255) && row[s + 1] === r && row[s + 2] === r;
      const table = isPure ? curve : greyCurve;
      data[o] = table[r]!;
      data[o + 1] = table[row[s + 1]!]!;
      data[o + 2] = table[row[s + 2]!]!;
      data[o + 3] = row[s + 3]!;
      if (pure && isPure) pure[p] = 1;
    }
  }
  if (pure) {
    if (mode === 'photo') diffuse(data, pure, size.width, size.height);
    else if (mode === 'atkinson') diffuseAtkinson(data, pure, size.width, size.height);
    else orderedDither(data, pure, size.width, size.height);
  }
  return { width: size.width, height: size.height, data };
}

/** The curve after the tone, as one table. */
function toneThenCurve(tone: Uint8Array, curve: Uint8Array): Uint8Array {
  const table = new Uint8Array(256);
  for (let c = 0; c < 256; c++) table[c] = curve[tone[c]!]!;
  return table;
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
 * Atkinson's error diffusion, in place, as diffuse does it but handing on only 6/8 of each
 * pixel's error, 1/8 to each of six neighbours: the next two on the row, the three below and the
 * one two rows down. The quarter not handed on lets near-white stay white and near-black stay
 * black (fewer stray dots, which a thermal head prints larger than their pitch), at the cost of
 * detail in the lightest and darkest greys. Pure pixels neither take nor give error.
 */
function diffuseAtkinson(data: Uint8ClampedArray, pure: Uint8Array, width: number, height: number): void {
  // Errors for this row and the two below, one spare cell on the left and two on the right.
  let current = new Float32Array(width + 3);
  let next = new Float32Array(width + 3);
  let after = new Float32Array(width + 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0, p = y * width, o = p * 4; x < width; x++, p++, o += 4) {
      if (pure[p]) continue;
      const value = 0.299 * data[o]! + 0.587 * data[o + 1]! + 0.114 * data[o + 2]! + current[x + 1]!;
      const ink = Math.round(value) <= 127 ? 0 : 255;
      const share = (value - ink) / 8;
      data[o] = ink;
      data[o + 1] = ink;
      data[o + 2] = ink;
      current[x + 2]! += share;
      current[x + 3]! += share;
      next[x]! += share;
      next[x + 1]! += share;
      next[x + 2]! += share;
      after[x + 1]! += share;
    }
    const done = current;
    current = next;
    next = after;
    after = done.fill(0);
  }
}

/**
 * The 8 × 8 Bayer matrix: each cell's rank, 0 to 63, in the order that keeps the dots of every
 * level as evenly spread as a square tile allows. 8 × 8 rather than 4 × 4: 65 levels of grey
 * instead of 17, so a soft gradient does not break into bands, while any level from a quarter to
 * three quarters is still made of patterns two to four dots across; the full 1 mm tile (at 8 dots
 * a millimetre) shows only in the palest and darkest greys. Larger tiles add levels the head
 * cannot hold apart and a coarser texture.
 */
const BAYER_8 = Uint8Array.of(
  0, 32, 8, 40, 2, 34, 10, 42,
  48, 16, 56, 24, 50, 18, 58, 26,
  12, 44, 4, 36, 14, 46, 6, 38,
  60, 28, 52, 20, 62, 30, 54, 22,
  3, 35, 11, 43, 1, 33, 9, 41,
  51, 19, 59, 27, 49, 17, 57, 25,
  15, 47, 7, 39, 13, 45, 5, 37,
  63, 31, 55, 23, 61, 29, 53, 21,
);

/**
 * Ordered dithering, in place: a pixel not marked pure becomes a dot where its luminance
 * (rounded) is below 4r + 2, r being the rank of its cell in the 8 × 8 Bayer matrix laid from the
 * picture's top left corner. The 64 thresholds (2, 6, … 254) sit at the middle of 64 equal bands,
 * so an even grey g prints about (255 − g) / 255 of its dots, mid-grey exactly half. Each pixel
 * is decided alone: the same picture prints the same texture wherever it is cut.
 */
function orderedDither(data: Uint8ClampedArray, pure: Uint8Array, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const ranks = (y & 7) * 8;
    for (let x = 0, p = y * width, o = p * 4; x < width; x++, p++, o += 4) {
      if (pure[p]) continue;
      const value = Math.round(0.299 * data[o]! + 0.587 * data[o + 1]! + 0.114 * data[o + 2]!);
      const ink = value < 4 * BAYER_8[ranks + (x & 7)]! + 2 ? 0 : 255;
      data[o] = ink;
      data[o + 1] = ink;
      data[o + 2] = ink;
    }
  }
}
