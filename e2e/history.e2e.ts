/*
 * Browser tests of the history screen: the grid, deleting one entry or all of them, reprinting,
 * and entries whose file is gone. Images are seeded before the screen is opened, and each seeded
 * label has its own colour, so a thumbnail's centre pixel tells which entry a cell shows. The
 * results are then checked in up to three places that must agree: the cells on the page, the
 * stored list of paths, and the files in the documents folder. Thumbnails and settings change
 * asynchronously, so these checks mostly poll.
 */
import { describe, expect, it } from 'vitest';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { preparePrintImage } from '../src/core/print/raster.ts';
import { documentsFiles, expectNotice, openApp, openHistory, seedHistory, snapshot } from './harness.ts';

/** A small solid-colour label, told apart by its colour. */
function solidPng(r: number, g: number, b: number, width = 80, height = 60): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  // One RGBA group per pixel: pixel i starts at byte i * 4, so the default 80 × 60 label fills
  // 4800 pixels in 19200 bytes. Alpha 255 keeps the colour exact when it is read back from a
  // canvas.
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  return encode({ width, height, data, channels: 4 });
}

const COLOURS: Array<[number, number, number]> = [
  [200, 0, 0],
  [0, 160, 0],
  [0, 0, 200],
  [200, 200, 0],
  [0, 200, 200],
];
/**
 * File numbers start at 1 while the colours start at 0: fixtures(3) gives image_1.png to
 * image_3.png with COLOURS[0] to COLOURS[2]. There are five colours, so a larger n still gives
 * five files.
 */
const fixtures = (n: number) => COLOURS.slice(0, n).map((c, i): [string, Uint8Array] => [`image_${i + 1}.png`, solidPng(...c)]);

/** The cells in reading order: their place in the grid and the colour of their thumbnail. */
async function cells(page: Page) {
  const list = page.getByRole('list', { name: 'History' }).getByRole('button');
  return list.evaluateAll((buttons) =>
    buttons.map((b) => {
      const rect = b.getBoundingClientRect();
      // The thumbnail is drawn on a canvas of its own size.
      const canvas = b.querySelector('canvas');
      // The colour stays null while there is no canvas or it has no width, which lets a caller
      // poll until the thumbnails are drawn.
      let colour: number[] | null = null;
      if (canvas && canvas.width > 0) {
        // The middle pixel stands for the whole label, at (40, 30) in an 80 × 60 canvas; slice
        // drops the alpha byte so the result compares directly with an entry of COLOURS.
        colour = Array.from(canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data.slice(0, 3));
      }
      // Positions are rounded so that cells of one row give the same y and can be grouped by
      // equality.
      return { x: Math.round(rect.x), y: Math.round(rect.y), colour, label: b.getAttribute('aria-label'), size: canvas && canvas.width > 0 ? [canvas.width, canvas.height] : null };
    }),
  );
}

