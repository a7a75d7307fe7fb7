/*
 * Works the label editor in a real browser page and checks what it says about whether a code will
 * scan. Codes are added through the code dialog, and their state is then read from data attributes
 * on the item list, so mouse drags on the board and the assertions share one source of
 * coordinates. The table test runs its rows on one page, and each row has to remove its code
 * before the next begins. Two further tests cover the dialog's own status and a reader that fails
 * to load. The last one prints to a virtual printer, then measures and decodes the dots of the
 * received job in Node.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encode } from 'fast-png';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { connectVirtualPrinter, expectNotice, openApp, PHONE, snapshot, virtualPrinterJobs, type AppPage } from './harness.ts';

/**
 * Found by the title element's id, so the locator still holds when the title's text changes with
 * the chosen type.
 */
const codeDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#code-dialog-title') });

/**
 * Waits for the preview of the chosen type before pressing Done, and for the dialog to leave the
 * page before returning, so that the caller's next mouse action lands on the board. It does not
 * wait for the new item to get a frame; `onlyCode` does that.
 */
async function addCode(page: Page, type: string, text: string) {
  await page.getByRole('button', { name: 'Add QR Code And Barcodes' }).click();
  const d = codeDialog(page);
  await d.locator('#code-dialog-title').waitFor();
  await d.getByRole('button', { name: 'Select Barcode Type' }).click();
  // The exact match matters: "ITF" alone would also match "ITF 14" and "ITF 16", and a locator
  // that matches several buttons makes the click fail.
  await d.getByRole('group', { name: 'Barcode types' }).getByRole('button', { name: type, exact: true }).click();
  await d.getByRole('textbox', { name: 'Code text' }).fill(text);
  await d.getByRole('img', { name: `${type} preview` }).waitFor();
  await d.getByRole('button', { name: 'Done' }).click();
  await d.waitFor({ state: 'detached' });
}

/**
 * One code on the board as its list item describes it. The frame is in board units, not page
 * pixels, and `warning` and `scan` are null while their attributes are absent.
 */
interface Entry {
  id: number;
  frame: { x: number; y: number; width: number; height: number };
  warning: string | null;
  scan: string | null;
}

async function codeItems(page: Page): Promise<Entry[]> {
  return page.locator('ul[aria-label="Items on the label"] > li[data-kind="pictureMemory"]').evaluateAll((lis) =>
    lis.map((li) => {
      // An item without a frame gives `''.split(' ')`, which is one empty string: x becomes 0 and
      // the other three fall back to NaN. A finite width is therefore the sign that the frame is
      // there, and the polls below test for that.
      const [x = NaN, y = NaN, width = NaN, height = NaN] = (li.getAttribute('data-frame') ?? '').split(' ').map(Number);
      return { id: Number(li.getAttribute('data-id')), frame: { x, y, width, height }, warning: li.getAttribute('data-warning'), scan: li.getAttribute('data-scan') };
    }),
  );
}

/**
 * Polls until exactly one code has a frame, then reads the list afresh. With a second code on the
 * board it times out rather than picking one.
 */
async function onlyCode(page: Page): Promise<Entry> {
  await expect.poll(async () => (await codeItems(page)).filter((e) => Number.isFinite(e.frame.width)).length).toBe(1);
  return (await codeItems(page))[0]!;
}

/** A board point on the page: the zoom view may scale the board's box. */
async function pagePoint(page: Page, x: number, y: number) {
  // `boundingBox` includes CSS transforms and `offsetWidth` does not, so their ratio is the
  // current zoom. With a box 720 px wide and an `offsetWidth` of 360, board x = 100 lies 200 px
  // right of the box's left edge. The width ratio serves for y too, as the zoom is taken to be
  // uniform.
  const box = (await page.getByTestId('label-box').boundingBox())!;
  const width = await page.getByTestId('label-box').evaluate((el) => (el as HTMLElement).offsetWidth);
  return { x: box.x + (x * box.width) / width, y: box.y + (y * box.width) / width };
}

