/*
 * Checks how a label picture turns into printer dots, from sampling and the tone curve to the
 * dithers and the tuning of greys. Made-up pixels go straight into preparePrintImageFromRows, or
 * through fast-png's encoder into preparePrintImage, and where both are used the results must
 * agree byte for byte. To judge black and white, most tests pass the prepared picture to
 * encodeRasterJob and read the dots back from the job's bytes, which ties them to its layout: dot
 * data from byte 13, the highest bit leftmost. The pixels come from seeded arithmetic, so the
 * stored dot patterns and hashes hold only while the fixtures stay as they are.
 */
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { encode, type ImageData as PngImage } from 'fast-png';
import {
  captureSize,
  preparePrintImage,
  preparePrintImageFromRows,
  PrintImageError,
  printSize,
  sampledSourceColumns,
  sampledSourceRows,
  toneCurve,
  type Pictures,
  type PicturesMode,
  type RasterImage,
} from './raster.ts';
import { encodeRasterJob } from './escpos.ts';

/** Deterministic pixels: gradients crossed with noise, so every threshold and channel varies. */
function fixture(width: number, height: number, seed = 1): Uint8ClampedArray {
  // The clamped array is part of the recipe: the noise takes gradients below 0 or above 255 near
  // the edges, and those values stop at the ends instead of wrapping round.
  const data = new Uint8ClampedArray(width * height * 4);
  let state = seed >>> 0;
  // Each call advances the state modulo 2^32 and returns its top 8 bits, 0 to 255, as the low bits
  // of such a generator repeat after short cycles. The pixels depend on the order of the calls, so
  // adding, dropping or swapping one changes every fixture, and with it the stored hashes further
  // down.
  const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) >>> 24;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The masked noise runs from -32 to 31 around the gradient, so neighbouring pixels fall on
      // both sides of a threshold.
      data[i] = (x * 255) / width + (next() & 63) - 32;
      data[i + 1] = (y * 255) / height + (next() & 63) - 32;
      data[i + 2] = next();
      data[i + 3] = next();
    }
  }
  return data;
}

/**
 * Serves rows as views into the picture, without copying, and notes each row asked for in order,
 * so a test can tell which source rows were read and how often.
 */
function rowsOf(width: number, data: Uint8ClampedArray) {
  const reads: number[] = [];
  const readRow = (y: number) => {
    reads.push(y);
    return data.subarray(y * width * 4, (y + 1) * width * 4);
  };
  return { readRow, reads };
}

/**
 * The pixels are copied into a plain Uint8Array for the encoder. No channel count is given, so
 * they are taken as RGBA at 8 bits.
 */
function png(width: number, height: number, data: Uint8ClampedArray | Uint8Array): Uint8Array {
  return encode({ width, height, data: new Uint8Array(data) });
}

/** A one-pixel-high strip of the given RGB colours, prepared at its own width. */
function prepareColours(colours: [number, number, number][], blackLevel: number): RasterImage {
  // Full opacity everywhere, so that only the colour can decide between a dot and white.
  const data = new Uint8ClampedArray(colours.flatMap(([r, g, b]) => [r, g, b, 255]));
  // The printed width equals the number of colours, so each colour keeps its own column. The
  // height is trunc((1 / n) × n), so n has to be a number for which that product is exactly 1 in
  // doubles, as it is for the 1, 4 and 256 colours used here; for 49 it falls just short and the
  // strip would have no row.
  return preparePrintImage(png(colours.length, 1, data), colours.length, blackLevel);
}

/** Which pixels of a prepared one-row strip print black, as the encoder decides it. */
function printsBlack(image: RasterImage): boolean[] {
  // Reads the first row only. Pixel 10, for example, is in byte 13 + 1 under the mask 0x80 >> 2 =
  // 0x20.
  const job = encodeRasterJob(image);
  return Array.from({ length: image.width }, (_, x) => (job[13 + (x >> 3)]! & (0x80 >> (x & 7))) !== 0);
}

/** Index of the first differing element, -1 when equal; cheaper than a deep diff of a large array. */
function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // Arrays of different lengths count as different even where one begins with the whole of the
  // other: the answer is then the shorter length, never -1.
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

const greys = Array.from({ length: 256 }, (_, c) => c);

