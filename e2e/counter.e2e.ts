/*
 * Runs the `{{counter}}` field through whole prints: a test puts it in a QR code on the board,
 * prints, and reads the numbers back from the data the printer received. The board is read
 * afterwards too, since it shows the number the next label will get. Two tests use the virtual
 * printer; the third uses an emulated Bluetooth printer, which can refuse writes partway through a
 * print. The QR reader has to be prepared before the first code is read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { boardQrCodes, prepareQrReader, printedQrCodes } from './qr-reading.ts';
import { documentsFiles, expectNotice, fileBrowser, launchOwnBrowser, openApp, snapshot } from './harness.ts';
import { openCsv, openPrintMany } from './print-many-page.ts';
import { centre, type LabelBoardPage } from './board-page.ts';
import { concat, connectBluetoothPrinter, emulatePrinter } from './ble-emulation.ts';

// Bluetooth emulation is browser-wide: keep it away from the other files' pages.
launchOwnBrowser();

/**
 * Stored settings that every test here opens the app with. `as const` keeps 'bool' a literal type
 * instead of widening it to string.
 */
const RESET_DONE = { save_deleteHistory: { type: 'bool', value: true } } as const;

/** A QR code of the counter, and the counter in a text under it. */
async function counterLabel(page: Page, board: LabelBoardPage): Promise<void> {
  await board.addCode({ type: 'QR CODE', data: '{{counter}}', drawn: true });
  const text = await board.addText('No. {{counter}}');
  // The text goes to the foot of the board so that it does not cover the code, which must stay
  // readable. Its centre is placed half its height plus 2 pixels above the bottom edge: on a board
  // 200 high, a text 20 high gets its centre at 188 and ends at 198.
  const boardHeight = await page.getByTestId('label-box').evaluate((el) => (el as HTMLElement).offsetHeight);
  await board.drag(centre(text.frame), { x: centre(text.frame).x, y: boardHeight - text.frame.height / 2 - 2 });
}

