import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { initialFrameSize } from '../core/label/gestures.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { drawCode } from './code-drawing.ts';
import { PREVIEW_BOX } from './code-dialog-state.ts';
import type { CodeDrawing } from './drawing/model.ts';
import { codeModules, minDotsPerModule, printedDotsPerModule, SCAN_FLOOR } from './scan-size.ts';
import { symbologyByLabel, SYMBOLOGIES } from './symbologies.ts';
import { rasterizeOnWhite, type RgbaImage } from './testing/rasterize-drawing.ts';
import { printedDots } from './testing/printed-dots.ts';
import { burnDots, cameraView, dotGridOf, PHONE_AT_12_CM } from './testing/print-model.ts';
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
 * figure after another from 4.5 down in steps of 0.1, each print seen through the model of the
 * print and the camera (PHONE_AT_12_CM) at three phases (the picture shifted by 0, 3 and 6 of its
 * pixels against the printer's dots, the camera's grid by 0, 1/3 and 2/3 of its pixel against the
 * paper), and read by ZXing. The stop is the first figure at which most phases no longer read: a
 * phone decodes frame after frame as the hand moves, so a code read at most phases is read within
 * a frame or two. The warning starts at the figure above the stop, and never below the floor of
 * the code's kind. The measured table is published in docs/scan-thresholds.md; with
 * WRITE_SCAN_TABLE=1 the test writes it, otherwise it checks that it is the one measured.
 */
describe('the sizes under which codes may not scan', () => {
  const rows = new Map<string, number>();

  test.each(SCAN_CASES)('%s: the warning starts above where the modelled print stops reading', async (label, text, format, read) => {
    const row = symbologyByLabel(label);
    const drawing = drawCode(row, text, true, PREVIEW_BOX);
    const modulePixels = codeModules(drawing)!.module * CAPTURE_PIXEL_RATIO;
    const picture = row.dimension === 'linear' ? barBand(drawing, rasterizeOnWhite(drawing, CAPTURE_PIXEL_RATIO)) : rasterizeOnWhite(drawing, CAPTURE_PIXEL_RATIO);
    const reads = async (tenths: number, phase: number) => {
      const shifted = shiftRight(picture, 3 * phase);
      const printedWidth = Math.round((shifted.width * tenths) / 10 / modulePixels);
      const view = cameraView(burnDots(dotGridOf(printedDots(shifted, printedWidth)), PHONE_AT_12_CM), PHONE_AT_12_CM, phase / 3);
      const results = await readBarcodes(view as ImageData, { tryHarder: true });
      return results.some((r) => r.format === format && r.text === read);
    };
    let stop = 0;
    for (let tenths = 45; tenths >= 5 && stop === 0; tenths--) {
      let failed = 0;
      for (let phase = 0; phase < 3 && failed < 2 && phase - failed < 2; phase++) if (!(await reads(tenths, phase))) failed++;
      if (failed >= 2) stop = tenths;
    }
    expect(stop).toBeGreaterThan(0);
    rows.set(label, stop / 10);
    expect(minDotsPerModule(label)).toBe(thresholdOf(label, stop / 10));
  }, 60_000);

  test('every symbology has its threshold, and the published table is the one measured', () => {
    for (const row of SYMBOLOGIES) expect(minDotsPerModule(row.label)).toBeGreaterThanOrEqual(SCAN_FLOOR[row.dimension]);
    expect(minDotsPerModule('EAN 2')).toBe(minDotsPerModule('EAN 5'));
    expect(rows.size).toBe(SCAN_CASES.length);
    const table = scanTable(rows);
    const file = new URL('../../docs/scan-thresholds.md', import.meta.url);
    if (process.env.WRITE_SCAN_TABLE === '1') writeFileSync(file, table);
    expect(readFileSync(file, 'utf8')).toBe(table);
  });
});

/** The threshold a measured stop gives: the figure above it, at least the floor of the code's kind. */
function thresholdOf(label: string, stop: number | undefined): number {
  const floor = SCAN_FLOOR[symbologyByLabel(label).dimension];
  return stop === undefined ? floor : Math.max(floor, Math.round(stop * 10 + 1) / 10);
}

