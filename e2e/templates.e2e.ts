import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { atRest, openApp, PHONE, snapshot } from './harness.ts';
import type { LabelBoardPage } from './board-page.ts';

// "New From Template" in My Designs: the templates shipped with the app, fetched from its origin
// (and kept by the offline worker), each opening as a new label at its size and printing.

const RESET_DONE = { save_deleteHistory: { type: 'bool', value: true } } as const;
/** The 80 mm roll: its 576 dots take every template up to 72 mm wide. */
const PAPER_80 = { save_Paper: { type: 'string', value: '80' } } as const;
const DIR = new URL('../public/templates/', import.meta.url);
const INDEX = JSON.parse(readFileSync(new URL('index.json', DIR), 'utf8')) as { templates: { file: string; name: string }[] };
/** Each template as the gallery names it, with its size and its number of items, from its shipped file. */
const TEMPLATES = INDEX.templates.map(({ file, name }) => {
  const design = JSON.parse(readFileSync(new URL(file, DIR), 'utf8')) as { label: { page: { labelSize: { widthMm: number; heightMm: number } }; items: unknown[] } };
  const { widthMm, heightMm } = design.label.page.labelSize;
  return { file, name, widthMm, heightMm, size: `${widthMm} × ${heightMm} mm`, items: design.label.items.length };
});

async function openGallery(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await atRest(page.getByRole('button', { name: 'My Designs', exact: true }));
  await page.getByRole('button', { name: 'My Designs', exact: true }).click();
  await atRest(page.getByRole('heading', { name: 'My Designs' }));
  await page.getByRole('button', { name: 'New From Template' }).click();
  const gallery = page.getByRole('dialog', { name: 'New From Template' });
  await gallery.getByRole('list', { name: 'Templates' }).waitFor();
  return gallery;
}

/** Chooses a template; on a board with changes in no design, answers the offer as told. */
async function choose(page: Page, template: (typeof TEMPLATES)[number], offer?: 'Cancel' | "Don't Save") {
  const gallery = await openGallery(page);
  await gallery.getByRole('button', { name: `${template.name}, ${template.size}` }).click();
  const ask = page.getByRole('dialog', { name: 'Save The Current Label?' });
  if (offer) {
    await ask.getByText('A new label replaces it.', { exact: false }).waitFor();
    await ask.getByRole('button', { name: offer }).click();
    if (offer === 'Cancel') {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
      return;
    }
  }
  await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
  expect(await ask.count()).toBe(0);
}

/** The board holds the template's items, all laid out, on a board of the template's proportions. */
async function expectOnBoard(board: LabelBoardPage, template: (typeof TEMPLATES)[number]) {
  const items = await board.laidOut(template.items);
  // Every code of a template is large enough to scan where it prints.
  const unsure = async () => (await board.items()).filter((i) => i.warning !== null || (i.kind === 'pictureMemory' && i.scan !== 'Scans')).map((i) => `${i.name}: ${i.warning ?? i.scan}`);
  await expect.poll(unsure, { timeout: 15_000 }).toEqual([]);
  expect(items).toHaveLength(template.items);
  const box = (await board.box.boundingBox())!;
  expect(Math.abs(box.height - (box.width * template.heightMm) / template.widthMm)).toBeLessThan(1.5);
}

interface Strip {
  width: number;
  height: number;
  dots: string;
  error: string | null;
}

/** What the virtual printers printed, oldest first, as their output page draws it. */
function printedStrips(board: LabelBoardPage): Promise<Strip[]> {
  return board.onPrinterOutput((page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[aria-label="Printed jobs"] > [role="listitem"]')].reverse().map((item) => {
        const canvas = item.querySelector('canvas');
        let [width, height, dots] = [0, 0, ''];
        if (canvas) {
          ({ width, height } = canvas);
          const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
          for (let i = 0; i < width * height; i++) dots += data[i * 4]! < 0x80 ? '1' : '0';
        }
        return { width, height, dots, error: item.querySelector('[role="alert"]')?.textContent ?? null };
      }),
    ),
  );
}

/** The QR codes ZXing reads in a strip's dots, a white margin around them. */
async function qrCodes(strip: Strip): Promise<string[]> {
  const margin = 16;
  const w = strip.width + 2 * margin;
  const h = strip.height + 2 * margin;
  const image = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < strip.height; y++) {
    for (let x = 0; x < strip.width; x++) if (strip.dots[y * strip.width + x] === '1') image.fill(0, ((y + margin) * w + x + margin) * 4, ((y + margin) * w + x + margin) * 4 + 3);
  }
  const results = await readBarcodes({ width: w, height: h, data: image, colorSpace: 'srgb' } as ImageData, { tryHarder: true, formats: ['QRCode'] });
  return results.map((r) => r.text);
}