describe('printSize and the sampled indices', () => {
  // The height is cut, not rounded: 3500 / 3950 × 520 is 460.76 and gives 460. A very flat picture
  // can come out with no rows at all, as 1 / 100 × 50 = 0.5 gives 0.
  test.each([
    // board 395 × 350 logical px at ratio 10, on 58 and 80 mm paper
    [3950, 3500, 375, 332],
    [3950, 3500, 520, 460],
    [790, 700, 375, 332],
    [3950, 3500, 3950, 3500],
    [100, 1, 50, 0],
  ])('%i × %i to %i dots is %i long', (w, h, W, H) => {
    expect(printSize(w, h, W)).toEqual({ width: W, height: H });
  });

  test('a capture is ceil(10 w) × ceil(10 h)', () => {
    expect(captureSize(395, 350)).toEqual({ width: 3950, height: 3500 });
    // A part of a pixel counts as a whole one: 3927.272 becomes 3928 and 3500.1 becomes 3501.
    expect(captureSize(392.7272, 350.01)).toEqual({ width: 3928, height: 3501 });
  });

  test('indices take the quotient first, then multiply', () => {
    // (790 / 375) × 75 is 157.99999999999997 in doubles; the exact 790 × 75 / 375 would be 158.
    expect(sampledSourceColumns(790, 375)[75]).toBe(157);
    // Here too the order of the operations shows: 2 / 98 × 49 ends just below 1 in doubles and is
    // cut to 0, where exact arithmetic would give 1.
    expect(sampledSourceColumns(2, 98)[49]).toBe(0);
    // The step is 2.5, so the positions 0, 2.5, 5 and 7.5 are cut to 0, 2, 5 and 7.
    expect(Array.from(sampledSourceColumns(10, 4))).toEqual([0, 2, 5, 7]);
    expect(Array.from(sampledSourceRows(3500, 332)).slice(0, 4)).toEqual([0, 10, 21, 31]);
    // The last target column must stay inside the source: 3950 / 375 × 374 is about 3939.4, below
    // 3950. An index past the end would read beyond the row.
    const columns = sampledSourceColumns(3950, 375);
    expect(columns[374]).toBe(Math.trunc((3950 / 375) * 374));
    expect(columns.every((c) => c < 3950)).toBe(true);
    // upscaling repeats source indices
    expect(Array.from(sampledSourceColumns(2, 5))).toEqual([0, 0, 0, 1, 1]);
  });
});

describe('tone curve and the black/white threshold', () => {
  // Each limit is the last grey whose curved value is still 127. At level 1.0, grey 128 becomes
  // (0.2 + 0.6 × 128 / 255) × 255 = 127.8, cut to 127 and black, while 129 becomes 128 and white.
  // Level 2.0 moves that point up to 216, level 0.5 down to 22.
  test.each([
    // black level, darkest grey that still prints white, i.e. greys up to limit print black
    [1.0, 128],
    [2.0, 216],
    [0.5, 22],
  ])('at black level %f greys up to %i print black', (level, limit) => {
    const black = printsBlack(prepareColours(greys.map((c) => [c, c, c]), level));
    // The two checks together prove a single switch: the first white comes directly after the last
    // black, so no grey breaks the order.
    expect(black.indexOf(false)).toBe(limit + 1);
    expect(black.lastIndexOf(true)).toBe(limit);
  });

  // Black enters the exponent as 0.2, so a low enough level lifts even black above the threshold:
  // 0.2^0.42 × 255 is 129.7 and stays white, 0.2^0.43 × 255 is 127.6 and prints.
  test.each([
    [0.42, false],
    [0.43, true],
    [0.1, false],
  ])('pure black at black level %f prints: %s', (level, prints) => {
    expect(printsBlack(prepareColours([[0, 0, 0]], level))).toEqual([prints]);
  });

  test('at 1.0 red and blue print black, green white; pure white never prints', () => {
    // Channels are curved before they are weighed. With the weights 0.299, 0.587 and 0.114, curved
    // red has a luminance of about 97, green 141, blue 68 and white 204, so only red and blue are
    // at 127 or less.
    const image = prepareColours(
      [
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
        [255, 255, 255],
      ],
      1.0,
    );
    expect(printsBlack(image)).toEqual([true, false, true, false]);
    // black and white before the exponent: 0.2 and 0.8 of full scale
    expect(Array.from(image.data.subarray(0, 8))).toEqual([204, 51, 51, 255, 51, 204, 51, 255]);
  });

  test('the curve maps 0 and 255 to 51 and 204 at 1.0, and alpha passes through', () => {
    expect(Array.from(toneCurve(1.0).subarray(0, 2))).toEqual([51, 51]);
    expect(toneCurve(1.0)[255]).toBe(204);
    // The alphas 0 and 7 show that transparency is neither blended into the colour nor sent
    // through the curve: a fully transparent black still becomes 51.
    const transparent = new Uint8ClampedArray([0, 0, 0, 0, 255, 255, 255, 7]);
    const image = preparePrintImage(png(2, 1, transparent), 2, 1.0);
    expect(Array.from(image.data)).toEqual([51, 51, 51, 0, 204, 204, 204, 7]);
  });
});