describe('history screen', () => {
  it('an empty history still asks before deleting all, and confirming stores "[]"', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    await openHistory(app.page);
    expect(await cells(app.page)).toEqual([]);
    await app.page.getByRole('button', { name: 'Delete All History' }).click();
    await app.page.getByText('Confirm To Delete All History ?').waitFor();
    // Names match by substring unless told otherwise, so without exact this would also match
    // "Delete All History".
    await app.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(app.storedSettings).toMatchObject({ save_AllHistory: { type: 'string', value: '[]' } });
  });

  it('shows five entries in three rows, oldest top left; deleting the first of three keeps the others in order', async () => {
    const app = await openApp();
    await seedHistory(app, fixtures(5));
    await openHistory(app.page);
    await expect.poll(async () => (await cells(app.page)).every((c) => c.colour)).toBe(true);
    const five = await cells(app.page);
    expect(five.map((c) => c.colour)).toEqual(COLOURS);
    // Labels smaller than a cell keep their own size in the thumbnail.
    expect(five.map((c) => c.size)).toEqual(COLOURS.map(() => [80, 60]));
    // Distinct y values count the rows: five cells in three rows, the first two side by side and
    // the third below them.
    const rows = [...new Set(five.map((c) => c.y))];
    expect(rows).toHaveLength(3);
    expect(five[0]!.x).toBeLessThan(five[1]!.x);
    expect(five[0]!.y).toBe(five[1]!.y);
    expect(five[2]!.y).toBeGreaterThan(five[0]!.y);
    await snapshot(app.page, 'history-grid');

    // Three entries now: delete the first.
    await seedHistory(app, fixtures(3));
    await openHistory(app.page);
    await app.page.getByRole('button', { name: 'History image 1' }).click();
    await app.page.getByRole('dialog', { name: 'History image' }).waitFor();
    await snapshot(app.page, 'history-dialog');
    await app.page.getByRole('button', { name: 'Delete Image' }).click();
    await expectNotice(app.page, 'Image Deleted');
    await expect.poll(async () => (await cells(app.page)).map((c) => c.colour)).toEqual([COLOURS[1], COLOURS[2]]);
    // The list is stored as JSON text inside a string setting, so this compares the paths, their
    // order and the exact formatting.
    await expect.poll(app.storedSettings).toMatchObject({
      save_AllHistory: { type: 'string', value: '["/documents/image_2.png","/documents/image_3.png"]' },
    });
    // Back in the editor and in again: the editor holds the same two.
    await app.page.getByRole('button', { name: 'Back' }).click();
    await openHistory(app.page);
    await expect.poll(async () => (await cells(app.page)).map((c) => c.colour)).toEqual([COLOURS[1], COLOURS[2]]);
    // The deleted entry's file went with it; the others stay.
    expect(Object.keys(await documentsFiles(app.page)).filter((n) => n.startsWith('image_')).sort()).toEqual(['image_2.png', 'image_3.png']);

    // "Cancel" in the confirmation keeps every entry.
    await app.page.getByRole('button', { name: 'Delete All History' }).click();
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(async () => (await cells(app.page)).length).toBe(2);
  });

  it('reprints one copy with the width and black level the screen received', async () => {
    const app = await openApp();
    const [[, png]] = fixtures(1) as [[string, Uint8Array]];
    await seedHistory(app, [['image_1.png', png]]);
    await app.board.connectVirtualPrinter();
    const sheet = await app.board.openPageSettings();
    await sheet.getByRole('textbox', { name: 'Printed Width' }).fill('200');
    // Two more copies are asked for on purpose: the single job expected below shows that a reprint
    // does not follow the copy count of the page settings.
    for (let i = 0; i < 2; i++) await sheet.getByRole('button', { name: 'More copies' }).click();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await openHistory(app.page);
    await app.page.getByRole('button', { name: 'History image 1' }).click();
    await app.page.getByRole('button', { name: 'Print Image' }).click();
    await expectNotice(app.page, 'Printing');
    await app.page.getByRole('button', { name: 'Back' }).click();
    const jobs = await app.board.printerJobs();
    // The expected bytes come from the app's own image preparation and encoder, so what is tested
    // is which image, width and black level reach them, not the encoding itself.
    expect(jobs).toEqual([encodeRasterJob(preparePrintImage(png, 200, 1))]);
    // Reprinting adds no entry: the list still holds the one path.
    expect(await app.storedSettings()).toMatchObject({ save_AllHistory: { type: 'string', value: '["/documents/image_1.png"]' } });
  });

  it('a missing file shows a placeholder, and printing or saving it gives a notice', async () => {
    const app = await openApp();
    // The path is listed without an image being supplied for it. The cell is still called "History
    // image 1", as the number is the place in the list and not the 9 in the file name.
    await seedHistory(app, [], ['image_9.png']);
    // With a printer connected, the failure notice below must come from the unreadable image and
    // not from a missing printer.
    await app.board.connectVirtualPrinter();
    await openHistory(app.page);
    await app.page.getByRole('img', { name: 'History image 1 (not available)' }).waitFor();
    await app.page.getByRole('button', { name: 'History image 1' }).click();
    await app.page.getByRole('img', { name: 'Selected history image (not available)' }).waitFor();
    await app.page.getByRole('button', { name: 'Save Image To Gallery' }).click();
    await expectNotice(app.page, 'Saving Failed, This History Image Cannot Be Read');
    await app.page.getByRole('button', { name: 'Print Image' }).click();
    await expectNotice(app.page, 'Printing Failed, This History Image Cannot Be Read');
    await snapshot(app.page, 'history-missing');
  });
});
