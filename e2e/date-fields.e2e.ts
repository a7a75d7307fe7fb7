/*
 * Prints labels with date and time fields while the browser's clock is pinned, then reads the
 * codes back from the printer's jobs. The device is set to Berlin time and the clock to late
 * evening in UTC, so a date taken in the wrong zone would be a day off. One test follows a single
 * label over two days; the other mixes date fields with CSV columns in Print Many.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { darkPixels, prepareQrReader, printedQrCodes, readQrCodes } from './qr-reading.ts';
import { expectNotice, openApp, PHONE, snapshot } from './harness.ts';
import { openCsv, openPrintMany } from './print-many-page.ts';
import { centre } from './board-page.ts';

const RESET_DONE = { save_deleteHistory: { type: 'bool', value: true } } as const;

describe('date and time fields', () => {
  beforeAll(async () => {
    await prepareQrReader();
  });

  it('print the date and time of the device at the moment of printing, in its own time zone', async () => {
    // 23:30 in UTC is half past midnight in Berlin, the next day: the label takes the device's day.
    const { page, context, board, reload } = await openApp({ settings: RESET_DONE, device: { ...PHONE, timezoneId: 'Europe/Berlin' } });
    // Pinned before the reload, so that the app starts at this time. The clock stays put until it
    // is set again.
    await context.clock.setFixedTime(new Date('2027-01-30T23:30:00Z'));
    await reload();
    await board.connectVirtualPrinter();
    await board.addCode({ type: 'QR CODE', data: '{{date:DD.MM.YYYY}} {{date+30d}} {{date+1m}} {{time}}', drawn: true });
    const text = await board.addText('Best before {{date+6m:DD.MM.YY}}');
    // Under the code, so that nothing covers it.
    const boardHeight = await page.getByTestId('label-box').evaluate((el) => (el as HTMLElement).offsetHeight);
    await board.drag(centre(text.frame), { x: centre(text.frame).x, y: boardHeight - text.frame.height / 2 - 2 });
    // The board shows today's values; the items keep their fields as typed.
    expect((await board.items()).map((i) => i.name)).toEqual(['QR code: {{date:DD.MM.YYYY}} {{date+30d}} {{date+1m}} {{time}}', 'Text: Best before {{date+6m:DD.MM.YY}}']);
    await snapshot(page, 'date-fields-board');
    // February 2027 has 28 days: 30 days after 31 January is 2 March, while a month later stops at
    // 28 February, as there is no 31st.
    await expect.poll(async () => readQrCodes(darkPixels(await page.getByTestId('label-box').screenshot()))).toEqual(['31.01.2027 2027-03-02 2027-02-28 00:30']);
    await snapshot(page, 'date-fields-board');

    await board.print();
    // The next day, the same label prints the next day's date, without the board being touched.
    await context.clock.setFixedTime(new Date('2027-01-31T23:30:00Z'));
    await board.print();
    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(2);
    expect(await printedQrCodes(jobs[0]!)).toEqual(['31.01.2027 2027-03-02 2027-02-28 00:30']);
    // From 1 February the month has the same day to land on: 1 March, with nothing cut short.
    expect(await printedQrCodes(jobs[1]!)).toEqual(['01.02.2027 2027-03-03 2027-03-01 00:30']);
  }, 60_000);

  it('count as filled in Print Many, where a column of the same name wins', async () => {
    const { page, context, board, reload } = await openApp({ settings: RESET_DONE, device: { ...PHONE, timezoneId: 'Europe/Berlin' } });
    await context.clock.setFixedTime(new Date('2027-01-30T23:30:00Z'));
    await reload();
    await board.connectVirtualPrinter();
    await board.addCode({ type: 'QR CODE', data: '{{sku}} {{date}} {{date:DD.MM.YYYY}}', drawn: true });
    await openPrintMany(page);
    // The `date` column fills the plain `{{date}}` only. The field with a format has a different
    // name, so it still takes the device's date, the 31st in Berlin.
    await openCsv(page, 'lots.csv', 'sku,date\nA,soon\nB,later\n');
    await page.getByText('Fields In The Label: {{sku}}, {{date}}, {{date:DD.MM.YYYY}}').waitFor();
    // Only meaningful once the field list above has appeared, as `count()` does not wait.
    expect(await page.getByText('Fields Without A Column', { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: 'Check And Print' }).click();
    await expectNotice(page, 'Printing');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
    const jobs = await board.printerJobs();
    expect(await Promise.all(jobs.map(printedQrCodes))).toEqual([['A soon 31.01.2027'], ['B later 31.01.2027']]);
  }, 60_000);
});