/** Types the counter's settings and the copies into the page settings, then Done. */
async function setCounter(board: LabelBoardPage, values: { next?: string; digits?: string; copies?: number }): Promise<void> {
  // Only the values given are typed; a setting left out keeps what the sheet already shows.
  const sheet = await board.openPageSettings();
  if (values.next !== undefined) await sheet.getByRole('textbox', { name: 'Next Number' }).fill(values.next);
  if (values.digits !== undefined) await sheet.getByRole('textbox', { name: 'Digits' }).fill(values.digits);
  // The button adds to the copies already set, so this counts on the sheet starting at 1: `copies:
  // 3` is two clicks, and 1 or nothing is none.
  for (let copy = 1; copy < (values.copies ?? 1); copy++) await sheet.getByRole('button', { name: 'More copies' }).click();
  await sheet.getByRole('button', { name: 'Done' }).click();
  // Done leaves the sheet open when a value is refused, so this wait would time out. Use the
  // helper for valid values only.
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * The sort is by text, so image_10.png would come before image_2.png. The exact list is compared
 * for three images only.
 */
const historyImages = async (page: Page) => Object.keys(await documentsFiles(page)).filter((name) => /^image_\d+\.png$/.test(name)).sort();

describe('the counter', () => {
  beforeAll(async () => {
    await prepareQrReader();
  });

  it('numbers each copy, one history image each, counts the print once, survives a reload, and Reset Counter starts it again', async () => {
    const { page, board, reload, storedSettings } = await openApp({ settings: RESET_DONE });
    await board.connectVirtualPrinter();
    await counterLabel(page, board);
    await expect.poll(() => boardQrCodes(page)).toEqual(['1']);
    await setCounter(board, { digits: '3', copies: 3 });
    // Three digits pad the number with zeros on the left: 1 becomes 001.
    await expect.poll(() => boardQrCodes(page)).toEqual(['001']);
    await board.print();
    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(3);
    // Each copy is a job of its own, and each job must hold exactly one readable code.
    expect(await Promise.all(jobs.map(printedQrCodes))).toEqual([['001'], ['002'], ['003']]);
    expect(await historyImages(page)).toEqual(['image_1.png', 'image_2.png', 'image_3.png']);
    // Three jobs and three images, yet the stored count is 1: it goes up by print, not by copy.
    await expect.poll(storedSettings).toMatchObject({ save_Int: { type: 'int', value: 1 } });
    await expect.poll(() => boardQrCodes(page)).toEqual(['004']);

    // The counter is kept with the label: after a reload the next label is still 004.
    await expect.poll(async () => new TextDecoder().decode((await documentsFiles(page))['label.json'])).toContain('"counter":{"next":4,"step":1,"digits":3}');
    // Reload only after the saved label has been seen to hold 4, or the page could go away before
    // the new number is stored.
    await reload();
    await expect.poll(() => boardQrCodes(page)).toEqual(['004']);
    const sheet = await board.openPageSettings();
    expect(await sheet.getByRole('textbox', { name: 'Next Number' }).inputValue()).toBe('4');
    await snapshot(page, 'counter-settings');
    // The reset shows in the field at once and leaves the digits alone, so the board goes back to
    // 001, not to 1.
    await sheet.getByRole('button', { name: 'Reset Counter' }).click();
    expect(await sheet.getByRole('textbox', { name: 'Next Number' }).inputValue()).toBe('1');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => boardQrCodes(page)).toEqual(['001']);

    // Bad input is refused on its field, and the sheet stays open.
    const again = await board.openPageSettings();
    await again.getByRole('textbox', { name: 'Next Number' }).fill('-2');
    await again.getByRole('button', { name: 'Done' }).click();
    await again.getByText('No Negative Numbers, Enter 0 Or More').waitFor();
    // This is 2 to the power 53, one more than the largest integer a JavaScript number holds
    // safely. Beyond that, adding 1 can give the same number again. The sheet is still open from
    // the refused -2, so the field is simply filled again.
    await again.getByRole('textbox', { name: 'Next Number' }).fill('9007199254740992');
    await again.getByRole('button', { name: 'Done' }).click();
    await again.getByText('Enter At Most 9007199254740991').waitFor();
  }, 120_000);

  it('gives each copy of each row of Print Many its own number, where the counter counts as filled', async () => {
    const { page, board } = await openApp({ settings: RESET_DONE });
    await board.connectVirtualPrinter();
    await board.addCode({ type: 'QR CODE', data: '{{sku}}-{{counter}}', drawn: true });
    await setCounter(board, { next: '7', digits: '2' });
    await openPrintMany(page);
    await openCsv(page, 'lots.csv', 'sku\nA\nB\n');
    await page.getByText('Fields In The Label: {{sku}}, {{counter}}').waitFor();
    // `count()` does not wait, so it comes after the line above has appeared; earlier it could be
    // 0 just because nothing was drawn yet.
    expect(await page.getByText('Fields Without A Column', { exact: false }).count()).toBe(0);
    await page.getByRole('textbox', { name: 'Copies Per Row' }).fill('2');
    await page.getByRole('button', { name: 'Check And Print' }).click();
    await expectNotice(page, 'Printing');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    const jobs = await board.printerJobs();
    // Two rows with two copies each take the numbers 7 to 10. Both copies of a row come out before
    // the next row starts.
    expect(await Promise.all(jobs.map(printedQrCodes))).toEqual([['A-07'], ['A-08'], ['B-09'], ['B-10']]);
    expect(await historyImages(page)).toHaveLength(4);
    // Outside Print Many no row fills `{{sku}}`, so it stays as typed, while the counter has moved
    // on from 7 by four copies.
    await expect.poll(() => boardQrCodes(page)).toEqual(['{{sku}}-11']);
  }, 120_000);

  it('gives back the number of a copy the printer refused: the counter stands after the last copy printed', async () => {
    const printer = await emulatePrinter(await fileBrowser(), { write: true });
    const { page, board } = await openApp({ settings: RESET_DONE });
    try {
      await connectBluetoothPrinter(page);
      await counterLabel(page, board);
      await board.print();
      // Every label of this size is sent in as many writes as the first.
      const perLabel = printer.writes.length;
      // Joined now, while the list holds the first label only; later prints add to the same list.
      const first = concat(printer.writes);
      expect(await printedQrCodes(first)).toEqual(['1']);
      // The second copy of the next print gets one write through, then every write is refused.
      printer.answer = ({ index }) => (index > 2 * perLabel ? 'refuse' : 'accept');
      // The refusal rule is set before this print starts. If a label took 20 writes, 20 to 39
      // would be this print's first copy, 40 the one write let through, and everything from 41 on
      // refused.
      await setCounter(board, { copies: 3 });
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      await expectNotice(page, 'Printing Failed, Turn On Bluetooth => Pair Your Printer => Search And Select Printer');
      expect(await printedQrCodes(concat(printer.writes.slice(perLabel, 2 * perLabel)))).toEqual(['2']);
      // Copy 3 never went out; copy 2 was cut: both numbers come back.
      expect(printer.writes.length).toBe(2 * perLabel + 1);
      // The first print used 1 and this one finished only the copy numbered 2, so 3 is next,
      // although three copies were asked for.
      await expect.poll(() => boardQrCodes(page)).toEqual(['3']);
      const sheet = await board.openPageSettings();
      expect(await sheet.getByRole('textbox', { name: 'Next Number' }).inputValue()).toBe('3');
    } finally {
      // The emulation belongs to the browser this file's tests share, so it is stopped even when
      // an expectation fails.
      await printer.stop();
    }
  }, 120_000);
});
