/*
 * Checks what the app says about whether a code will scan: a warning that follows the code's size,
 * and a read-back of the code as it lies on the label. Codes are placed, scaled, laid over a dark
 * photo or printed, and the texts on the item, its frame and the dialog are polled, because the
 * read-back arrives later than the item. The first group shares one app, so each table row has to
 * leave the board empty for the next, while the later tests open their own. The photo mode test
 * also runs ZXing in the test process, on dots taken from the print job.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { openApp, PHONE, snapshot, type AppPage } from './harness.ts';
import { centre, handle, type LabelBoardPage, type PlacedItem } from './board-page.ts';

/** The board's only item, a code, once laid out. */
async function onlyCode(board: LabelBoardPage): Promise<PlacedItem> {
  // Comparing the kind and the leftovers together fails both for a second item and for one that is
  // not a code; an added picture file has the kind 'pictureFile' instead.
  const [code, ...others] = await board.laidOut(1);
  expect([code!.kind, others]).toEqual(['pictureMemory', []]);
  return code!;
}

/** Drags the item's scale handle to give it a frame `width` wide, the top-left staying. */
async function scaleTo(board: LabelBoardPage, item: PlacedItem, width: number) {
  // Keeps the proportions and drops the handle 12 short of the wanted corner on both axes. A 200
  // by 100 frame at (10, 20) scaled to 80 gets height 40, so the drop point is (78, 48). The
  // frame's angle is not taken into account, so the item must not be turned.
  const f = item.frame;
  const height = (width * f.height) / f.width;
  await board.drag(handle(f, 'scale'), { x: f.x + width - 12, y: f.y + height - 12 });
}

/**
 * Waits for the empty board, since `onlyCode` in the next row would fail on a leftover item.
 */
async function deleteItem(board: LabelBoardPage, item: PlacedItem) {
  await board.tap(handle(item.frame, 'delete'));
  await expect.poll(() => board.count()).toBe(0);
}

// A text of each symbology short enough that the code at the size a new code gets on a phone's
// 58 mm board is above its threshold (ITF 14's and ITF 16's fixed digits with their bearer box are not:
// about 2 dots a module there, under the 2.5 of every linear code); whether ZXing reads it back.
const TABLE: readonly [type: string, text: string, readable: boolean, startsSmall?: boolean][] = [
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
  ['ITF 14', '1234567890123', true, true],
  ['ITF 16', '123456789012345', true, true],
  ['PDF417', 'TAG 42', true],
  ['RM4SCC', 'SN34RD1A', false],
  ['TELEPEN', 'TAG', true],
  ['UPC A', '01234567890', true],
  ['UPC E', '123456', true],
];

describe('will it scan', () => {
  // Assigned in `beforeAll`, so it may be read only inside the tests, not while the table is being
  // expanded into them.
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => app.context.close());

  it.each(TABLE)('%s: the mark comes as the code is scaled down and goes as it is scaled up; the read-back says whether it scans', async (type, text, readable, startsSmall = false) => {
    const { page, board } = app;
    await board.addCode({ type: type, data: text, drawn: true });
    const placed = await onlyCode(board);
    if (startsSmall) {
      // Marked from the start, whatever its digital read-back says.
      expect(placed.warning).toBe('May not scan at this size');
      // Has to come before the early return, or the code would still be there for the next row.
      await deleteItem(board, placed);
      return;
    }
    expect(placed.warning).toBeNull();
    // A row marked unreadable, such as EAN 2, must carry no read-back text at all, yet it still
    // goes through the scaling below, because the size warning does not depend on the reader.
    if (readable) {
      await expect.poll(async () => (await onlyCode(board)).scan, { timeout: 15_000 }).toBe('Scans');
      // said on the item's frame while it is being edited
      expect(await page.locator(`[data-caption-for="${placed.id}"]`).textContent()).toBe('Scans');
    } else expect(placed.scan).toBeNull();

    await scaleTo(board, placed, 80);
    await expect.poll(async () => (await onlyCode(board)).warning).toBe('May not scan at this size');
    // The handle has moved with the smaller frame, so the way back up must start from this item
    // and not from `placed`.
    const small = await onlyCode(board);
    await page.locator(`[data-mark-for="${small.id}"]`).waitFor();
    if (type === 'QR CODE') await snapshot(page, 'scan-mark');

    // Returns to the width the code had when it was placed without a warning, so the mark must go
    // again.
    await scaleTo(board, small, placed.frame.width);
    await expect.poll(async () => (await onlyCode(board)).warning).toBeNull();
    expect(await page.locator(`[data-mark-for="${small.id}"]`).count()).toBe(0);
    // Fetched anew because the delete handle is found from the current frame.
    await deleteItem(board, await onlyCode(board));
  }, 60_000);

  it('the code dialog tells whether a code will scan at the size it gets on the board', async () => {
    const { page, board } = app;
    const d = await board.openCodeDialog();
    await board.chooseCodeType('CODE 128');
    const field = d.getByRole('textbox', { name: 'Code text' });
    const status = d.getByRole('status', { name: 'Scan check' });
    await field.fill('TAG42');
    await status.getByText('Scans', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await status.getByText('May not scan at this size').count()).toBe(0);
    // 34 characters in place of 5 need many more bars in the limited width of the board, so each
    // comes out narrower and the size warning appears.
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
    const { board } = app;
    // Must be in place before the first code is added, as the reader is needed from then on.
    // Service workers are blocked above because requests they handle can slip past Playwright's
    // routes.
    await app.context.route(/zxing_reader.*\.wasm/, (route) => route.abort());
    await board.addCode({ type: 'QR CODE', data: 'TAG 42', drawn: true });
    const placed = await onlyCode(board);
    await expect.poll(async () => (await onlyCode(board)).scan, { timeout: 15_000 }).toBe('Scan Check Unavailable');
    // The warning still has to appear here, which shows that it is worked out without the reader.
    await scaleTo(board, placed, 80);
    await expect.poll(async () => (await onlyCode(board)).warning).toBe('May not scan at this size');
  });
});

