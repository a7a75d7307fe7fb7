import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { initialFrameSize } from '../core/label/gestures.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { drawCode } from './code-drawing.ts';
import { PREVIEW_BOX } from './code-dialog-state.ts';
import { codeModules, DECODE_MARGIN, minDotsPerModule, printedDotsPerModule } from './scan-size.ts';
import { symbologyByLabel, SYMBOLOGIES } from './symbologies.ts';
import { rasterizeOnWhite, type RgbaImage } from './testing/rasterize-drawing.ts';
import { printedDots } from './testing/printed-dots.ts';
import { SCAN_CASES } from './testing/scan-cases.ts';

beforeAll(async () => {
  // The packaged reader; by default zxing-wasm would fetch its .wasm from the network.
  const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

describe('codeModules', () => {
  test.each([
    // QR version 2, a compact Aztec of 3 layers, Data Matrix 18 × 18, the 95 modules of EAN-13 and UPC-A
    ['QR CODE', 'Hello, Tagwright! 12345', 25],
    ['AZTEC', 'Hello, Tagwright! 12345', 23],
    ['DATA MATRIX', 'Hello, Tagwright!', 18],
    ['EAN 13', '590123412345', 95],
    ['UPC A', '01234567890', 95],
    ['EAN 8', '9638507', 67],
    ['UPC E', '123456', 51],
    // 11 modules a character and the 13-module stop: start, 13 data, check, stop
    ['CODE 128', 'Tagwright-128', 11 * 15 + 13],
  ])('%s of %s is %i modules across', (label, text, modules) => {
    const drawing = drawCode(symbologyByLabel(label), text, true, PREVIEW_BOX);
    const m = codeModules(drawing)!;
    expect(m.modules).toBe(modules);
    expect(m.fraction).toBeCloseTo(m.module / drawing.width, 12);
  });
});

describe('printedDotsPerModule', () => {
  // A code's picture as "Done" hands it over: its box at 10 pixels a pixel, drawing scale 1.
  const natural = { width: 2500, height: 1800 };
  const board = { width: 395, height: 350 };

  test('a module of the picture, at the size the board gives a new code, printed on 58 and 80 mm', () => {
    const frame = initialFrameSize(natural, board);
    // The frame fills the board's width; the picture, its proportions kept, fills the frame's
    // height less the margins (24 each side).
    expect(frame.width).toBe(395);
    const shown = ((frame.height - 48) / 1800) * 2500;
    for (const W of [375, 520]) {
      expect(printedDotsPerModule({ fraction: 0.01, natural, frame, boardWidth: board.width, printedWidth: W })).toBeCloseTo((0.01 * shown * 10 * W) / 3950, 10);
    }
  });

  test('follows the frame, and a picture is never enlarged beyond its natural size', () => {
    const small = { width: 100, height: 80 };
    const at = (frame: { width: number; height: number }) => printedDotsPerModule({ fraction: 0.1, natural: small, frame, boardWidth: 395, printedWidth: 375 });
    expect(at({ width: 248, height: 208 })).toBeCloseTo((0.1 * 100 * 10 * 375) / 3950, 10);
    expect(at({ width: 2000, height: 2000 })).toBeCloseTo(at({ width: 248, height: 208 }), 10);
    expect(at({ width: 98, height: 88 })).toBeCloseTo(at({ width: 248, height: 208 }) / 2, 10);
  });
});

/**
 * Where decoding stops: the code drawn as the dialog draws it, printed at one dots-per-module
 * figure after another from 4.5 down in steps of 0.1, at three sampling phases (the picture
 * shifted by 0, 3 and 6 of its pixels); the stop is the first figure at which some phase no
 * longer reads back. Each symbology's warning threshold is that stop plus DECODE_MARGIN for the
 * print's blur and dot gain and a camera's focus, which a digital read-back does not have.
 */
describe('the sizes under which codes may not scan', () => {
  const measured: string[] = [];

  test.each(SCAN_CASES)('%s: the warning threshold lies above where decoding stops', async (label, text, format, read) => {
    const drawing = drawCode(symbologyByLabel(label), text, true, PREVIEW_BOX);
    const modulePixels = codeModules(drawing)!.module * CAPTURE_PIXEL_RATIO;
    const picture = rasterizeOnWhite(drawing, CAPTURE_PIXEL_RATIO);
    let stop = 0;
    for (let tenths = 45; tenths >= 5 && stop === 0; tenths--) {
      for (const shift of [0, 3, 6]) {
        const shifted = shiftRight(picture, shift);
        const printedWidth = Math.round((shifted.width * tenths) / 10 / modulePixels);
        const results = await readBarcodes(printedDots(shifted, printedWidth) as ImageData, { tryHarder: true });
        if (!results.some((r) => r.format === format && r.text === read)) {
          stop = tenths / 10;
          break;
        }
      }
    }
    measured.push(`${label}: decoding stops at ${stop.toFixed(1)}, warning below ${minDotsPerModule(label)}`);
    expect(stop).toBeGreaterThan(0);
    expect(minDotsPerModule(label)).toBeGreaterThanOrEqual(stop + DECODE_MARGIN - 1e-9);
  }, 120_000);

  test('every symbology has a threshold, the unreadable ones those of their kind', () => {
    process.stdout.write(`dots per module:\n${measured.join("\n")}\n`);
    for (const row of SYMBOLOGIES) expect(minDotsPerModule(row.label)).toBeGreaterThanOrEqual(1.5);
    expect(minDotsPerModule('EAN 2')).toBe(minDotsPerModule('EAN 5'));
  });
});

function shiftRight(picture: RgbaImage, pixels: number): RgbaImage {
  if (pixels === 0) return picture;
  const width = picture.width + pixels;
  const data = new Uint8ClampedArray(width * picture.height * 4).fill(255);
  for (let y = 0; y < picture.height; y++) data.set(picture.data.subarray(y * picture.width * 4, (y + 1) * picture.width * 4), (y * width + pixels) * 4);
  return { width, height: picture.height, data };
}
