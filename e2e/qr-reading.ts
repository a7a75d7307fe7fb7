// QR codes read back with ZXing from what the app printed or shows: a job's printed dots, or a
// screenshot of the board.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { decode as decodePng } from 'fast-png';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { Page } from 'playwright-core';
import { readEscPos } from '../src/core/print/escpos-reader.ts';

/** Hands ZXing its packaged .wasm: by default it would fetch it from the network. Call once before reading. */
export async function prepareQrReader(): Promise<void> {
  const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer }, fireImmediately: true });
}

export interface DarkPicture {
  readonly width: number;
  readonly height: number;
  readonly isDark: (x: number, y: number) => boolean;
}

/** The QR codes ZXing reads in a picture of black (or dark) on white, a white margin put round it. */
export async function readQrCodes(picture: DarkPicture): Promise<string[]> {
  const { width, height, isDark } = picture;
  const margin = 16;
  const w = width + 2 * margin;
  const image = new Uint8ClampedArray(w * (height + 2 * margin) * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (isDark(x, y)) image.fill(0, ((y + margin) * w + x + margin) * 4, ((y + margin) * w + x + margin) * 4 + 3);
  }
  const results = await readBarcodes({ width: w, height: height + 2 * margin, data: image, colorSpace: 'srgb' } as ImageData, { tryHarder: true });
  return results.filter((r) => r.format === 'QRCode').map((r) => r.text);
}

/** The QR codes of an ESC/POS job's printed dots, on a 58 mm head. */
export function printedQrCodes(job: Uint8Array): Promise<string[]> {
  const { width, height, dots } = readEscPos(job, 384);
  return readQrCodes({ width, height, isDark: (x, y) => dots[y * width + x] === 1 });
}

/** A screenshot as a picture: a pixel is dark when its green is under half. */
export function darkPixels(png: Uint8Array): DarkPicture {
  const { width, height, data, channels } = decodePng(png);
  return { width, height, isDark: (x, y) => data[(y * width + x) * channels + 1]! < 128 };
}

/** The board's QR codes as the screen shows them. */
export async function boardQrCodes(page: Page): Promise<string[]> {
  return readQrCodes(darkPixels(await page.getByTestId('label-box').screenshot()));
}
