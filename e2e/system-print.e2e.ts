import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { decode } from 'fast-png';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFObject, type PDFPage } from 'pdf-lib';
import { readEscPos } from '../src/core/print/escpos-reader.ts';
import { PHONE, atRest, confirmHistoryReset, documentsFiles, expectNotice, openApp, snapshot } from './harness.ts';
import { axeViolations } from './axe.ts';

// "Print Or Save As PDF": the label's printed dots for the system's printers. Headless Chromium's
// window.print() opens no dialog, so the page it is given is read as print media, through
// page.pdf(), as a driver would get it.

const MM_PER_PT = 25.4 / 72;

async function downloaded(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Opens the dialog from the drawer; returns it once it has come to rest. */
async function openChoices(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // The drawer slides in: its entry is tapped once it is at rest.
  await atRest(page.getByRole('button', { name: 'Print Or Save As PDF' }));
  await page.getByRole('button', { name: 'Print Or Save As PDF' }).click();
  const dialog = page.getByRole('dialog', { name: 'Print Or Save As PDF' });
  await atRest(dialog);
  return dialog;
}

/** Taps a choice and takes the file it hands over. */
async function saved(page: Page, choice: string): Promise<{ name: string; bytes: Buffer }> {
  const dialog = await openChoices(page);
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: choice }).click()]);
  return { name: download.suggestedFilename(), bytes: await downloaded(download) };
}

