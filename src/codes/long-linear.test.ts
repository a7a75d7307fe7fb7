// Codes beyond the encoder's 500 characters: joined from pieces, they are the encoder's own symbol
// where it can make one, they read back whole, and they are drawn with no module below a pixel
// of their picture.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/generic';
import { beforeAll, describe, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { CAPTURE_PIXEL_RATIO, MAX_CANVAS_SIDE } from '../shared/constants.ts';
import { PREVIEW_BOX, chooseSymbology, encodeCode, initialCodeDialogState, maxLength } from './code-dialog-state.ts';
import { toDevicePixels } from './drawing/device-pixels.ts';
import { CodeInputError } from './drawing/encoder-input.ts';
import { linearBox } from './drawing/linear.ts';
import { joinedPattern, type ModulePattern } from './drawing/long-linear.ts';
import { symbologyByLabel } from './symbologies.ts';

beforeAll(async () => {
  // The packaged reader; by default zxing-wasm would fetch its .wasm from the network.
  const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

const own = (bcid: string, text: string, options: Record<string, boolean> = {}) => {
  const symbol = bwipjs.raw({ ...options, bcid, text } as bwipjs.RenderOptions)[0]!;
  return 'sbs' in symbol ? symbol.sbs : [];
};

test.each([
  ['code39', 'TAGWRIGHT 39 LABEL-0042', { hidestars: true }],
  ['rationalizedCodabar', 'A0123456789-$:/.+0123B', {}],
  ['interleaved2of5', '01234567890123456789012345', { includecheck: false }],
  ['telepen', 'Tagwright, Label 42!', {}],
  ['telepen', '\x01\x7f~~~~~~~~~~~~~zzzz', {}],
])('%s of %j joined from pieces is the symbol the encoder makes of it whole', (bcid, text, options) => {
  expect(joinedPattern(bcid, text, options, 6)).toEqual(own(bcid, text, options));
});

/** The pattern as an image: `px` pixels a module, 10 rows, a quiet zone of 20 modules each side. */
function imageOf(pattern: ModulePattern, px = 2): ImageData {
  const quiet = 20 * px;
  const width = pattern.reduce((a, b) => a + b, 0) * px + 2 * quiet;
  const height = 10;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  let x = quiet;
  pattern.forEach((modules, i) => {
    if (i % 2 === 0) for (let y = 0; y < height; y++) data.fill(0, (y * width + x) * 4, (y * width + x + modules * px) * 4);
    x += modules * px;
  });
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data, colorSpace: 'srgb' } as ImageData;
}

const digits = (n: number) => Array.from({ length: n }, (_, i) => String((i * 7) % 10)).join('');
// Code 128 that changes code set at every turn: digit runs for set C, control characters for A,
// lower case for B, single characters of the other set by shift.
const mixed = Array.from({ length: 125 }, (_, i) => `ab${i % 10}${(i * 3) % 10}${(i * 7) % 10}9\x01x`).join('');

describe('at 1000 characters', () => {
  test.each([
    ['code128', 'one letter', 'x'.repeat(1000), {}],
    ['code128', 'digits', digits(1000), {}],
    ['code128', 'every code set in turn', mixed, {}],
    ['code39', 'letters, digits and signs', 'TAG-42 '.repeat(143).slice(0, 1000), { hidestars: true }],
    ['rationalizedCodabar', 'digits', `A${digits(1000)}B`, {}],
    ['interleaved2of5', 'digits', digits(1000), { includecheck: false }],
    ['telepen', 'words', 'Tagwright '.repeat(100), {}],
  ])('%s of %s reads back whole', async (bcid, _name, text, options) => {
    expect(text.replace(/^A(.*)B$/, '$1')).toHaveLength(1000);
    const results = await readBarcodes(imageOf(joinedPattern(bcid, text, options)!), { tryHarder: true, textMode: 'Plain' });
    expect(results.map((r) => r.text)).toEqual([text]);
  });
});

describe('drawn for the preview box', () => {
  // Each at the maximum of its field, in the dialog's own input rules.
  test.each([
    ['CODE 128', 'x'.repeat(1000)],
    ['CODE 128', mixed],
    ['CODE 39', 'TAG-42 '.repeat(143).slice(0, 1000)],
    ['CODABAR', digits(1000)],
    ['ITF', digits(1000)],
    ['TELEPEN', 'Tagwright '.repeat(100)],
  ])('%s of 1000 characters gets a picture wide enough for a pixel a module', (label, text) => {
    const row = symbologyByLabel(label);
    expect(maxLength(chooseSymbology(initialCodeDialogState(), row))).toBe(1000);
    const result = encodeCode(row, text, true);
    if (!result.ok) throw result.error;
    const d = result.drawing;
    // Every edge on the picture's pixel grid, so no bar comes out a pixel off its width.
    const offGrid = d.shapes.filter((s) => s.kind === 'bar' && [s.x, s.x + s.width].some((v) => Math.abs(v * CAPTURE_PIXEL_RATIO - Math.round(v * CAPTURE_PIXEL_RATIO)) > 1e-6));
    expect(offGrid).toEqual([]);
    const bars = toDevicePixels(d, CAPTURE_PIXEL_RATIO).flatMap((s) => (s.kind === 'bar' ? [s] : []));
    // The narrowest bar is one module: a whole pixel, not a smear of merged bars.
    expect(Math.min(...bars.map((b) => b.width))).toBe(1);
    // And every space between them at least a pixel.
    expect(bars.every((b, i) => i === 0 || b.x > bars[i - 1]!.x + bars[i - 1]!.width)).toBe(true);
    expect(d.height).toBe(PREVIEW_BOX.height);
    expect(d.width).toBeGreaterThan(PREVIEW_BOX.width);
    expect(Math.ceil(d.width * CAPTURE_PIXEL_RATIO)).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    expect(d.shapes.some((s) => s.kind === 'glyphs')).toBe(true);
  });

  test('a code that fits the box keeps the box', () => {
    const result = encodeCode(symbologyByLabel('CODE 128'), 'x'.repeat(200), true);
    expect(result.ok && [result.drawing.width, result.drawing.height]).toEqual([PREVIEW_BOX.width, PREVIEW_BOX.height]);
  });
});

test.each([
  [2000, PREVIEW_BOX.width],
  [11_057, 11_057 * 0.101],
  [64_000, 64_000 * 0.101],
])('a code of %i modules gets a picture %f wide', (modules, width) => {
  expect(linearBox(modules, PREVIEW_BOX).width).toBeCloseTo(width, 6);
});

test('a code wider than a canvas can be is refused', () => {
  expect(() => linearBox(65_000, PREVIEW_BOX)).toThrow(CodeInputError);
});
