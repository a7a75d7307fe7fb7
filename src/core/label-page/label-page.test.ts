/*
 * Checks the PNG and PDF forms of a label by decoding them with independent readers and comparing
 * the recovered dots with the ones put in. One small fixture goes through both formats;
 * `dotsOfSamples` turns the packed samples of either back into the one-byte-a-dot layout that
 * `dotsOf` builds. Page sizes and file names are checked against tables of worked values.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decode } from 'fast-png';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFObject } from 'pdf-lib';
import type { PrintDots } from '../print/escpos.ts';
import { labelFileName, labelPageSize, labelPng } from './label-page.ts';
import { labelPdf } from './label-pdf.ts';

/** A label of `width` × `height` dots, printed where `at` says. */
function dotsOf(width: number, height: number, at: (x: number, y: number) => boolean): PrintDots {
  // Row-major, one byte a dot, 1 where the head prints: the dot at x, y sits at y * width + x.
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) dots[y * width + x] = at(x, y) ? 1 : 0;
  return { width, height, dots };
}

// 11 dots a row, so that each row ends inside its second byte; no row is another's mirror or shift.
const FIXTURE = dotsOf(11, 4, (x, y) => (x === 0 && y === 0) || x === 10 || x === y + 3 || (y === 3 && x < 8 && x % 2 === 1));

/** The dots that 1-bit samples (0 black, rows padded to a byte) stand for. */
function dotsOfSamples(width: number, height: number, samples: Uint8Array): Uint8Array {
  // Each row starts on a new byte: 11 dots take 2 bytes, and the last 5 bits are padding that the
  // loop never reads.
  const rowBytes = Math.ceil(width / 8);
  const dots = new Uint8Array(width * height);
  // The leftmost dot is the byte's highest bit. For x = 10, y = 3 at 2 bytes a row, that is byte 7
  // shifted right by 5. The value is flipped because a 0 sample is black, a printed dot.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) dots[y * width + x] = (samples[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1 ? 0 : 1;
  return dots;
}

describe('labelPageSize', () => {
  it.each([
    // dots across × along, the head's dpi → millimetres and points
    { width: 375, height: 332, dpi: 203, mm: [46.875, 41.5], pt: [132.874, 117.638] },
    { width: 384, height: 8, dpi: 203, mm: [48, 1], pt: [136.063, 2.835] },
    { width: 320, height: 240, dpi: 203, mm: [40, 30], pt: [113.386, 85.039] },
    { width: 800, height: 1200, dpi: 203, mm: [100, 150], pt: [283.465, 425.197] },
    { width: 300, height: 600, dpi: 300, mm: [25.4, 50.8], pt: [72, 144] },
  ])('$width × $height dots at $dpi dpi: $mm.0 × $mm.1 mm', ({ width, height, dpi, mm, pt }) => {
    const size = labelPageSize({ width, height }, dpi);
    // Nine decimals tell 8 dots a millimetre from 203 / 25.4: 375 dots must give 46.875 mm, not
    // about 46.92. At 300 dpi the inch is exact, so 300 dots are 25.4 mm.
    expect(size.widthMm).toBeCloseTo(mm[0]!, 9);
    expect(size.heightMm).toBeCloseTo(mm[1]!, 9);
    // Three decimals only, since the table's points are rounded to that.
    expect(size.widthPt).toBeCloseTo(pt[0]!, 3);
    expect(size.heightPt).toBeCloseTo(pt[1]!, 3);
  });
});

describe('labelPng', () => {
  it('is a 1-bit greyscale picture of one pixel a dot, black where the head prints, at the head’s resolution', async () => {
    const png = decode(await labelPng(FIXTURE, 203), { checkCrc: true });
    expect({ width: png.width, height: png.height, channels: png.channels, depth: png.depth }).toEqual({ width: 11, height: 4, channels: 1, depth: 1 });
    // 8 dots a millimetre.
    expect(png.resolution).toEqual({ x: 8000, y: 8000, unit: 1 });
    expect(dotsOfSamples(png.width, png.height, png.data as Uint8Array)).toEqual(FIXTURE.dots);
  });
});

describe('labelPdf', () => {
  it('is one page of the label’s size in points, the label’s dots drawn over the whole of it as one 1-bit image', async () => {
    const pdf = await PDFDocument.load(await labelPdf(FIXTURE, 203));
    expect(pdf.getPageCount()).toBe(1);
    const page = pdf.getPage(0);
    const { width, height } = page.getSize();
    // 11 × 4 dots at 8 a millimetre: 1.375 × 0.5 mm.
    expect(width).toBeCloseTo((1.375 / 25.4) * 72, 6);
    expect(height).toBeCloseTo((0.5 / 25.4) * 72, 6);

    const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    const names = xObjects.keys();
    expect(names).toHaveLength(1);
    // Resources and page contents may be held as references, so they are resolved through the
    // document's context first.
    const rawStream = (ref: PDFObject | undefined) => {
      const stream = pdf.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) throw new Error(`${String(ref)} is no stream`);
      return stream;
    };
    const image = rawStream(xObjects.get(names[0]!));
    const field = (key: string) => image.dict.get(PDFName.of(key))?.toString();
    expect({ subtype: field('Subtype'), width: field('Width'), height: field('Height'), bits: field('BitsPerComponent'), colours: field('ColorSpace') }).toEqual({
      subtype: '/Image',
      width: '11',
      height: '4',
      bits: '1',
      colours: '/DeviceGray',
    });
    // A Decode array could swap black and white; without one, 0 is black in DeviceGray, as
    // `dotsOfSamples` assumes.
    expect(image.dict.get(PDFName.of('Decode'))).toBeUndefined();
    // Plain inflating must yield the bare rows; a predictor's extra byte per row would shift the
    // dots.
    expect(dotsOfSamples(11, 4, inflateSync(image.getContents()))).toEqual(FIXTURE.dots);

    // The page's drawing: the image scaled to the page from its corner, nothing else.
    const contents = page.node.Contents()!;
    // Contents may be one stream or an array of them; joining with a space keeps operators at a
    // boundary apart.
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    const drawn = streams.map((s) => inflateSync(rawStream(s).getContents()).toString('latin1')).join(' ');
    const [push, a, b, c, d, e, f, cm, xObject, draw, pop, ...rest] = drawn.trim().split(/\s+/);
    expect([push, cm, xObject, draw, pop, rest]).toEqual(['q', 'cm', names[0]!.toString(), 'Do', 'Q', []]);
    // An image fills a unit square, so the matrix width 0 0 height 0 0 stretches it over the page
    // exactly.
    expect([a, b, c, d, e, f].map(Number)).toEqual([expect.closeTo(width, 3), 0, 0, expect.closeTo(height, 3), 0, 0]);
  });
});

describe('labelFileName', () => {
  // Months count from 0, so 0 is January, and single digits are padded to two.
  it.each([
    { at: new Date(2027, 0, 2, 9, 3, 5), extension: 'pdf', name: 'label-20270102-090305.pdf' },
    { at: new Date(2026, 11, 31, 23, 59, 59), extension: 'png', name: 'label-20261231-235959.png' },
  ] as const)('$name', ({ at, extension, name }) => {
    expect(labelFileName(at, extension)).toBe(name);
  });
});
