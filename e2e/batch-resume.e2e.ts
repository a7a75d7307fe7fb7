/*
 * Drives the Print Many page in a real browser through two tests, one about interrupting a run and
 * one about getting a table in. The first prints a numbered series to a virtual printer, leaves
 * midway, reopens the page and resumes, then counts the jobs the printer received over both parts.
 * The second feeds one small table through several encodings and then through the paste dialog,
 * reading the results from the page. Each test opens its own app, but the steps inside a test
 * build on each other and cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { expectNotice, openApp, snapshot } from './harness.ts';
import { openCsv, openPrintMany } from './print-many-page.ts';

const RESET_DONE = { save_deleteHistory: { type: 'bool', value: true } } as const;

describe('Print Many without surprises', () => {
  it('asks before leaving a run, stops it on leaving, and resumes it from its row when the page is opened again', async () => {
    const { page, board } = await openApp({ settings: RESET_DONE });
    await board.connectVirtualPrinter();
    await board.addText('No. {{Number}}');
    await openPrintMany(page);
    await page.getByRole('button', { name: 'Numbered Series' }).click();
    const series = page.getByRole('dialog', { name: 'Numbered Series' });
    // Twenty labels: the most that print without the history's offer.
    await series.getByRole('textbox', { name: 'Count' }).fill('20');
    await series.getByRole('button', { name: 'Make Series' }).click();
    await expect.poll(() => page.getByTestId('table-summary').textContent()).toBe('Numbered Series: 20 Rows, 1 Column');

    // No copies is no run.
    const copies = page.getByRole('textbox', { name: 'Copies Per Row' });
    const checkAndPrint = page.getByRole('button', { name: 'Check And Print' });
    await copies.fill('0');
    await page.getByText('Enter At Least 1', { exact: true }).waitFor();
    expect(await checkAndPrint.isDisabled()).toBe(true);
    await copies.fill('');
    await page.getByText('Enter A Whole Number', { exact: true }).waitFor();
    await copies.fill('1');
    // The button is clicked next, so the field's message has to be gone first.
    await expect.poll(() => page.getByText('Enter A Whole Number', { exact: true }).count()).toBe(0);

    await checkAndPrint.click();
    const progress = page.getByTestId('batch-progress');
    // Waits until the run is past its first label yet well short of the last, so there is still a
    // run to interrupt. The space after the digit keeps "Label 12 Of 20" from matching.
    await expect.poll(() => progress.textContent(), { timeout: 20_000 }).toMatch(/^Label [2-8] Of 20/);
    const ask = page.getByRole('dialog', { name: 'Stop Printing?' });
    // The page's back arrow asks; keeping on prints on.
    await page.getByRole('button', { name: 'Back' }).click();
    await ask.waitFor();
    await snapshot(page, 'batch-leave-asked');
    await ask.getByRole('button', { name: 'Keep Printing' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await page.getByRole('region', { name: 'Printing Many' }).count()).toBe(1);
    // The system back asks too; stopping leaves the page.
    await page.goBack();
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Stop And Leave' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();

    await openPrintMany(page);
    const stopped = page.getByRole('region', { name: 'Printing Stopped' });
    const stoppedText = (await stopped.getByText(/^Printing Stopped At Row/).textContent())!;
    // Where the run stops depends on timing, so the row is read from the message and reused for
    // the button's name and the full text.
    const row = Number(/Row (\d+)/.exec(stoppedText)![1]);
    expect(row).toBeGreaterThan(1);
    expect(row).toBeLessThan(20);
    expect(stoppedText).toBe(`Printing Stopped At Row ${row}: Printing Cancelled`);
    await stopped.getByRole('button', { name: `Resume From Row ${row}` }).click();
    await expectNotice(page, 'Printing');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Tagwright' }).waitFor();

    // Every row once: those before the stop, then the rest from the row it stopped at.
    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(20);
    // Both checks are needed: the length rules out extra jobs, the set rules out one row printed
    // twice while another is lost. Stopped at row 7, say, rows 1 to 6 come from the first run and
    // 7 to 20 from the second. Jobs are joined to strings because a Set compares arrays by
    // identity.
    expect(new Set(jobs.map((j) => j.join())).size).toBe(20);
  });

  it('reads tables saved as UTF-16 or Windows-1252 and says so, and tells a blank paste in its dialog', async () => {
    const { page, board } = await openApp({ settings: RESET_DONE });
    await board.addText('{{name}} {{price}}');
    await openPrintMany(page);

    const text = 'name;price\r\nCafé;€2\r\nThé;3\r\n';
    const utf16le = Buffer.from(`\uFEFF${text}`, 'utf16le');
    // swap16 works in place, so it is given a copy and utf16le keeps its byte order; the byte
    // order mark is swapped along with the text.
    const utf16be = Buffer.from(utf16le).swap16();
    // Windows-1252 has é at 0xE9 and € at 0x80.
    const cp1252 = Uint8Array.from([...text].map((c) => ({ é: 0xe9, '€': 0x80 })[c] ?? c.charCodeAt(0)));
    const firstRows = page.getByRole('table', { name: 'First rows' }).locator('tbody tr');
    for (const [name, bytes, note] of [
      ['unicode.txt', utf16le, 'Read As UTF-16 LE'],
      ['unicode-be.txt', utf16be, 'Read As UTF-16 BE'],
      ['western.csv', cp1252, 'Read As Windows-1252'],
      ['plain.csv', new TextEncoder().encode(text), undefined],
    ] as const) {
      await openCsv(page, name, bytes);
      // All four files hold the same rows, so only the name in the summary shows that the new file
      // has replaced the previous one.
      await expect.poll(() => page.getByTestId('table-summary').textContent()).toBe(`${name}: 2 Rows, 2 Columns`);
      await expect.poll(() => firstRows.first().locator('td').allTextContents()).toEqual(['1', 'Café', '€2']);
      await expect.poll(() => firstRows.nth(1).locator('td').allTextContents()).toEqual(['2', 'Thé', '3']);
      // Comparing the whole list also proves that the previous file's note is gone; plain UTF-8
      // must show none.
      await expect.poll(() => page.getByRole('status').filter({ hasText: /^Read As / }).allTextContents(), { message: name }).toEqual(note ? [note] : []);
      if (name === 'western.csv') await snapshot(page, 'batch-read-as-1252');
    }

    await page.getByRole('button', { name: 'Paste Cells' }).click();
    const paste = page.getByRole('dialog', { name: 'Paste Cells' });
    await paste.getByRole('textbox', { name: 'Cells' }).fill('  \n');
    await paste.getByRole('button', { name: 'Import' }).click();
    await paste.getByRole('alert').filter({ hasText: 'Nothing Was Pasted' }).waitFor();
    await snapshot(page, 'batch-paste-blank');
    // Told in the dialog alone: nothing on the page behind it.
    expect(await page.getByRole('alert', { includeHidden: true }).count()).toBe(1);
    await paste.getByRole('textbox', { name: 'Cells' }).fill('name\tprice\nTea\t2');
    // Editing the cells is enough to clear the alert, before Import is pressed again.
    await expect.poll(() => paste.getByRole('alert').count()).toBe(0);
    await paste.getByRole('button', { name: 'Import' }).click();
    await paste.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('table-summary').textContent()).toBe('Pasted Cells: 1 Row, 2 Columns');
  });
});