describe('scaling', () => {
  test('a printed width equal to the picture leaves its pixels to the curve alone', () => {
    const data = fixture(37, 23);
    const image = preparePrintImage(png(37, 23, data), 37, 1.0);
    const curve = toneCurve(1.0);
    // Every fourth byte is alpha and stays as it was; the rest are looked up in the curve. Mapping
    // the clamped array gives a clamped array again, the same type as the prepared data it is
    // compared with.
    const expected = data.map((v, i) => (i % 4 === 3 ? v : curve[v]!));
    expect(image.width).toBe(37);
    expect(image.height).toBe(23);
    expect(image.data).toEqual(expected);
  });

  test('each target pixel is a copy of its sampled source pixel', () => {
    const w = 61;
    const h = 47;
    const data = fixture(w, h, 9);
    const image = preparePrintImageFromRows(w, h, rowsOf(w, data).readRow, 17, 1.3);
    const columns = sampledSourceColumns(w, 17);
    // The height is taken from the result, 13 rows here as 47 / 61 × 17 is 13.1, so the rows
    // sampled for the comparison are those the picture was made from.
    const rows = sampledSourceRows(h, image.height);
    const curve = toneCurve(1.3);
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < 17; x++) {
        const s = (rows[y]! * w + columns[x]!) * 4;
        const o = (y * 17 + x) * 4;
        expect([...image.data.subarray(o, o + 4)]).toEqual([
          curve[data[s]!],
          curve[data[s + 1]!],
          curve[data[s + 2]!],
          data[s + 3],
        ]);
      }
    }
  });
});

describe('the editor fast path matches decoding the PNG', () => {
  test.each([
    // about a tenth, as the 10× capture prints on 58 mm paper
    [790, 700, 375, 1.0],
    [790, 700, 79, 1.0],
    // non-integer ratios both ways, and scaling up (rows and columns repeat)
    [333, 257, 120, 0.7],
    [50, 41, 173, 1.9],
  ])('%i × %i to %i dots at black level %f', (w, h, W, level) => {
    const data = fixture(w, h, w + h);
    // The list of reads belongs to the fast path alone; the PNG path gets the same pixels through
    // the encoder and never touches this reader.
    const { readRow, reads } = rowsOf(w, data);
    const fast = preparePrintImageFromRows(w, h, readRow, W, level);
    const slow = preparePrintImage(png(w, h, data), W, level);
    expect([fast.width, fast.height]).toEqual([slow.width, slow.height]);
    expect(firstDifference(fast.data, slow.data)).toBe(-1);
    const job = encodeRasterJob(fast);
    expect(firstDifference(job, encodeRasterJob(slow))).toBe(-1);
    // the fixture is not blank: both dots and white appear in the job's raster data
    expect(job.subarray(13).some((b) => b !== 0) && job.subarray(13).some((b) => b !== 0xff)).toBe(true);
    // only the sampled rows are read, each once
    expect(reads).toEqual([...new Set(sampledSourceRows(h, fast.height))]);
    // When scaling down, the row step is above 1 and no source row comes twice, so there is one
    // read for each printed row. Scaling 50 × 41 up to 173 dots gives 141 printed rows from 41
    // reads, because a repeated row is copied from the one above it.
    if (W < w) expect(reads.length).toBe(fast.height);
  });
});

