/*
 * Prints labels from the editor to a virtual printer and checks what reaches it and what is kept
 * in the documents folder and settings. The first test starts with empty settings and so passes
 * through the reset dialog; the other two store save_deleteHistory as true beforehand and print
 * straight away. Jobs are read back from the virtual printer after printing, so it has to be
 * connected first wherever a job is expected.
 */
import { describe, expect, it } from 'vitest';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { preparePrintImage } from '../src/core/print/raster.ts';
import { confirmHistoryReset, documentsFiles, openApp, snapshot } from './harness.ts';

const PRINTER_FAILURE = 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer';

describe('printing from the editor', () => {
  it('asks for the one-time reset first, then prints exactly the job of the board to the virtual printer', async () => {
    const app = await openApp();
    const { page, board } = app;
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await page.getByRole('dialog', { name: 'Delete History' }).waitFor();
    await snapshot(page, 'reset-notice');
    await page.getByRole('button', { name: 'Later' }).click();
    // "Later" leaves the settings empty, so the reset still has to be confirmed before anything
    // can print.
    expect(await app.storedSettings()).toEqual({});
    await confirmHistoryReset(page);

    // No printer connected yet: the failure notice, no dialog, nothing kept.
    await board.print(PRINTER_FAILURE);
    expect(Object.keys(await documentsFiles(page))).toEqual([]);

    await board.connectVirtualPrinter();
    await board.print();
    // The history image, and the grid's thumbnail beside it.
    await expect.poll(async () => Object.keys(await documentsFiles(page)).sort()).toEqual(['image_1.png', 'thumbnail_1.png']);
    const files = await documentsFiles(page);
    await expect.poll(app.storedSettings).toMatchObject({
      save_AllHistory: { type: 'string', value: '["/documents/image_1.png"]' },
      save_imageNumber: { type: 'int', value: 1 },
      save_Int: { type: 'int', value: 1 },
      save_deleteHistory: { type: 'bool', value: true },
    });
    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(1);
    // The expected job is built from the saved history image, which ties the stored picture to the
    // printed bytes. For the size in its header, 350 / 395 × 375 gives 332 rows, 0x014c, sent low
    // byte first as 4c 01; 375 dots need 47 bytes a row, 0x2f.
    const expected = encodeRasterJob(preparePrintImage(files['image_1.png']!, 375, 1));
    expect(jobs[0]).toEqual(expected);
    // A 395 × 350 board prints 375 × 332 dots.
    expect(Array.from(expected.subarray(0, 13))).toEqual([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30, 0x00, 0x2f, 0x00, 0x4c, 0x01]);
  });

  it('writes three identical copies and keeps one history image', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    const { page, board } = app;
    await board.connectVirtualPrinter();
    await board.openPageSettings();
    // Copies start at one, so two taps make three.
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'More copies' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await board.print();
    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(3);
    expect(jobs[1]).toEqual(jobs[0]);
    expect(jobs[2]).toEqual(jobs[0]);
    // Beside the saved label (three copies is a page of its own), and the history image's thumbnail.
    expect(Object.keys(await documentsFiles(page)).filter((name) => !name.startsWith('thumbnail_')).sort()).toEqual(['image_1.png', 'label.json']);
  });

  it('offline: tells so and prints nothing', async () => {
    const app = await openApp({ online: false, settings: { save_deleteHistory: { type: 'bool', value: true } } });
    const { page, board } = app;
    // With a printer connected, the failure can only come from being offline, not from a missing
    // printer.
    await board.connectVirtualPrinter();
    await board.print('You Are Offline, Printing Failed');
    await snapshot(page, 'offline-notice');
    expect(Object.keys(await documentsFiles(page))).toEqual([]);
    expect(await board.printerJobs()).toEqual([]);
  });
});
