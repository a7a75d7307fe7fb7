import { describe, expect, it } from 'vitest';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { preparePrintImage } from '../src/core/print/raster.ts';
import { documentsFiles, expectNotice, fileBrowser, launchOwnBrowser, openApp, atRest } from './harness.ts';
import { concat, connectBluetoothPrinter, emulatePrinter } from './ble-emulation.ts';

// Bluetooth emulation is browser-wide: keep it away from the other files' pages.
launchOwnBrowser();

const PRINTER_FAILURE = 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer';

describe('printing many labels to a printer that goes away', () => {
  it('stops at the row being printed when the link drops, tells it, and resumes from it once the printer is back', async () => {
    const printer = await emulatePrinter(await fileBrowser(), { writeWithoutResponse: true });
    const { page, board } = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    try {
      await connectBluetoothPrinter(page);
      await board.addText('Box {{Number}}');
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // The drawer slides in: its entry is tapped once it is at rest.
      await atRest(page.getByRole('button', { name: 'Print Many' }));
      await page.getByRole('button', { name: 'Print Many' }).click();
      await page.getByRole('button', { name: 'Numbered Series' }).click();
      const series = page.getByRole('dialog', { name: 'Numbered Series' });
      await series.getByRole('textbox', { name: 'Count' }).fill('4');
      await series.getByRole('button', { name: 'Make Series' }).click();

      // A 58 mm label is 15,617 bytes in 512-byte writes: the link drops within the third label.
      printer.dropAfter(2 * Math.ceil(15_617 / 512) + 10);
      await page.getByRole('button', { name: 'Check And Print' }).click();
      await expectNotice(page, PRINTER_FAILURE);
      const stopped = page.getByRole('region', { name: 'Printing Stopped' });
      await stopped.getByText(`Printing Stopped At Row 3: ${PRINTER_FAILURE}`).waitFor();

      // The printer is back (the emulation forgets its services with the link: they are given
      // again): the next run reconnects to it and prints rows 3 and 4.
      printer.dropAfter(undefined);
      await printer.restore();
      const before = printer.writes.length;
      await stopped.getByRole('button', { name: 'Resume From Row 3' }).click();
      await expectNotice(page, 'Printing');
      const files = await documentsFiles(page);
      const images = Object.keys(files)
        .filter((n) => n.startsWith('image_'))
        .sort((a, b) => Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, '')));
      // Rows 1 and 2, row 3 tried, then rows 3 and 4 again.
      expect(images).toHaveLength(5);
      const jobOf = (name: string) => encodeRasterJob(preparePrintImage(files[name]!, 375, 1));
      const first = concat(printer.writes.slice(0, before));
      const [one, two, three, four] = [jobOf(images[0]!), jobOf(images[1]!), jobOf(images[3]!), jobOf(images[4]!)];
      expect(first.subarray(0, one.length + two.length)).toEqual(concat([one, two]));
      expect(jobOf(images[2]!)).toEqual(three);
      // After the resume, whatever brings the cut printer back to a known state, then rows 3 and 4 whole.
      const resumed = concat(printer.writes.slice(before));
      expect(resumed.subarray(resumed.length - three.length - four.length)).toEqual(concat([three, four]));
      expect(new Set([one, two, three, four].map((j) => j.join())).size).toBe(4);
    } finally {
      await printer.stop();
    }
  });
});
