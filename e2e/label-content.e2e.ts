/*
 * One end-to-end test of a label whose content changes with each print: a QR code and a wrapped
 * text, both with a counter and dates. The clock is fixed first, then the label is laid out, the
 * counter set and two copies printed. The codes are read back from the board and from the
 * printer's bytes, so screen and paper are checked against the same expected text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { readEscPos } from '../src/core/print/escpos-reader.ts';
import { documentsFiles, openApp, PHONE, snapshot } from './harness.ts';
import { boardQrCodes, prepareQrReader, printedQrCodes } from './qr-reading.ts';
import { inkLines, moveTo, resize } from './printed-frames.ts';

/**
 * With this set, printing does not stop at the one-time history notice.
 */
const RESET_DONE = { save_deleteHistory: { type: 'bool', value: true } } as const;
const wrapLines = (dialog: Locator) => dialog.getByRole('switch', { name: 'Wrap Lines' }).check();

describe('a label of dates, a counter and a wrapped text', () => {
  beforeAll(prepareQrReader);

  it('prints each copy with its own number and the day of printing, the text in lines, one history image a copy', async () => {
    // 23:30 in UTC is already the 10th in Berlin: the label takes the device's day.
    const { page, context, board, reload } = await openApp({ settings: RESET_DONE, device: { ...PHONE, timezoneId: 'Europe/Berlin' } });
    await context.clock.setFixedTime(new Date('2027-03-09T23:30:00Z'));
    await reload();
    await board.connectVirtualPrinter();
    const code = await board.addCode({ type: 'QR CODE', data: 'LOT-{{counter}} {{date:DD.MM.YYYY}} {{date+6m}}', drawn: true });
    // The code on the left, the text beside it.
    await resize(board, code, 210, (code.frame.height * 210) / code.frame.width);
    const text = await board.addText('Lot {{counter}}, packed {{date:DD.MM.YYYY}}, best before {{date+6m:DD.MM.YYYY}}', { look: wrapLines });
    // The frame after the move is kept, since the printed lines are later looked for in exactly
    // this area.
    const frame = await moveTo(board, text, await resize(board, text, 170, 200), 215, 0);

    const sheet = await board.openPageSettings();
    await sheet.getByRole('textbox', { name: 'Next Number' }).fill('41');
    await sheet.getByRole('textbox', { name: 'Digits' }).fill('4');
    await sheet.getByRole('button', { name: 'More copies' }).click();
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // 41 with four digits shows as 0041 before anything is printed. Six months after 10 March is
    // 10 September, and a date without a format reads as 2027-09-10.
    await expect.poll(() => boardQrCodes(page)).toEqual(['LOT-0041 10.03.2027 2027-09-10']);
    await snapshot(page, 'label-content-board');

    await board.print();
    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(2);
    // The jobs are in copy order: the counter goes up from one to the next while the day stays the
    // same.
    expect(await Promise.all(jobs.map(printedQrCodes))).toEqual([['LOT-0041 10.03.2027 2027-09-10'], ['LOT-0042 10.03.2027 2027-09-10']]);
    for (const job of jobs) {
      const { width, height, dots } = readEscPos(job, 384);
      // The board is as wide as the printed label here; the wrapped text takes several lines in its frame.
      expect(inkLines({ width, height, dots, perPixel: width / (await board.width()) }, frame)).toBeGreaterThanOrEqual(3);
    }
    // The pattern picks out the history images, leaving aside other files in the folder such as
    // the autosaved label.
    const images = Object.keys(await documentsFiles(page)).filter((name) => /^image_\d+\.png$/.test(name));
    expect(images.sort()).toEqual(['image_1.png', 'image_2.png']);
    // The next label takes the next number.
    await expect.poll(() => boardQrCodes(page)).toEqual(['LOT-0043 10.03.2027 2027-09-10']);
  }, 120_000);
});
