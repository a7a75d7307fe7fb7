import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { interpretEscPos } from '../src/platform/printer/escpos-interpreter.ts';
import { boardItemCount, confirmHistoryReset, connectVirtualPrinter, expectNotice, openApp, snapshot, virtualPrinterJobs } from './harness.ts';

const FAILURE = 'Unable To Generate Barcode (Invalid Character(s)).';

const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#code-dialog-title') });

async function openCodeDialog(page: Page) {
  await page.getByRole('button', { name: 'Add QR Code And Barcodes' }).click();
  await dialog(page).locator('#code-dialog-title').waitFor();
  return dialog(page);
}

async function choose(page: Page, type: string) {
  const d = dialog(page);
  await d.getByRole('button', { name: 'Select Barcode Type' }).click();
  await d.getByRole('group', { name: 'Barcode types' }).getByRole('button', { name: type, exact: true }).click();
}

/** A fingerprint of the preview as drawn, to tell two drawings apart. */
const previewPixels = (page: Page) =>
  dialog(page)
    .getByTestId('code-preview')
    .evaluate((el) => (el instanceof HTMLCanvasElement ? el.toDataURL() : `text:${el.textContent}`));

describe('code dialog', () => {
  it('opens on a Codabar of 12345, and follows the type chosen', async () => {
    const { page } = await openApp();
    const d = await openCodeDialog(page);
    expect(await d.locator('#code-dialog-title').textContent()).toBe('CODABAR');
    await d.getByText('Min : 1').waitFor();
    await d.getByText('Max : 1000').waitFor();
    const field = d.getByRole('textbox', { name: 'Code text' });
    expect(await field.inputValue()).toBe('12345');
    await expect(d.getByRole('img').isVisible()).resolves.toBe(true);
    await snapshot(page, 'code-dialog');

    const withText = await previewPixels(page);
    await d.getByRole('radio', { name: 'Hide Text' }).check();
    const withoutText = await previewPixels(page);
    expect(withoutText).not.toBe(withText);
    await d.getByRole('radio', { name: 'Show Text' }).check();
    expect(await previewPixels(page)).toBe(withText);

    await choose(page, 'EAN 13');
    // The list closes after a choice.
    await expect(d.getByRole('group', { name: 'Barcode types' }).isVisible()).resolves.toBe(false);
    expect(await d.locator('#code-dialog-title').textContent()).toBe('EAN 13');
    await d.getByText(FAILURE).waitFor();
    await field.fill('590123412345');
    await d.getByRole('img').waitFor();

    await choose(page, 'EAN 2');
    await field.fill('12345');
    expect(await field.inputValue()).toBe('12');
  });

  it('"Done" adds what the preview shows, even the failure text; two dialogs give two pictures', async () => {
    const { page } = await openApp();
    let d = await openCodeDialog(page);
    await choose(page, 'EAN 13');
    await d.getByText(FAILURE).waitFor();
    await d.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => boardItemCount(page)).toBe(1);

    d = await openCodeDialog(page);
    await d.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => boardItemCount(page)).toBe(2);

    // Closing by "Close" or by a tap outside adds nothing.
    d = await openCodeDialog(page);
    await d.getByRole('button', { name: 'Close' }).click();
    await openCodeDialog(page);
    await page.mouse.click(5, 400);
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await boardItemCount(page)).toBe(2);
  });
});

describe('printed codes scan', () => {
  beforeAll(async () => {
    // The packaged reader: by default zxing-wasm would fetch its .wasm from the network.
    const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer }, fireImmediately: true });
  });

  it.each([
    ['QR CODE', 'https://tagwright.app/label/42', 'QRCode'],
    ['CODE 128', 'TAG-2026-0042', 'Code128'],
    ['EAN 13', '590123412345', 'EAN13'],
    ['DATA MATRIX', 'Tagwright 42', 'DataMatrix'],
  ])('a %s at its initial size on a 58 mm label reads back from the printed dots', async (type, text, format) => {
    const { page } = await openApp();
    await confirmHistoryReset(page);
    await connectVirtualPrinter(page, '58');
    const d = await openCodeDialog(page);
    await choose(page, type);
    await d.getByRole('textbox', { name: 'Code text' }).fill(text);
    await d.getByRole('img').waitFor();
    await d.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => boardItemCount(page)).toBe(1);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await expectNotice(page, 'Printing');
    const [job] = await virtualPrinterJobs(page);
    const strip = interpretEscPos(job!, 384);
    // The printed dots, black on white, with a quiet zone around them.
    const margin = 16;
    const width = strip.width + 2 * margin;
    const height = strip.height + 2 * margin;
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let y = 0; y < strip.height; y++) {
      for (let x = 0; x < strip.width; x++) {
        if (strip.dots[y * strip.width + x]) data.fill(0, ((y + margin) * width + x + margin) * 4, ((y + margin) * width + x + margin) * 4 + 3);
      }
    }
    const results = await readBarcodes({ width, height, data, colorSpace: 'srgb' } as ImageData, { tryHarder: true });
    expect(results.map((r) => [r.format, r.text])).toContainEqual([format, format === 'EAN13' ? '5901234123457' : text]);
  });
});
