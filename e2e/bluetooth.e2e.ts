/*
 * Prints from the editor itself to an emulated Bluetooth printer, connected through the app's own
 * screens, and checks the bytes that arrive and the notice the user sees. One test covers a
 * complete job, the other a link lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { preparePrintImage } from '../src/core/print/raster.ts';
import { fileBrowser, confirmHistoryReset, documentsFiles, openApp, launchOwnBrowser } from './harness.ts';
import { concat, connectBluetoothPrinter, emulatePrinter } from './ble-emulation.ts';

// Bluetooth emulation is browser-wide: keep it away from the other files' pages.
launchOwnBrowser();

describe('printing over Web Bluetooth to an emulated printer', () => {
  it('sends the whole job in writes of at most 512 bytes, in order', async () => {
    const printer = await emulatePrinter(await fileBrowser(), { write: true, writeWithoutResponse: true });
    const { page, board } = await openApp();
    try {
      await confirmHistoryReset(page);
      await connectBluetoothPrinter(page);
      await board.print();
      const png = (await documentsFiles(page))['image_1.png']!;
      // The expected job is built from the history image this same print saved, prepared at 375
      // dots wide, so every byte can be compared without a stored sample.
      const job = encodeRasterJob(preparePrintImage(png, 375, 1));
      expect(printer.writes.length).toBeGreaterThan(1);
      expect(Math.max(...printer.writes.map((w) => w.length))).toBeLessThanOrEqual(512);
      expect(concat(printer.writes)).toEqual(job);
    } finally {
      await printer.stop();
    }
  });

  it('tells the user when the link drops in the middle of a job', async () => {
    const printer = await emulatePrinter(await fileBrowser(), { writeWithoutResponse: true }, 20);
    const { page, board } = await openApp();
    try {
      await confirmHistoryReset(page);
      await connectBluetoothPrinter(page);
      await board.print('Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer');
      // The count stays under 30, so the job did not go on writing after the loss.
      expect(printer.writes.length).toBeLessThan(30);
    } finally {
      await printer.stop();
    }
  });
});
