import { describe, expect, it } from 'vitest';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { preparePrintImage } from '../src/core/print/raster.ts';
import { confirmHistoryReset, documentsFiles, expectNotice, fileBrowser, launchOwnBrowser, openApp } from './harness.ts';
import { concat, connectBluetoothPrinter, emulatePrinter } from './ble-emulation.ts';
import type { LabelBoardPage } from './board-page.ts';

// Bluetooth emulation is browser-wide: keep it away from the other files' pages.
launchOwnBrowser();

const sendingDialog = (page: import('playwright-core').Page) => page.getByRole('dialog', { name: 'Sending To Printer' });

async function setPageHeight(board: LabelBoardPage, height: string) {
  const sheet = await board.openPageSettings();
  await sheet.getByRole('textbox', { name: 'Page Height' }).fill(height);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

describe('sending a long job to the printer', () => {
  it('shows its progress, stops on Cancel, is not counted, and the next label still prints right', async () => {
    const printer = await emulatePrinter(await fileBrowser(), { writeWithoutResponse: true });
    const { page, board, storedSettings } = await openApp();
    try {
      await confirmHistoryReset(page);
      await connectBluetoothPrinter(page);
      // About 250 kB of raster: several seconds at the emulated printer's rate.
      await setPageHeight(board, '5000');
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      const dialog = sendingDialog(page);
      await dialog.waitFor({ timeout: 15_000 });
      const bar = dialog.getByRole('progressbar', { name: 'Sent to the printer' });
      await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(0);
      const before = Number(await bar.getAttribute('aria-valuenow'));
      expect(before).toBeLessThan(100);
      const writesAtCancel = printer.writes.length;
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expectNotice(page, 'Printing Cancelled');
      await dialog.waitFor({ state: 'hidden' });
      // The send stops between two writes: what still went out after the tap is a few writes,
      // far less than the 8 kB the emulated printer's 40 kB/s carries in 200 ms.
      const settled = printer.writes.length;
      expect(concat(printer.writes.slice(writesAtCancel)).length).toBeLessThan(8_000);
      await page.waitForTimeout(500);
      expect(printer.writes.length).toBe(settled);
      // A cancelled print is no print: the counter stays; its history image is kept.
      expect((await storedSettings()).save_Int).toBeUndefined();
      expect(Object.keys(await documentsFiles(page))).toContain('image_1.png');

      // The next label: the printer is first brought back to a known state, then gets the job unchanged.
      await setPageHeight(board, '350');
      printer.writes.length = 0;
      await board.print();
      const png = (await documentsFiles(page))['image_2.png']!;
      const job = encodeRasterJob(preparePrintImage(png, 375, 1));
      const received = concat(printer.writes);
      const recovery = received.subarray(0, received.length - job.length);
      expect(received.subarray(recovery.length)).toEqual(job);
      expect(recovery.length).toBeGreaterThan(2);
      expect([...recovery.subarray(-2)]).toEqual([0x1b, 0x40]);
      expect(recovery.subarray(0, -2).every((b) => b === 0)).toBe(true);
    } finally {
      await printer.stop();
    }
  });
});