/** Drags the item's scale handle (12 in from its bottom-right corner) to a frame `side` wide, the top-left staying. */
async function scaleTo(page: Page, entry: Entry, width: number) {
  const f = entry.frame;
  // Keeps the proportions, so the pointer moves along the item's diagonal: a 160 by 80 frame
  // scaled to 80 wide aims for a height of 40.
  const height = (width * f.height) / f.width;
  const from = await pagePoint(page, f.x + f.width - 12, f.y + f.height - 12);
  const to = await pagePoint(page, f.x + width - 12, f.y + height - 12);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Several intermediate moves, so the page sees a drag in progress and not a single jump. Nothing
  // here waits for the result; callers poll for the state they expect.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Clicks 12 units in from the frame's top-left corner, then waits until no code at all is listed,
 * so it suits a board that holds a single code. The entry must carry the current frame, or the
 * click misses the corner.
 */
async function deleteItem(page: Page, entry: Entry) {
  const at = await pagePoint(page, entry.frame.x + 12, entry.frame.y + 12);
  await page.mouse.click(at.x, at.y);
  await expect.poll(async () => (await codeItems(page)).length).toBe(0);
}

// A text of each symbology short enough that the code at the size a new code gets on a phone's
// 58 mm board is above its threshold; whether ZXing reads it back.
const TABLE: readonly [type: string, text: string, readable: boolean][] = [
  ['QR CODE', 'TAG 42', true],
  ['AZTEC', 'TAG 42', true],
  ['CODABAR', '12345', true],
  ['CODE 128', 'TAG42', true],
  ['CODE 39', 'TAG42', true],
  ['DATA MATRIX', 'TAG 42', true],
  ['EAN 13', '590123412345', true],
  ['EAN 2', '12', false],
  ['EAN 5', '12345', false],
  ['EAN 8', '9638507', true],
  ['GS1 128', '10ABC', true],
  ['ISBN', '978030640615', true],
  ['ITF', '1234', true],
  ['ITF 14', '1234567890123', true],
  ['ITF 16', '123456789012345', true],
  ['PDF417', 'TAG 42', true],
  ['RM4SCC', 'SN34RD1A', false],
  ['TELEPEN', 'TAG', true],
  ['UPC A', '01234567890', true],
  ['UPC E', '123456', true],
];

describe('will it scan', () => {
  let app: AppPage;
  // One page serves the whole table. A row that fails before its delete step leaves its code
  // behind, and `onlyCode` then finds two codes in the row after it.
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.context.close());

  it.each(TABLE)('%s: the mark comes as the code is scaled down and goes as it is scaled up; the read-back says whether it scans', async (type, text, readable) => {
    const { page } = app;
    await addCode(page, type, text);
    const placed = await onlyCode(page);
    expect(placed.warning).toBeNull();
    if (readable) {
      await expect.poll(async () => (await onlyCode(page)).scan, { timeout: 15_000 }).toBe('Scans');
      // said on the item's frame while it is being edited
      expect(await page.locator(`[data-caption-for="${placed.id}"]`).textContent()).toBe('Scans');
    } else expect(placed.scan).toBeNull();

    // 80 board units is narrow enough to bring the warning for each type in the table, including
    // those that cannot be read back.
    await scaleTo(page, placed, 80);
    await expect.poll(async () => (await onlyCode(page)).warning).toBe('May not scan at this size');
    // Read again because the handle moved with the shrunken frame; the drag back up has to start
    // from the new corner.
    const small = await onlyCode(page);
    await page.locator(`[data-mark-for="${small.id}"]`).waitFor();
    if (type === 'QR CODE') await snapshot(page, 'scan-mark');

    await scaleTo(page, small, placed.frame.width);
    await expect.poll(async () => (await onlyCode(page)).warning).toBeNull();
    expect(await page.locator(`[data-mark-for="${small.id}"]`).count()).toBe(0);
    await deleteItem(page, await onlyCode(page));
  }, 60_000);

  it('the code dialog tells whether a code will scan at the size it gets on the board', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Add QR Code And Barcodes' }).click();
    const d = codeDialog(page);
    await d.getByRole('button', { name: 'Select Barcode Type' }).click();
    await d.getByRole('group', { name: 'Barcode types' }).getByRole('button', { name: 'CODE 128', exact: true }).click();
    const field = d.getByRole('textbox', { name: 'Code text' });
    const status = d.getByRole('status', { name: 'Scan check' });
    // Both texts are tried in the same dialog. The longer one has 34 characters against 5, so its
    // bars must get narrower to fit the same board.
    await field.fill('TAG42');
    await status.getByText('Scans', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await status.getByText('May not scan at this size').count()).toBe(0);
    await field.fill('TAG-2026-0042-TAGWRIGHT-LABEL-0042');
    await status.getByText('May not scan at this size').waitFor();
    await snapshot(page, 'code-dialog-may-not-scan');
    await d.getByRole('button', { name: 'Close' }).click();
  });
});