describe('PNG formats decode to the same 8-bit RGBA', () => {
  const w = 5;
  const h = 3;
  const grey = Uint8Array.from({ length: w * h }, (_, i) => (i * 53) % 256);
  // Builds the expected pixels from a function of the pixel's index, counted row by row, that
  // returns its four RGBA bytes.
  const rgba = (f: (i: number) => number[]) => new Uint8ClampedArray(Array.from({ length: w * h }, (_, i) => f(i)).flat());
  // Translucent entries first: fast-png's encoder writes tRNS for those entries only.
  const palette = [
    [250, 5, 128, 40],
    [10, 200, 30, 255],
    [0, 0, 0, 255],
  ];

  // Each case pairs an encoder input with the 8-bit RGBA it must decode to: grey is repeated in
  // three channels, a missing alpha becomes 255, and 16-bit samples keep their high byte.
  test.each<[string, PngImage, Uint8ClampedArray]>([
    ['grey 8-bit', { width: w, height: h, channels: 1, data: grey }, rgba((i) => [grey[i]!, grey[i]!, grey[i]!, 255])],
    [
      'grey + alpha',
      { width: w, height: h, channels: 2, data: Uint8Array.from({ length: w * h * 2 }, (_, i) => (i * 37) % 256) },
      rgba((i) => [(i * 74) % 256, (i * 74) % 256, (i * 74) % 256, (i * 74 + 37) % 256]),
    ],
    [
      'RGB',
      { width: w, height: h, channels: 3, data: Uint8Array.from({ length: w * h * 3 }, (_, i) => (i * 29) % 256) },
      rgba((i) => [(i * 87) % 256, (i * 87 + 29) % 256, (i * 87 + 58) % 256, 255]),
    ],
    [
      'RGBA 16-bit',
      { width: w, height: h, channels: 4, depth: 16, data: Uint16Array.from({ length: w * h * 4 }, (_, i) => (i * 1031) % 65536) },
      rgba((i) => [0, 1, 2, 3].map((c) => (((i * 4 + c) * 1031) % 65536) >> 8)),
    ],
    [
      'grey 2-bit, widened to 0..255',
      // rows of 5 two-bit samples packed into 2 bytes: 0 1 2 3 | 3, then 2 1 0 3 | 0, then all 1
      { width: w, height: h, channels: 1, depth: 2, data: Uint8Array.of(0b00011011, 0b11000000, 0b10010011, 0, 0x55, 0x40) },
      rgba((i) => {
        // Two-bit samples spread over the full scale in steps of 255 / 3 = 85, so 0, 1, 2, 3
        // become 0, 85, 170, 255. Each packed row starts on a new byte, which leaves the last six
        // bits of its second byte unused.
        const v = [0, 1, 2, 3, 3, 2, 1, 0, 3, 0, 1, 1, 1, 1, 1][i]! * 85;
        return [v, v, v, 255];
      }),
    ],
    [
      'palette with transparency',
      { width: w, height: h, channels: 1, palette, data: Uint8Array.from({ length: w * h }, (_, i) => i % 3) },
      rgba((i) => palette[i % 3]!),
    ],
  ])('%s', (_name, image, expected) => {
    const bytes = encode(image);
    // Three dots wide makes the picture a single row high, as 3 / 5 × 3 = 1.8 is cut to 1. This
    // covers sampling from a decoded PNG; the check at full width further down covers all 15
    // pixels.
    const fromPng = preparePrintImage(bytes, 3, 1.2);
    const fromRows = preparePrintImageFromRows(w, h, (y) => expected.subarray(y * w * 4, (y + 1) * w * 4), 3, 1.2);
    expect(fromPng).toEqual(fromRows);
    // at its own width the curve is the only change, so the decoded colours are checked directly
    const curve = toneCurve(1.2);
    expect(preparePrintImage(bytes, w, 1.2).data).toEqual(expected.map((v, i) => (i % 4 === 3 ? v : curve[v]!)));
  });
});

describe('pictures that cannot be printed', () => {
  const good = png(4, 4, fixture(4, 4));
  // A copy, since the intact bytes are still needed for the truncated case and for the tests of
  // the printed width.
  const flipped = good.slice();
  // Flips all bits of one byte. Twenty from the end lies ahead of the 12-byte end chunk and the
  // 4-byte checksum before it, so the damage is inside the compressed image data.
  flipped[good.length - 20] = flipped[good.length - 20]! ^ 0xff;

  test.each([
    ['empty', new Uint8Array(0)],
    ['not a PNG', new TextEncoder().encode('<html>not found</html>')],
    ['truncated', good.subarray(0, good.length - 16)],
    ['damaged', flipped],
  ])('%s bytes give a PrintImageError', (_name, bytes) => {
    // The class and the message are checked in separate runs because toThrow takes one expectation
    // at a time.
    expect(() => preparePrintImage(bytes, 375, 1.0)).toThrow(PrintImageError);
    expect(() => preparePrintImage(bytes, 375, 1.0)).toThrow('The label image cannot be read');
  });

  // The picture itself is good, so only the width can be refused, and with a RangeError: a wrong
  // argument stays distinct from an image that cannot be read.
  test.each([0, -1, 2.5, Number.NaN])('printed width %f is refused', (W) => {
    expect(() => preparePrintImage(good, W, 1.0)).toThrow(RangeError);
  });

  test('a row reader that returns short rows is refused', () => {
    // Four pixels need 16 bytes and the reader gives 8. Printing 2 dots samples columns 0 and 2,
    // and column 2 would already lie past the end of such a row.
    expect(() => preparePrintImageFromRows(4, 4, () => new Uint8Array(8), 2, 1.0)).toThrow(PrintImageError);
  });
});

