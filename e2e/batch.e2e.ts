import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodeRasterJob } from '../src/core/print/escpos.ts';
import { preparePrintImage } from '../src/core/print/raster.ts';
import { documentsFiles, expectNotice, openApp, snapshot } from './harness.ts';
import { openCsv, openPrintMany } from './print-many-page.ts';
import { handle, type LabelBoardPage } from './board-page.ts';

const RESET_DONE = { save_deleteHistory: { type: 'bool', value: true } } as const;

/** The label of these tests: a text and a CODE 128, the text shrunk to 72 × 72 in the top-left corner. */
async function makeLabel(board: LabelBoardPage, text: string, data: string) {
  const t = await board.addText(text);
  // Its scale handle dragged up to the board's corner: the frame comes down to its smallest, 72 × 72
  // at the same top-left, whatever its size was; two labels shrunk so have their items in the very same frames.
  await board.drag(handle(t.frame, 'scale'), { x: 1, y: 1 });
  await expect.poll(async () => (await board.items())[0]!.frame).toEqual({ x: 0, y: 0, width: 72, height: 72, angle: 0 });
  await board.addCode({ type: 'CODE 128', data });
}

/**
 * Takes the items of makeLabel off the board: both have their delete handle at (12, 12), and the
 * code, added last, is above the text.
 */
async function clearBoard(board: LabelBoardPage) {
  for (let left = 2; left > 0; left--) {
    await board.tap({ x: 12, y: 12 });
    await expect.poll(() => board.count()).toBe(left - 1);
  }
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Tagwright' }).waitFor();
}