/** A soft grey ramp, no pixel of it pure black or white. */
function greyRamp(width = 400, height = 200): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 20 at the left edge to 235 at the right; in a 400 wide picture, column 200 gets
      // 128.
      const v = Math.round(20 + (215 * x) / (width - 1));
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

describe('photo mode', () => {
  beforeAll(async () => {
    // A Node Buffer can be a view into a larger ArrayBuffer, so exactly the file's own bytes are
    // cut out before they are handed over.
    const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer }, fireImmediately: true });
  });

  it('prints a grey ramp as intermediate densities of dots while a code printed with it still reads back', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true }, save_Pictures: { type: 'string', value: 'photo' } } });
    const { page, board } = app;
    await board.connectVirtualPrinter();
    // The picture first, then the code below it.
    const p = (await board.addPicture(greyRamp(), 'ramp.png')).frame;
    const code = await board.addCode({ type: 'QR CODE', data: 'https://tagwright.app/label/42', drawn: true });
    // The code moved below the picture, so the two do not overlap.
    await scaleTo(board, code, 170);
    // Index 1 is the code, because the picture was added first.
    const smaller = (await board.laidOut())[1]!;
    // Moves straight down until the code's top edge meets the picture's bottom edge. With a
    // picture at y 10, 190 high, and a code 170 high, the centre goes to 285 and the top to 200.
    await board.drag(centre(smaller.frame), { x: centre(smaller.frame).x, y: p.y + p.height + smaller.frame.height / 2 });
    await expect.poll(async () => (await board.items())[1]!.scan, { timeout: 15_000 }).toBe('Scans');
    await snapshot(page, 'photo-board');

    await board.print();
    const [job] = await board.printerJobs();
    // The raster's size is read at fixed places in the job, low byte first: width in bytes, then
    // height in rows. Bytes 44 and 1 give 44 + 256 = 300 rows. The dots follow from byte 13.
    const rowBytes = job![9]! | (job![10]! << 8);
    const height = job![11]! | (job![12]! << 8);
    const width = rowBytes * 8;
    // Eight dots share a byte, the leftmost in the highest bit: x = 10 is in the row's second
    // byte, shifted right by 5. An x beyond the width would read from the next row.
    const dot = (x: number, y: number) => (job![13 + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;

    // The ramp: bands of columns across the picture's middle rows, from dark to light.
    const scale = 375 / (await board.width());
    // Board units become dots through `scale`. Taking the rows from 40 to 60 percent of the
    // height, and staying 40 units clear of each side, keeps the picture's edges out of the count.
    const rows = [Math.round((p.y + p.height * 0.4) * scale), Math.round((p.y + p.height * 0.6) * scale)];
    const left = Math.round((p.x + 40) * scale);
    const right = Math.round((p.x + p.width - 40) * scale);
    const densities: number[] = [];
    // Bands are 16 columns wide and a narrower remainder is dropped. Over 20 rows a band has 320
    // dots, so 80 printed ones make a density of 0.25.
    for (let x0 = left; x0 + 16 <= right; x0 += 16) {
      let n = 0;
      for (let y = rows[0]!; y < rows[1]!; y++) for (let x = x0; x < x0 + 16; x++) n += dot(x, y);
      densities.push(n / (16 * (rows[1]! - rows[0]!)));
    }
    // A plain cut into black and white would leave nearly all bands close to 0 or 1, so more than
    // half lying in between shows that greys became dot patterns.
    const intermediate = densities.filter((d) => d > 0.15 && d < 0.85);
    expect(intermediate.length).toBeGreaterThan(densities.length / 2);
    // darker to the left
    expect(densities[0]!).toBeGreaterThan(densities[densities.length - 1]! + 0.3);

    // The code, read back from the job's dots.
    const margin = 16;
    // Starts as opaque white with 16 pixels of margin all round, then each printed dot blackens
    // three bytes and leaves alpha at 255. At a width of 384 the rows are 416 pixels, so dot (0,
    // 0) starts at byte (16 * 416 + 16) * 4 = 26688.
    const image = new Uint8ClampedArray((width + 2 * margin) * (height + 2 * margin) * 4).fill(255);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) if (dot(x, y)) image.fill(0, ((y + margin) * (width + 2 * margin) + x + margin) * 4, ((y + margin) * (width + 2 * margin) + x + margin) * 4 + 3);
    }
    const results = await readBarcodes({ width: width + 2 * margin, height: height + 2 * margin, data: image, colorSpace: 'srgb' } as ImageData, { tryHarder: true });
    expect(results.map((r) => [r.format, r.text])).toContainEqual(['QRCode', 'https://tagwright.app/label/42']);
  });
});