describe('new from template', () => {
  beforeAll(async () => {
    // The packaged reader: by default zxing-wasm would fetch its .wasm from the network.
    const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer }, fireImmediately: true });
  });

  it('opens every template at its label size as a new label, with the offer when the board has changes, and each prints', async () => {
    const { page, context, board, reload } = await openApp({ settings: { ...RESET_DONE, ...PAPER_80 }, device: { ...PHONE, timezoneId: 'Europe/Berlin' } });
    await context.clock.setFixedTime(new Date('2027-01-30T10:00:00Z'));
    await reload();
    const gallery = await openGallery(page);
    // Every cell shows its thumbnail, its name and its size.
    await expect.poll(() => gallery.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 20_000 }).toBe(TEMPLATES.length);
    for (const t of TEMPLATES) await gallery.getByRole('listitem', { name: t.name }).getByText(t.size, { exact: true }).waitFor();
    await snapshot(page, 'template-gallery');
    await gallery.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();

    // The wide shipping label goes to the 4-inch printer; every other fits the 80 mm head.
    const narrow = TEMPLATES.filter((t) => t.widthMm <= 72);
    const wide = TEMPLATES.filter((t) => t.widthMm > 72);
    expect(narrow.length + wide.length).toBe(8);
    await board.connectVirtualPrinter('80');
    for (const [i, t] of narrow.entries()) {
      if (i === 1) {
        // The board holds a template not saved as a design: the offer comes, and Cancel keeps the board.
        const before = await board.listing();
        await choose(page, t, 'Cancel');
        expect(await board.listing()).toEqual(before);
      }
      await choose(page, t, i === 0 ? undefined : "Don't Save");
      await expectOnBoard(board, t);
      await board.print();
    }
    await board.connectPrinter('Virtual TSPL Printer');
    for (const t of wide) {
      await choose(page, t, "Don't Save");
      await expectOnBoard(board, t);
      await snapshot(page, `template-${t.file.replace('.tagwright', '')}`);
      await board.print();
    }
    const strips = await printedStrips(board);
    expect(strips.map((s) => s.error)).toEqual(TEMPLATES.map(() => null));
    expect(strips.every((s) => s.dots.includes('1'))).toBe(true);
    const printed = new Map([...narrow, ...wide].map((t, i) => [t.file, strips[i]!]));
    // The jar label's best-before date is today's plus six months, read back from the printed dots.
    expect(await qrCodes(printed.get('jar-label.tagwright')!)).toEqual(['30.07.2027']);
    expect(await qrCodes(printed.get('wifi-card.tagwright')!)).toEqual(['WIFI:T:WPA;S:Guest Network;P:change-me;;']);
  }, 180_000);

  it('tells a damaged template in its cell, and the others still open', async () => {
    // No worker: the damaged file comes from the route, not from the worker's copy.
    const { page, context, board } = await openApp({ device: { ...PHONE, viewport: { width: 360, height: 740 }, serviceWorkers: 'block' } });
    await context.route(/\/templates\/wifi-card\.tagwright$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"schema": "tagwright.design", "version": 1, "na' }));
    const gallery = await openGallery(page);
    const broken = gallery.getByRole('listitem', { name: 'Wi-Fi Card' });
    await broken.getByRole('alert').filter({ hasText: 'This File Is Not A Tagwright Design' }).waitFor();
    expect(await broken.getByRole('button').isDisabled()).toBe(true);
    await expect.poll(() => gallery.locator('img').count(), { timeout: 20_000 }).toBe(TEMPLATES.length - 1);
    await snapshot(page, 'template-gallery-damaged-360');
    const badge = TEMPLATES.find((t) => t.file === 'name-badge.tagwright')!;
    await gallery.getByRole('button', { name: `${badge.name}, ${badge.size}` }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    await expectOnBoard(board, badge);
  }, 90_000);

  it('opens offline once the app has been visited: the worker keeps the templates', async () => {
    const { page, context, reload } = await openApp();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });
    await context.setOffline(true);
    await reload();
    const gallery = await openGallery(page);
    for (const t of TEMPLATES) await gallery.getByRole('button', { name: `${t.name}, ${t.size}` }).waitFor();
    expect(await gallery.getByRole('alert').count()).toBe(0);
  }, 90_000);
});