describe('printing many labels', () => {
  it('imports a table, fills the board, checks the rows, and prints each row as the label printed alone with its values', async () => {
    const app = await openApp({ settings: RESET_DONE });
    const { page, board } = app;
    await board.connectVirtualPrinter();
    await makeLabel(board, '{{name}}', '{{sku}}');
    await openPrintMany(page);

    // Bad files say what is wrong and import nothing.
    await openCsv(page, 'empty.csv', '');
    await page.getByRole('alert').filter({ hasText: 'The File Is Empty' }).waitFor();
    await openCsv(page, 'photo.csv', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]));
    await page.getByRole('alert').filter({ hasText: 'This File Is Not A Text Table (CSV)' }).waitFor();
    await expect.poll(() => page.getByText('No Data Yet', { exact: false }).count()).toBe(1);

    // A semicolon file with a byte order mark, a quoted cell, a short row and a row the label cannot take.
    await openCsv(page, 'prices.csv', '\uFEFFname;sku;price\nA1;T-1;2\nB2;"T;2";3\n;T-3\nC4;Café;1\nA very long name indeed;T-5;1\n');
    await expect.poll(() => page.getByTestId('table-summary').textContent()).toBe('prices.csv: 5 Rows, 3 Columns');
    await page.getByRole('status').filter({ hasText: 'Rows 3 Have Fewer Cells Than The Header' }).waitFor();
    const firstRows = page.getByRole('table', { name: 'First rows' });
    await expect.poll(() => firstRows.locator('th').allTextContents()).toEqual(['#', 'name', 'sku', 'price']);
    await expect.poll(() => firstRows.locator('tbody tr').first().locator('td').allTextContents()).toEqual(['1', 'A1', 'T-1', '2']);
    await page.getByText('Fields In The Label: {{name}}, {{sku}}').waitFor();
    expect(await page.getByText('Fields Without A Column', { exact: false }).count()).toBe(0);
    await snapshot(page, 'batch-imported');

    // Back in the editor the switch shows the first row's values on the board.
    await back(page);
    expect((await board.items()).map((i) => i.name)).toEqual(['Text: {{name}}', 'Barcode CODE 128: {{sku}}']);
    await page.getByRole('switch', { name: 'Show First Row' }).check();
    await expect.poll(() => page.getByTestId('label-box').screenshot()).not.toEqual(await (async () => {
      await page.getByRole('switch', { name: 'Show First Row' }).uncheck();
      const names = await page.getByTestId('label-box').screenshot();
      await page.getByRole('switch', { name: 'Show First Row' }).check();
      return names;
    })());
    await snapshot(page, 'batch-first-row-on-board');
    // Print takes what the board shows: the first row's label.
    await board.print();
    await page.getByRole('switch', { name: 'Show First Row' }).uncheck();

    // The check lists the rows at fault with their reasons; the user skips them.
    await openPrintMany(page);
    await page.getByRole('button', { name: 'Check And Print' }).click();
    const faults = page.getByRole('region', { name: 'Rows At Fault' });
    await faults.waitFor();
    await snapshot(page, 'batch-faults');
    const reasons = await faults.getByRole('listitem').allTextContents();
    expect(reasons).toEqual([
      'Row 3: Empty Field {{name}}',
      'Row 4: CODE 128 Cannot Encode This Data',
      expect.stringMatching(/^Row 5: Text "A very long name indeed" Would Print \d+ Dots High, At Least 12$/),
    ]);
    await faults.getByRole('button', { name: 'Skip These Rows And Print 2' }).click();
    await expectNotice(page, 'Printing');
    await back(page);
    const [shownPrint, ...batchJobs] = await board.printerJobs();
    expect(batchJobs).toHaveLength(2);
    expect(shownPrint).toEqual(batchJobs[0]);
    const history = await documentsFiles(page);
    expect(Object.keys(history).filter((n) => n.startsWith('image_')).sort()).toEqual(['image_1.png', 'image_2.png', 'image_3.png']);
    expect(batchJobs[1]).toEqual(encodeRasterJob(preparePrintImage(history['image_3.png']!, 375, 1)));

    // The same label typed with each row's values and printed alone gives the very same bytes.
    for (const [i, [name, sku]] of [['A1', 'T-1'], ['B2', 'T;2']].entries()) {
      await clearBoard(board);
      await makeLabel(board, name!, sku!);
      await board.print();
      const jobs = await board.printerJobs();
      expect(jobs.at(-1), `row ${i + 1} printed alone`).toEqual(batchJobs[i]);
    }
  });

  it('prints a numbered series with its history offer, stops on Cancel, and resumes from the row it stopped at', async () => {
    const app = await openApp({ settings: RESET_DONE });
    const { page, board } = app;
    await board.connectVirtualPrinter();
    await board.addText('No. {{Number}}');
    await openPrintMany(page);
    await page.getByRole('button', { name: 'Numbered Series' }).click();
    const series = page.getByRole('dialog', { name: 'Numbered Series' });
    await series.getByRole('textbox', { name: 'Count' }).fill('24');
    await series.getByRole('textbox', { name: 'Prefix' }).fill('A-');
    await expect.poll(() => series.getByTestId('series-preview').textContent()).toBe('A-0001 … A-0024');
    await snapshot(page, 'batch-series-dialog');
    await series.getByRole('textbox', { name: 'Step' }).fill('0');
    await series.getByText('A Whole Number Other Than 0').waitFor();
    expect(await series.getByRole('button', { name: 'Make Series' }).isDisabled()).toBe(true);
    await series.getByRole('textbox', { name: 'Step' }).fill('1');
    await series.getByRole('button', { name: 'Make Series' }).click();
    await expect.poll(() => page.getByTestId('table-summary').textContent()).toBe('Numbered Series: 24 Rows, 1 Column');

    await page.getByRole('button', { name: 'Check And Print' }).click();
    const offer = page.getByRole('region', { name: 'History Space' });
    await offer.getByText(/^These 24 Labels Will Take About [\d.]+ MB In The History$/).waitFor();
    await snapshot(page, 'batch-history-offer');
    await offer.getByRole('button', { name: 'Print 24 Labels' }).click();

    const progress = page.getByTestId('batch-progress');
    await expect.poll(() => progress.textContent(), { timeout: 20_000 }).toMatch(/^Label ([3-9]|1\d) Of 24/);
    await snapshot(page, 'batch-printing');
    await page.getByRole('region', { name: 'Printing Many' }).getByRole('button', { name: 'Cancel' }).click();
    await expectNotice(page, 'Printing Cancelled');
    const stopped = page.getByRole('region', { name: 'Printing Stopped' });
    const stoppedText = (await stopped.getByText(/^Printing Stopped At Row/).textContent())!;
    const row = Number(/Row (\d+)/.exec(stoppedText)![1]);
    expect(row).toBeGreaterThan(1);
    expect(row).toBeLessThan(24);
    expect(stoppedText).toBe(`Printing Stopped At Row ${row}: Printing Cancelled`);
    await stopped.getByRole('button', { name: `Resume From Row ${row}` }).click();
    await expectNotice(page, 'Printing');

    await back(page);
    const jobs = await board.printerJobs();
    // Every row once, in order: what was printed before the stop and after the resume.
    expect(jobs).toHaveLength(24);
    expect(new Set(jobs.map((j) => j.join())).size).toBe(24);
    // Each is the job of its history image, in the history's order. A Cancel that comes while
    // a label's image is being written leaves that image (as for one label), and the label
    // gets another when it is printed on resuming: the history has 24 or 25 images.
    const files = await documentsFiles(page);
    const images = Object.keys(files)
      .filter((n) => n.startsWith('image_'))
      .sort((a, b) => Number(a.replace(/\D/g, '')) - Number(b.replace(/\D/g, '')))
      .map((n) => encodeRasterJob(preparePrintImage(files[n]!, 375, 1)).join());
    expect(images.length).toBeGreaterThanOrEqual(24);
    expect(images.length).toBeLessThanOrEqual(25);
    const found = jobs.map((j) => images.lastIndexOf(j.join()));
    expect(found.every((at, i) => at >= 0 && (i === 0 || at > found[i - 1]!))).toBe(true);
    // One print for the counter, as for one label.
    await expect.poll(app.storedSettings).toMatchObject({ save_Int: { type: 'int', value: 1 } });
  });
});