describe('a code reader that cannot be loaded', () => {
  it('leaves the size warning working and says the read-back is unavailable', async () => {
    // No offline worker, and the reader's file refused: offline before it was ever kept.
    const app = await openApp({ device: { ...PHONE, serviceWorkers: 'block' } });
    const { page } = app;
    // Set up before the first code is added, so the reader's request made for that code is
    // refused. The size warning is still expected below, which shows that it does not depend on
    // the reader.
    await app.context.route(/zxing_reader.*\.wasm/, (route) => route.abort());
    await addCode(page, 'QR CODE', 'TAG 42');
    const placed = await onlyCode(page);
    await expect.poll(async () => (await onlyCode(page)).scan, { timeout: 15_000 }).toBe('Scan Check Unavailable');
    await scaleTo(page, placed, 80);
    await expect.poll(async () => (await onlyCode(page)).warning).toBe('May not scan at this size');
  });
});

/** A soft grey ramp, no pixel of it pure black or white. */
function greyRamp(width = 400, height = 200): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 20 at the left edge to 235 at the right: with the default width, x = 200 gives
      // 20 + 215 × 200 / 399, rounded to 128. Each column has a single grey, which the density
      // check below relies on.
      const v = Math.round(20 + (215 * x) / (width - 1));
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

describe('photo mode', () => {
  beforeAll(async () => {
    // A Node buffer may be a view into a larger `ArrayBuffer`, so just the file's own bytes are
    // cut out. This reader runs in the test process, apart from the one in the page.
    const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer }, fireImmediately: true });
  });

  it('prints a grey ramp as intermediate densities of dots while a code printed with it still reads back', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true }, save_Pictures: { type: 'string', value: 'photo' } } });
    const { page } = app;
    await connectVirtualPrinter(page);
    // The picture first, then the code below it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Add Image', exact: true }).click()]);
    await chooser.setFiles({ name: 'ramp.png', mimeType: 'image/png', buffer: greyRamp() });
    await page.getByRole('heading', { name: 'Crop', exact: true }).waitFor();
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.ReactCrop img')?.dataset.naturalWidth) > 0);
    await expect.poll(() => page.getByRole('button', { name: 'Done', exact: true }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('heading', { name: 'Crop', exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
    await addCode(page, 'QR CODE', 'https://tagwright.app/label/42');
    await expect.poll(async () => (await codeItems(page)).filter((e) => Number.isFinite(e.frame.width)).length).toBe(1);
    // The code moved below the picture, so the two do not overlap.
    const code = (await codeItems(page))[0]!;
    const picture = await page.locator('ul[aria-label="Items on the label"] > li[data-kind="pictureFile"]').getAttribute('data-frame');
    // A frame is "x y width height", so y plus height is the lower edge: "0 10 300 150" gives 160.
    const pictureBottom = Number(picture!.split(' ')[1]) + Number(picture!.split(' ')[3]);
    await scaleTo(page, code, 170);
    const smaller = (await codeItems(page))[0]!;
    const grab = await pagePoint(page, smaller.frame.x + smaller.frame.width / 2, smaller.frame.y + smaller.frame.height / 2);
    // The item is held by its centre, so aiming half its height below the picture puts its top
    // edge on the picture's bottom. With a bottom of 160 and a code 170 high, the pointer goes to
    // y = 245.
    const to = await pagePoint(page, smaller.frame.x + smaller.frame.width / 2, pictureBottom + smaller.frame.height / 2);
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await codeItems(page))[0]!.scan, { timeout: 15_000 }).toBe('Scans');
    await snapshot(page, 'photo-board');

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await expectNotice(page, 'Printing');
    const [job] = await virtualPrinterJobs(page);
    // Width in bytes and height in rows are stored low byte first, and the dots start at byte 13.
    // A width of 47 bytes makes 376 dots, as rows are padded to whole bytes.
    const rowBytes = job![9]! | (job![10]! << 8);
    const height = job![11]! | (job![12]! << 8);
    const width = rowBytes * 8;
    // The leftmost dot is the highest bit: x = 10 is in byte 1 of its row, shifted right by 5. A 1
    // is a printed dot.
    const dot = (x: number, y: number) => (job![13 + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;

    // The ramp: bands of columns across the picture's middle rows, from dark to light.
    const p = picture!.split(' ').map(Number);
    // Turns board units into printer dots, the board's width being 375 dots: an `offsetWidth` of
    // 250 would give 1.5 dots per unit.
    const scale = 375 / (await page.getByTestId('label-box').evaluate((el) => (el as HTMLElement).offsetWidth));
    const rows = [Math.round((p[1]! + p[3]! * 0.4) * scale), Math.round((p[1]! + p[3]! * 0.6) * scale)];
    const left = Math.round((p[0]! + 40) * scale);
    const right = Math.round((p[0]! + p[2]! - 40) * scale);
    const densities: number[] = [];
    // Bands are 16 columns wide, and a narrower remainder at the right is dropped.
    for (let x0 = left; x0 + 16 <= right; x0 += 16) {
      let n = 0;
      for (let y = rows[0]!; y < rows[1]!; y++) for (let x = x0; x < x0 + 16; x++) n += dot(x, y);
      densities.push(n / (16 * (rows[1]! - rows[0]!)));
    }
    // A plain black-or-white threshold would make each column of the ramp all dots or none,
    // leaving hardly any band in between. More than half the bands being mixed is what shows
    // dithering.
    const intermediate = densities.filter((d) => d > 0.15 && d < 0.85);
    expect(intermediate.length).toBeGreaterThan(densities.length / 2);
    // darker to the left
    expect(densities[0]!).toBeGreaterThan(densities[densities.length - 1]! + 0.3);

    // The code, read back from the job's dots.
    const margin = 16;
    // Starts all white and opaque, with 16 dots around the job as the quiet zone a QR reader
    // needs.
    const image = new Uint8ClampedArray((width + 2 * margin) * (height + 2 * margin) * 4).fill(255);
    for (let y = 0; y < height; y++) {
      // Blackens red, green and blue and leaves alpha at 255, since `fill` stops before its end
      // index. For a job 376 dots wide, dot (0, 0) goes to byte (16 × 408 + 16) × 4 = 26176.
      for (let x = 0; x < width; x++) if (dot(x, y)) image.fill(0, ((y + margin) * (width + 2 * margin) + x + margin) * 4, ((y + margin) * (width + 2 * margin) + x + margin) * 4 + 3);
    }
    // Node has no `ImageData` class, so a plain object of the same shape is passed.
    const results = await readBarcodes({ width: width + 2 * margin, height: height + 2 * margin, data: image, colorSpace: 'srgb' } as ImageData, { tryHarder: true });
    expect(results.map((r) => [r.format, r.text])).toContainEqual(['QRCode', 'https://tagwright.app/label/42']);
  });
});