/** The dots of 1-bit samples (0 black), rows padded to a byte: '1' a black dot, row-major. */
function dotsOfSamples(width: number, height: number, samples: Uint8Array): string {
  const rowBytes = Math.ceil(width / 8);
  let dots = '';
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) dots += (samples[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1 ? '0' : '1';
  return dots;
}

/** The image XObjects a page draws with, as raw streams. */
function pageImages(pdf: PDFDocument, page: PDFPage): PDFRawStream[] {
  const xObjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  if (!xObjects) return [];
  const images: PDFRawStream[] = [];
  const visit = (ref: PDFObject | undefined) => {
    const object = pdf.context.lookup(ref);
    if (!(object instanceof PDFRawStream)) return;
    const subtype = object.dict.get(PDFName.of('Subtype'))?.toString();
    if (subtype === '/Image') images.push(object);
    // Chromium wraps what it draws in form XObjects of their own.
    const inner = object.dict.lookupMaybe(PDFName.of('Resources'), PDFDict)?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    for (const key of inner?.keys() ?? []) visit(inner!.get(key));
  };
  for (const key of xObjects.keys()) visit(xObjects.get(key));
  return images;
}

const field = (stream: PDFRawStream, key: string) => {
  const value = stream.dict.get(PDFName.of(key));
  return value instanceof PDFArray ? value.asArray().map(String).join(' ') : value?.toString();
};

describe('Print Or Save As PDF', () => {
  it('prints and saves the label’s printed dots on a page of the label’s size, offline, without a printer and without a print', async () => {
    // Offline, no printer connected, the history's one-time reset not done: a print would be stopped three times over.
    const app = await openApp({ online: false });
    const { page, board } = app;
    // The PDF library's script, as the page asks for it (the service worker's own copying of the build aside).
    const pdfScripts: string[] = [];
    page.on('request', (request) => {
      if (/label-pdf-[^/]*\.js$/.test(request.url())) pdfScripts.push(request.url());
    });
    await board.addText('Fragile, This Side Up');
    await snapshot(page, 'system-print-board');

    const dialog = await openChoices(page);
    await snapshot(page, 'system-print-dialog');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Print With The System Dialog', 'Save As PDF', 'Save As PNG', 'Cancel']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The PNG: one pixel a dot, 1 bit, 8 dots a millimetre.
    const pngFile = await saved(page, 'Save As PNG');
    expect(pngFile.name).toMatch(/^label-\d{8}-\d{6}\.png$/);
    // Kept beside the screenshots, for a person to look at.
    writeFileSync('e2e/.artifacts/system-print-label.png', pngFile.bytes);
    const png = decode(pngFile.bytes, { checkCrc: true });
    expect({ channels: png.channels, depth: png.depth, resolution: png.resolution }).toEqual({ channels: 1, depth: 1, resolution: { x: 8000, y: 8000, unit: 1 } });
    // The 58 mm paper's printed width, and a height that follows the board.
    expect(png.width).toBe(375);
    expect(png.height).toBeGreaterThan(100);
    const dots = dotsOfSamples(png.width, png.height, png.data as Uint8Array);
    expect(dots).toContain('1');
    const labelMm = { width: png.width / 8, height: png.height / 8 };

    // The PDF: one page of the label's size in points, its one image the very dots. Its library
    // is fetched when a PDF is asked for, not before.
    expect(pdfScripts).toEqual([]);
    const pdfFile = await saved(page, 'Save As PDF');
    expect(pdfScripts).toHaveLength(1);
    expect(pdfFile.name).toMatch(/^label-\d{8}-\d{6}\.pdf$/);
    const pdf = await PDFDocument.load(pdfFile.bytes);
    expect(pdf.getPageCount()).toBe(1);
    const pdfSize = pdf.getPage(0).getSize();
    expect(pdfSize.width * MM_PER_PT).toBeCloseTo(labelMm.width, 6);
    expect(pdfSize.height * MM_PER_PT).toBeCloseTo(labelMm.height, 6);
    const [image, ...others] = pageImages(pdf, pdf.getPage(0));
    expect(others).toEqual([]);
    expect([field(image!, 'Width'), field(image!, 'Height'), field(image!, 'BitsPerComponent')]).toEqual([String(png.width), String(png.height), '1']);
    expect(dotsOfSamples(png.width, png.height, inflateSync(image!.getContents())) === dots).toBe(true);

    // The system print dialog's page: one sheet of the label's size, the label's picture on it.
    // Headless Chromium's print() opens no dialog but holds the page as being printed, which
    // page.pdf() would wait on: it is stood in for, and tells what it was given to print.
    await page.evaluate(() => {
      const calls: Array<number | null> = [];
      (window as unknown as { printCalls: typeof calls }).printCalls = calls;
      window.print = () => {
        const img = document.querySelector<HTMLImageElement>('body > .system-print-page img');
        calls.push(img?.complete ? img.naturalWidth : null);
      };
    });
    await (await openChoices(page)).getByRole('button', { name: 'Print With The System Dialog' }).click();
    // print() was called once, with the page's picture decoded.
    await expect.poll(() => page.evaluate(() => (window as unknown as { printCalls: Array<number | null> }).printCalls)).toEqual([png.width]);
    const printPage = page.locator('body > .system-print-page');
    // On screen it is never shown.
    expect(await printPage.isVisible()).toBe(false);
    await page.emulateMedia({ media: 'print' });
    const printed = await PDFDocument.load(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    await page.emulateMedia({ media: 'screen' });
    expect(printed.getPageCount()).toBe(1);
    const sheet = printed.getPage(0).getSize();
    // Chromium's PDF rounds a page's sides to units of its own: seen within 0.16 mm of the CSS size
    // for labels from 48 × 1 to 104 × 300 mm (a 46.875 × 41.5 mm page comes out 46.905 × 41.656 mm).
    expect(Math.abs(sheet.width * MM_PER_PT - labelMm.width)).toBeLessThan(0.2);
    expect(Math.abs(sheet.height * MM_PER_PT - labelMm.height)).toBeLessThan(0.2);
    const printedImages = pageImages(printed, printed.getPage(0));
    expect(printedImages.map((i) => [field(i, 'Width'), field(i, 'Height')])).toEqual([[String(png.width), String(png.height)]]);

    // None of it was a print: no history image, no count, no notice but those of the board.
    expect(Object.keys(await documentsFiles(page)).filter((name) => /^(image|thumbnail)_/.test(name))).toEqual([]);
    const stored = await app.storedSettings();
    expect(stored.save_AllHistory?.value ?? '[]').toBe('[]');
    expect(stored.save_Int?.value ?? 0).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);

    // A print of the board now prints the very dots the files hold.
    app.setOnline(true);
    await confirmHistoryReset(page);
    await board.connectVirtualPrinter('58');
    await board.print();
    const strip = readEscPos((await board.printerJobs()).at(-1)!, 384);
    // The job centres its image on the 384-dot head, its rows a whole number of bytes wide.
    const [box] = strip.images;
    expect([box?.width, box?.height]).toEqual([Math.ceil(png.width / 8) * 8, png.height]);
    let printedDots = '';
    for (let y = box!.top; y < box!.top + box!.height; y++) for (let x = box!.left; x < box!.left + png.width; x++) printedDots += strip.dots[y * strip.width + x] ? '1' : '0';
    expect(printedDots === dots).toBe(true);
  });

  it('has nothing axe finds beyond the app’s own colours', async () => {
    // axe's script goes in as an inline script, which the app's policy refuses.
    const { page } = await openApp({ device: { ...PHONE, bypassCSP: true } });
    await openChoices(page);
    expect(await axeViolations(page)).toEqual([]);
  });

  it('tells a PDF that cannot be made, and logs what failed', async () => {
    // No service worker: it would answer from the copy of the build it keeps.
    const { page, context } = await openApp({ device: { ...PHONE, serviceWorkers: 'block' } });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The PDF's code cannot be fetched: as offline before the app was kept.
    await context.route(/label-pdf-[^/]*\.js$/, (route) => route.abort());
    await (await openChoices(page)).getByRole('button', { name: 'Save As PDF' }).click();
    await expectNotice(page, 'The Label Could Not Be Saved As PDF');
    expect(errors.some((line) => line.includes('could not be saved as PDF'))).toBe(true);
  });
});