describe('pictures in photo mode', () => {
  /** Which pixels of a prepared image print a dot, as the encoder decides it, one byte a dot. */
  function dots(image: RasterImage): Uint8Array {
    const job = encodeRasterJob(image);
    // Each row of dots fills whole bytes: 150 dots take 19 bytes, the last one partly unused.
    // Leaving out the rounding would shift every row after the first.
    const rowBytes = Math.ceil(image.width / 8);
    const out = new Uint8Array(image.width * image.height);
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) out[y * image.width + x] = (job[13 + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;
    }
    return out;
  }

  /** A grey ramp across, 0 at the left to 255 at the right, `height` rows. */
  function ramp(width: number, height: number): Uint8ClampedArray {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      // The fill ends before the fourth byte, so alpha is still 0 here and is set to 255 in the
      // last step. The division by width - 1 needs at least two columns; at 256 columns, the grey
      // equals the column number.
      for (let x = 0; x < width; x++) data.fill(Math.round((255 * x) / (width - 1)), (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
    return data.map((v, i) => (i % 4 === 3 ? 255 : v));
  }

  test.each<[PicturesMode, number]>([
    ['photo', 1.0],
    ['photo', 1.6],
    ['photo', 0.7],
    ['ordered', 1.0],
    ['ordered', 1.6],
  ])('a grey ramp prints as densities of dots that follow the curve (%s, black level %f)', (mode, level) => {
    const width = 256;
    const height = 96;
    const data = ramp(width, height);
    const photo = dots(preparePrintImageFromRows(width, height, rowsOf(width, data).readRow, width, level, mode));
    const sharp = dots(preparePrintImageFromRows(width, height, rowsOf(width, data).readRow, width, level, 'sharp'));
    const curve = toneCurve(level);
    const density = (d: Uint8Array, x0: number, x1: number) => {
      let n = 0;
      for (let y = 0; y < height; y++) for (let x = x0; x < x1; x++) n += d[y * width + x]!;
      return n / ((x1 - x0) * height);
    };
    let intermediate = 0;
    // Densities are taken over blocks of 16 columns. The outer 16 on each side are left out, among
    // them columns 0 and 255, which are pure black and white and take no part in the dithering.
    for (let x0 = 16; x0 < width - 16; x0 += 16) {
      // The wanted share of dots is how far the curved grey at the block's middle is from white:
      // for the first block at level 1.0, grey 24 becomes 65 and 1 - 65 / 255 is about 0.75.
      const wanted = 1 - curve[Math.round((255 * (x0 + 8)) / (width - 1))]! / 255;
      expect(Math.abs(density(photo, x0, x0 + 16) - wanted)).toBeLessThan(0.06);
      if (density(photo, x0, x0 + 16) > 0.1 && density(photo, x0, x0 + 16) < 0.9) intermediate++;
      // thresholded, each column is all dots or none
      expect([0, 1]).toContain(density(sharp, x0 + 3, x0 + 4));
    }
    // Only asked at level 1.0, where the curve holds all greys between 51 and 204; other levels
    // push part of the ramp closer to all dots or none.
    if (level === 1.0) expect(intermediate).toBeGreaterThan(10);
  });

  test('Atkinson follows the curve in the middle greys and keeps light greys lighter, dark greys darker than Photo', () => {
    const width = 256;
    const height = 96;
    const data = ramp(width, height);
    const print = (mode: PicturesMode) => dots(preparePrintImageFromRows(width, height, rowsOf(width, data).readRow, width, 1.0, mode));
    const atkinson = print('atkinson');
    const photo = print('photo');
    const curve = toneCurve(1.0);
    const density = (d: Uint8Array, x0: number, x1: number) => {
      let n = 0;
      for (let y = 0; y < height; y++) for (let x = x0; x < x1; x++) n += d[y * width + x]!;
      return n / ((x1 - x0) * height);
    };
    // Between the ends, the ramp's curved greys: 0.2 to 0.8 of full scale.
    expect(density(atkinson, 16, 48)).toBeGreaterThan(density(photo, 16, 48));
    // The curve gives these columns 175 to 194. Pixels set to white pass on a negative error that
    // slowly builds up to a dot; Atkinson drops a quarter of it, so dots come less often. In the
    // dark columns the same loss holds back the white pixels.
    expect(density(atkinson, 208, 240)).toBeLessThan(density(photo, 208, 240));
    for (let x0 = 96; x0 < 160; x0 += 16) {
      const wanted = 1 - curve[Math.round((255 * (x0 + 8)) / (width - 1))]! / 255;
      expect(Math.abs(density(atkinson, x0, x0 + 16) - wanted)).toBeLessThan(0.06);
    }
  });

  test.each<[string, Pictures]>([
    ['photo', 'photo'],
    ['atkinson, brighter and harder', { mode: 'atkinson', brightness: 40, contrast: 30 }],
    ['ordered, darker and softer', { mode: 'ordered', brightness: -50, contrast: -40 }],
    ['sharp at the sliders\' ends', { mode: 'sharp', brightness: 100, contrast: 100 }],
    ['photo, darkest and hardest', { mode: 'photo', brightness: -100, contrast: 100 }],
  ])('pixels pure black or white in the label print as in sharp mode, whatever greys surround them: %s', (_name, pictures) => {
    const w = 97;
    const h = 61;
    const data = fixture(w, h, 5);
    // text-like strokes of pure black and a pure white block among the noise
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        // The strokes are laid over the noise first and the white block fills only what they
        // leave, so pure black, pure white and greys all lie side by side, where carried errors
        // could leak.
        if (x % 7 === 0 || y % 11 === 0) data.fill(0, i, i + 3);
        else if (x > 60 && y > 30) data.fill(255, i, i + 3);
      }
    }
    // Own width, scaled down and scaled up: the last repeats source rows, so the marks of pure
    // pixels have to be copied along with the row.
    for (const [W, level] of [[97, 1.0], [40, 1.3], [150, 0.8]] as const) {
      const { readRow } = rowsOf(w, data);
      const photoImage = preparePrintImageFromRows(w, h, readRow, W, level, pictures);
      const sharpImage = preparePrintImageFromRows(w, h, readRow, W, level, 'sharp');
      const photo = dots(photoImage);
      const sharp = dots(sharpImage);
      // The printed picture no longer shows which pixels were pure, as the curve has turned 0 and
      // 255 into other values. Each dot is therefore traced back to its source pixel.
      const columns = sampledSourceColumns(w, W);
      const rows = sampledSourceRows(h, photoImage.height);
      let pure = 0;
      let differ = 0;
      for (let y = 0; y < photoImage.height; y++) {
        for (let x = 0; x < W; x++) {
          const s = (rows[y]! * w + columns[x]!) * 4;
          const v = data[s]!;
          if ((v === 0 || v === 255) && data[s + 1] === v && data[s + 2] === v) {
            pure++;
            expect(photo[y * W + x]).toBe(sharp[y * W + x]);
          } else if (photo[y * W + x] !== sharp[y * W + x]) differ++;
        }
      }
      // Guards against a check that compares hardly anything. The strokes alone cover 1/7 + 1/11 -
      // 1/77, about 22 % of the label, before the white block is counted.
      expect(pure).toBeGreaterThan(W * photoImage.height * 0.2);
      // the greys between them are dithered, not thresholded
      expect(differ).toBeGreaterThan(0);
    }
  });

  test.each<Pictures>([
    'photo',
    'atkinson',
    'ordered',
    { mode: 'sharp', brightness: -100, contrast: -100 },
    { mode: 'photo', brightness: 100, contrast: 100 },
    { mode: 'atkinson', brightness: 60, contrast: -30 },
    { mode: 'ordered', brightness: -70, contrast: 80 },
  ])('a label of pure black and white makes the very same job as sharp: %o', (pictures) => {
    const w = 120;
    const h = 50;
    const data = new Uint8ClampedArray(w * h * 4).fill(255);
    // 7919 leaves 2 when divided by 13, so pixels whose index modulo 13 is 0, 1, 2, 7 or 8 turn
    // black: 5 in 13, in a pattern that shifts from row to row. With no grey anywhere, neither the
    // tone table nor a dither has anything to change.
    for (let i = 0; i < w * h; i++) if ((i * 7919) % 13 < 5) data.fill(0, i * 4, i * 4 + 3);
    const { readRow } = rowsOf(w, data);
    expect(encodeRasterJob(preparePrintImageFromRows(w, h, readRow, 53, 1.0, pictures))).toEqual(
      encodeRasterJob(preparePrintImageFromRows(w, h, readRow, 53, 1.0, 'sharp')),
    );
  });

  test.each<[number, number, number, number, Pictures]>([
    [790, 700, 375, 1.0, 'photo'],
    [50, 41, 173, 1.9, 'photo'],
    [790, 700, 375, 1.0, { mode: 'atkinson', brightness: 25, contrast: 10 }],
    [50, 41, 173, 0.8, { mode: 'ordered', brightness: -15, contrast: 45 }],
  ])('%i × %i to %i dots at %f: from the PNG as from the rows, and sharp unchanged by the mode argument (%o)', (w, h, W, level, pictures) => {
    const data = fixture(w, h, w);
    const { readRow } = rowsOf(w, data);
    const fast = preparePrintImageFromRows(w, h, readRow, W, level, pictures);
    const slow = preparePrintImage(png(w, h, data), W, level, pictures);
    expect(firstDifference(fast.data, slow.data)).toBe(-1);
    // Leaving out the last argument must mean the same as naming "sharp".
    expect(firstDifference(preparePrintImageFromRows(w, h, readRow, W, level, 'sharp').data, preparePrintImageFromRows(w, h, readRow, W, level).data)).toBe(-1);
  });
});

