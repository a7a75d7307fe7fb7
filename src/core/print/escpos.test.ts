import { describe, expect, test } from 'vitest';
import { encodeRasterJob, isDot } from './escpos.ts';
import type { RasterImage } from './raster.ts';

function solid(width: number, height: number, value: number): RasterImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(value) };
}

/** One row of pixels given as RGB triples, alpha set to 0 to show it is ignored. */
function row(colours: [number, number, number][]): RasterImage {
  return {
    width: colours.length,
    height: 1,
    data: new Uint8ClampedArray(colours.flatMap(([r, g, b]) => [r, g, b, 0])),
  };
}

const B: [number, number, number] = [0, 0, 0];
const W: [number, number, number] = [255, 255, 255];

describe('encodeRasterJob', () => {
  test.each([
    // 58 mm and 80 mm prints of a board 395 × 350
    [375, 332, [0x2f, 0x00, 0x4c, 0x01], 47],
    [520, 460, [0x41, 0x00, 0xcc, 0x01], 65],
  ])('%i × %i: header, row length and size', (width, height, counts, rowBytes) => {
    const job = encodeRasterJob(solid(width, height, 255));
    expect([...job.subarray(0, 13)]).toEqual([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, ...counts]);
    expect(job.length).toBe(13 + rowBytes * height);
    // all white: every data byte is 00, and nothing follows the last raster byte
    expect(job.subarray(13).every((b) => b === 0)).toBe(true);
  });

  test('an all-black row of 375 dots is 46 × FF then FE (spare bit 0)', () => {
    const job = encodeRasterJob(solid(375, 3, 0));
    const expectedRow = [...Array<number>(46).fill(0xff), 0xfe];
    expect([...job.subarray(13)]).toEqual([...expectedRow, ...expectedRow, ...expectedRow]);
  });

  test('the leftmost dot is the most significant bit', () => {
    expect([...encodeRasterJob(row([B, W, W, W, W, W, W, B])).subarray(13)]).toEqual([0x81]);
    // rows are packed on their own: a 10-dot image with black at x = 9 and then x = 0
    const image: RasterImage = { width: 10, height: 2, data: new Uint8ClampedArray(80).fill(255) };
    image.data.fill(0, 9 * 4, 9 * 4 + 3);
    image.data.fill(0, 10 * 4, 10 * 4 + 3);
    expect([...encodeRasterJob(image).subarray(13)]).toEqual([0x00, 0x40, 0x80, 0x00]);
  });

  test.each([
    // grey of luminance 127 prints, 128 does not
    [127, 127, 127, true],
    [128, 128, 128, false],
    // 0.299 × 255 + 0.587 × 100 = 134.945 → 135; pure red 76.245 → 76; pure green 149.685 → 150
    [255, 100, 0, false],
    [255, 0, 0, true],
    [0, 255, 0, false],
    [0, 0, 255, true],
    // exactly 127.5 in doubles rounds away from zero to 128: white
    [1, 173, 225, false],
    [22, 206, 0, false],
    // 127.49999999999999 when summed in the order R, G, B (127.5 in exact arithmetic): a dot
    [0, 204, 68, true],
  ])('rgb(%i, %i, %i) prints: %s', (r, g, b, dot) => {
    expect(isDot(r, g, b)).toBe(dot);
    expect(encodeRasterJob(row([[r, g, b]]))[13]).toBe(dot ? 0x80 : 0x00);
  });

  test('every job begins with centre justification and leaves the image untouched', () => {
    const image = row([B, W, B]);
    const before = image.data.slice();
    const first = encodeRasterJob(image);
    const second = encodeRasterJob(image);
    expect([...first.subarray(0, 5)]).toEqual([0x1b, 0x61, 0x31, 0x1c, 0x2e]);
    expect(second).toEqual(first);
    expect(image.data).toEqual(before);
  });

  test.each([
    [65535 * 8 + 1, 1],
    [8, 65536],
  ])('%i × %i is too large for GS v 0', (width, height) => {
    // a view of the size without allocating the pixels: the size check comes first
    const image = { width, height, data: new Uint8ClampedArray(0) };
    expect(() => encodeRasterJob(image)).toThrow(/too large/);
  });

  test('the largest width and height are accepted', () => {
    const wide = encodeRasterJob(solid(65535 * 8, 1, 255));
    expect([...wide.subarray(9, 13)]).toEqual([0xff, 0xff, 0x01, 0x00]);
    const tall = encodeRasterJob(solid(1, 65535, 0));
    expect([...tall.subarray(9, 13)]).toEqual([0x01, 0x00, 0xff, 0xff]);
    expect(tall.length).toBe(13 + 65535);
  });

  test('pixel data shorter than width × height is refused', () => {
    expect(() => encodeRasterJob({ width: 4, height: 4, data: new Uint8ClampedArray(60) })).toThrow(RangeError);
  });
});