function scanTable(stops: ReadonlyMap<string, number>): string {
  const m = PHONE_AT_12_CM;
  const lines = [
    '# Sizes under which printed codes may not scan',
    '',
    'Generated by `src/codes/scan-size.test.ts` (`WRITE_SCAN_TABLE=1 npx vitest run src/codes/scan-size.test.ts`);',
    'the test fails when this page and the measurement differ. The app warns "May not scan at this size"',
    'below the last column.',
    '',
    'Each code is drawn as the code dialog draws it and printed at one size after another (printer dots',
    'per module, from 4.5 down in steps of 0.1). Its printed dots go through a model of the print and of',
    'a phone camera, then ZXing (zxing-wasm) reads the image:',
    '',
    `- the head: ${m.dotsPerMm} dots a millimetre (203 dpi, a pitch of ${1 / m.dotsPerMm} mm); each dot burns its cell and a rim of`,
    `  ${(m.dotGain / 2 / m.dotsPerMm).toFixed(4)} mm around it, rounded at the corners (dot gain ${Math.round(m.dotGain * 100)} % of the pitch: a one-dot line prints`,
    `  ${((1 + m.dotGain) / m.dotsPerMm).toFixed(3)} mm wide), so dark runs grow and light gaps shrink by the gain;`,
    `- the camera: ${m.cameraPixelsPerMm} pixels a millimetre (a phone's preview frame at about 12 cm), each pixel the mean of its area,`,
    `  after a Gaussian blur of ${m.blurMm} mm (the lens and the focus); paper ${m.paper} and burned spots ${m.burned} of 255;`,
    '- three phases: the code shifted against the dots by 0, 0.3 and 0.6 of a board pixel, the camera\'s',
    '  grid against the paper by 0, 1/3 and 2/3 of its pixel.',
    '',
    'Reading stops at the first size at which most phases no longer read. The warning starts at the',
    `next size up, never below ${SCAN_FLOOR.matrix.toFixed(1)} dots a module for 2D codes and ${SCAN_FLOOR.linear.toFixed(1)} for linear codes. EAN 2, EAN 5 and`,
    'RM4SCC are not read by ZXing and take the floor of linear codes.',
    '',
    '| Code | Kind | Reading stops at | Warning below |',
    '|---|---|---|---|',
  ];
  for (const row of SYMBOLOGIES) {
    const stop = stops.get(row.label);
    const kind = row.dimension === 'linear' ? 'linear' : '2D';
    lines.push(`| ${row.label} | ${kind} | ${stop === undefined ? 'not read' : stop.toFixed(1)} | ${thresholdOf(row.label, stop).toFixed(1)} |`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * A linear code's bars only, the middle 40 % of their height: a scanner reads a linear code
 * along a line, and the rest (the text line, the bars' length) adds nothing to a read but time.
 */
function barBand(drawing: CodeDrawing, picture: RgbaImage): RgbaImage {
  let tallest: { y: number; height: number } = { y: 0, height: drawing.height };
  let most = 0;
  for (const shape of drawing.shapes) {
    if (shape.kind === 'bar' && shape.height > most) {
      most = shape.height;
      tallest = shape;
    }
  }
  const ratio = picture.height / drawing.height;
  const top = Math.floor((tallest.y + 0.3 * tallest.height) * ratio);
  const bottom = Math.ceil((tallest.y + 0.7 * tallest.height) * ratio);
  const rowBytes = picture.width * 4;
  return { width: picture.width, height: bottom - top, data: picture.data.slice(top * rowBytes, bottom * rowBytes) };
}

function shiftRight(picture: RgbaImage, pixels: number): RgbaImage {
  if (pixels === 0) return picture;
  const width = picture.width + pixels;
  const data = new Uint8ClampedArray(width * picture.height * 4).fill(255);
  for (let y = 0; y < picture.height; y++) data.set(picture.data.subarray(y * picture.width * 4, (y + 1) * picture.width * 4), (y * width + pixels) * 4);
  return { width, height: picture.height, data };
}
