// Do the codes scan once printed? Each symbology is drawn as the dialog draws it, painted at the
// capture's 10 pixels per pixel, put on white as on the label, scaled to a printed width and
// thresholded by the print path itself, and read back with ZXing. ZXing does not read EAN-2 or
// EAN-5 on their own, nor RM4SCC; those three are not checked here.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { drawCode } from './code-drawing.ts';
import { PREVIEW_BOX } from './code-dialog-state.ts';
import { CAPTURE_PIXEL_RATIO } from '../shared/constants.ts';
import { symbologyByLabel } from './symbologies.ts';
import { rasterizeOnWhite, type RgbaImage } from './testing/rasterize-drawing.ts';
import { SCAN_CASES as CASES } from './testing/scan-cases.ts';
import { printedDots } from './testing/printed-dots.ts';

beforeAll(async () => {
  // The packaged reader; by default zxing-wasm would fetch its .wasm from the network.
  const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

/**
 * A code of the preview's size, alone on a label, printed `printedWidth` dots wide: 350 is about
 * what it gets on 58 mm paper once fitted to a phone's board, 480 on 80 mm.
 */
function printed(label: string, text: string, showText: boolean, printedWidth: number): RgbaImage {
  return printedDots(rasterizeOnWhite(drawCode(symbologyByLabel(label), text, showText, PREVIEW_BOX), CAPTURE_PIXEL_RATIO), printedWidth);
}

describe.each([350, 480])('printed %i dots wide', (printedWidth) => {
  test.each(CASES)('%s of %s reads back', async (label, text, format, read) => {
    const results = await readBarcodes(printed(label, text, true, printedWidth) as ImageData, { tryHarder: true });
    expect(results.map((r) => [r.format, r.text])).toEqual([[format, read]]);
  }, 20_000);
});

test.each(CASES.filter(([label]) => symbologyByLabel(label).dimension === 'linear'))(
  '%s of %s reads back without its text line',
  async (label, text, format, read) => {
    const results = await readBarcodes(printed(label, text, false, 350) as ImageData, { tryHarder: true });
    expect(results.map((r) => [r.format, r.text])).toEqual([[format, read]]);
  },
  20_000,
);