describe('the dithers and the greys’ brightness and contrast', () => {
  /** A grey ramp of 16 columns from 16 to 240 (51 … 195 after the curve at 1.0), 8 rows. */
  const RAMP_WIDTH = 16;
  // Eight rows take in one full height of the Bayer pattern, and the 16 columns two full widths of
  // it.
  const RAMP_HEIGHT = 8;
  const ramp = new Uint8ClampedArray(RAMP_WIDTH * RAMP_HEIGHT * 4);
  for (let y = 0; y < RAMP_HEIGHT; y++) {
    for (let x = 0; x < RAMP_WIDTH; x++) {
      // Greys rise by about 15 a column and stop short of 0 and 255, so no pixel counts as pure
      // and the tuning and the dithers reach all of them.
      const v = Math.round(16 + (224 * x) / (RAMP_WIDTH - 1));
      ramp.set([v, v, v, 255], (y * RAMP_WIDTH + x) * 4);
    }
  }

  /** The ramp's dots, one text row a dot row, "#" a dot. */
  function rampDots(pictures: Pictures): string[] {
    const image = preparePrintImageFromRows(RAMP_WIDTH, RAMP_HEIGHT, rowsOf(RAMP_WIDTH, ramp).readRow, RAMP_WIDTH, 1.0, pictures);
    const black = printsBlackRows(image);
    return black.map((row) => row.map((b) => (b ? '#' : '.')).join(''));
  }

  function printsBlackRows(image: RasterImage): boolean[][] {
    const job = encodeRasterJob(image);
    const rowBytes = Math.ceil(image.width / 8);
    return Array.from({ length: image.height }, (_, y) =>
      Array.from({ length: image.width }, (_, x) => (job[13 + y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0),
    );
  }

  test.each<[PicturesMode, string[]]>([
    ['sharp', Array<string>(8).fill('########........')],
    ['photo', ['###.##.#.#..#...', '#.##.#.#.#.#..#.', '##.##.#.#.#..#..', '###.#.#.#..#...#', '#.##.##.#.#.#...', '##.##.#.#.#..#.#', '#.#.#.#.#..#....', '####.##.#.#.#.#.']],
    ['atkinson', ['#####.##..#.....', '##.##..##..#..#.', '##.###..##..#...', '###..##..#..#...', '#.###.##..#...#.', '###.##.##.#..#..', '###.##..#..#....', '#.##..##.#..#...']],
    // Each dot decided alone by the 8 × 8 Bayer rank: column 0 (51 + 9 = 60 after the curve) is a dot where 4r + 2 > 60, r ≥ 15.
    ['ordered', ['.#.#.#.#...#....', '#.###.#.#.#.#.#.', '.#.#.#.#.#...#..', '###.###.#.#.#.#.', '.#.#.#.#.#.#....', '#####.#.#.#.#.#.', '##.#.#.#.#...#..', '#######.#.#.#.#.']],
  ])('%s prints the grey ramp as these dots, every time', (mode, golden) => {
    expect(rampDots(mode)).toEqual(golden);
    // A mode by itself and the same mode with both sliders at 0 have to take the same path through
    // the tone tables.
    expect(rampDots({ mode, brightness: 0, contrast: 0 })).toEqual(golden);
  });

  test('with both sliders at 0 the job is the one the app made before it had them, byte for byte', () => {
    // SHA-256 of the jobs of this fixture as Sharp and Photo printed it before brightness and contrast existed.
    const w = 790;
    const h = 700;
    const data = fixture(w, h, 7);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        if (x % 9 === 0 || y % 13 === 0) data.fill(0, i, i + 3);
        else if (x > 500 && y > 400) data.fill(255, i, i + 3);
      }
    }
    const { readRow } = rowsOf(w, data);
    // The hash covers the whole job, so a change in the bytes ahead of the dots fails as well. It
    // only tells that something changed, not where; the ramp patterns above show the dots
    // themselves.
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    const jobs = ([['sharp', 375, 1.0], ['photo', 375, 1.0], ['sharp', 520, 1.4], ['photo', 520, 0.7]] as const).map(([mode, W, level]) =>
      digest(encodeRasterJob(preparePrintImageFromRows(w, h, readRow, W, level, { mode, brightness: 0, contrast: 0 }))),
    );
    // The hashes stand in the order of the four combinations of mode, width and level listed just
    // before.
    expect(jobs).toEqual([
      '8f43923ebd2ec29db657159e912b2969cf09f9c5616cd48f5ba0171657754831',
      '4e31c2cf43d9cc1b64bebc0fa0e4f0811a916f6d9e22f5a332fd0b0d7a47bd00',
      '517aa248954076af815959dd4f011c029a8b7760799fd796a4ecc021820afc28',
      '6ea34bc249383652fe343ec19e1caa8f8d74e3753bcce96868a70d3f1754a259',
    ]);
  });

  // The share of dots in the dark half (greys 20 … 127) and the light half (128 … 235) of a ramp,
  // against the same ramp with both sliders at 0: "+" more dots, "-" fewer.
  test.each<[string, { brightness: number; contrast: number }, '+' | '-', '+' | '-']>([
    ['brighter', { brightness: 40, contrast: 0 }, '-', '-'],
    ['darker', { brightness: -40, contrast: 0 }, '+', '+'],
    ['harder', { brightness: 0, contrast: 40 }, '+', '-'],
    ['softer', { brightness: 0, contrast: -40 }, '-', '+'],
  ])('%s greys: the dark half %s dots, the light half %s, in every dither', (_name, tone, dark, light) => {
    const width = 128;
    const height = 64;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Greys run from 20 to 235, with 127 at column 63 and 128 at column 64. The halves thus
        // meet at 127.5, the value contrast turns around, so contrast moves them in opposite
        // directions and brightness moves both the same way.
        const v = 20 + Math.round((215 * x) / (width - 1));
        data.set([v, v, v, 255], (y * width + x) * 4);
      }
    }
    const share = (pictures: Pictures, x0: number, x1: number) => {
      const rows = printsBlackRows(preparePrintImageFromRows(width, height, rowsOf(width, data).readRow, width, 1.0, pictures));
      return rows.reduce((n, row) => n + row.slice(x0, x1).filter(Boolean).length, 0) / ((x1 - x0) * height);
    };
    // An equal share gives "=", which no case expects, so a slider without effect fails the test.
    const way = (tuned: number, neutral: number) => (tuned > neutral ? '+' : tuned < neutral ? '-' : '=');
    for (const mode of ['photo', 'atkinson', 'ordered'] as const) {
      // The mode goes into both arrays so that a failure shows which dither it came from.
      expect([mode, way(share({ mode, ...tone }, 0, 64), share(mode, 0, 64)), way(share({ mode, ...tone }, 64, 128), share(mode, 64, 128))]).toEqual([mode, dark, light]);
    }
  });

  test('in Sharp, brightness moves where the ramp turns from dots to none', () => {
    // The edge is the first column without a dot. Brightness 30 adds 38.4 levels, so column 5 with
    // grey 91 rises to 129 and turns white; at -30, column 10 with grey 165 sinks to 127 and
    // prints, which moves the edge to 11.
    const edge = (brightness: number) => rampDots({ mode: 'sharp', brightness, contrast: 0 })[0]!.indexOf('.');
    expect(edge(0)).toBe(8);
    expect(edge(30)).toBeLessThan(8);
    expect(edge(-30)).toBeGreaterThan(8);
  });
});