/** A dark photo: greys from 20 to 60, dark enough that every pixel prints as a dot. */
function darkPhoto(width = 400, height = 300): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Gives a texture that is the same on every run, from 20 to 20 + 40: at x = 5, y = 1 the sum
      // 48 leaves 7, so the grey is 27.
      const v = 20 + ((x * 7 + y * 13) % 41);
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

describe('a code where it lies on the label', () => {
  it('over a dark photo may not scan; White Behind The Code, offered on its frame, makes it scan, and one undo takes it back', async () => {
    const app = await openApp();
    const { page, board } = app;
    const photo = (await board.addPicture(darkPhoto(), 'dark.png')).frame;
    const code = await board.addCode({ type: 'QR CODE', data: 'TAG 42', drawn: true });
    // Both start at the board's width: the code lies over the photo's middle.
    expect(code.frame.x).toBeLessThan(photo.x + photo.width / 2);
    // If the code's centre were off the photo, the failed read-back below would prove nothing
    // about the dark background.
    expect(code.frame.y + code.frame.height / 2).toBeGreaterThan(photo.y);
    expect(code.frame.y + code.frame.height / 2).toBeLessThan(photo.y + photo.height);
    // Looks the code up by id, since the photo is on the board too and `onlyCode` would fail.
    const scanOf = async () => (await board.items()).find((i) => i.id === code.id)!.scan;
    await expect.poll(scanOf, { timeout: 15_000 }).toBe('May not scan');
    // The text lacks 'at this size': here the warning comes from the read-back, not from the code
    // being too small.
    expect((await board.items()).find((i) => i.id === code.id)!.warning).toBe('May not scan');

    const offer = page.locator(`[data-action-for="${code.id}"]`);
    expect(await offer.textContent()).toBe('White Behind The Code');
    await snapshot(page, 'scan-over-photo');
    await offer.click();
    await expect.poll(scanOf, { timeout: 15_000 }).toBe('Scans');
    // Once the code scans, the frame must no longer offer the remedy.
    expect(await offer.count()).toBe(0);
    // In place: the same frame, still above the photo.
    const after = await board.laidOut(2);
    expect(after.map((i) => i.kind)).toEqual(['pictureFile', 'pictureMemory']);
    expect(after[1]!.id).toBe(code.id);
    expect(after[1]!.frame).toEqual(code.frame);

    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    // Polled because the read-back has to be done again for the restored code.
    await expect.poll(scanOf, { timeout: 15_000 }).toBe('May not scan');
    await app.context.close();
  }, 90_000);

  it('the code dialog reads a new code where it will land, over the dark photo, and White Behind The Code makes it scan there', async () => {
    const app = await openApp();
    const { board } = app;
    await board.addPicture(darkPhoto(), 'dark.png');
    const code = await board.addCode({
      type: 'QR CODE',
      data: 'TAG 42',
      drawn: true,
      // Runs while the dialog is open, before the code is on the board, so these results concern
      // the place where it is going to land.
      look: async (dialog) => {
        const status = dialog.getByRole('status', { name: 'Scan check' });
        // `exact` keeps the size warning, which begins with the same words, from satisfying this
        // wait.
        await status.getByText('May not scan', { exact: true }).waitFor({ timeout: 15_000 });
        const white = dialog.getByRole('switch', { name: 'White Behind The Code' });
        expect(await white.isChecked()).toBe(false);
        await white.check();
        await status.getByText('Scans', { exact: true }).waitFor({ timeout: 15_000 });
      },
    });
    // The placed code is read again on the board, which shows that the white chosen in the dialog
    // came along with it.
    await expect.poll(async () => (await board.items()).find((i) => i.id === code.id)!.scan, { timeout: 15_000 }).toBe('Scans');
    await app.context.close();
  }, 90_000);
});
