import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmHistoryReset, documentsFiles, openApp, snapshot } from './harness.ts';
import { atRest } from './screen.ts';

// Labels of a size: the board takes the size's proportions, the print is the size's dots at the
// printer's resolution, centred on the head, the same whatever the board's width on screen.

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Page Settings' });

async function chooseSize(page: Page, name: string): Promise<void> {
  await sheet(page).getByRole('combobox', { name: 'Label Size' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function done(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Done', exact: true }).click();
  await sheet(page).waitFor({ state: 'hidden' });
}

/** The raster of an ESC/POS GS v 0 job: its width in dots (whole bytes), its rows, and the black dots' bounding box. */
function rasterOf(job: Uint8Array) {
  const at = job.findIndex((b, i) => b === 0x1d && job[i + 1] === 0x76 && job[i + 2] === 0x30);
  const rowBytes = job[at + 4]! | (job[at + 5]! << 8);
  const rows = job[at + 6]! | (job[at + 7]! << 8);
  const data = job.subarray(at + 8, at + 8 + rowBytes * rows);
  let [left, right, top, bottom] = [Infinity, -1, Infinity, -1];
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < rowBytes * 8; x++) {
      if ((data[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
    }
  }
  return { width: rowBytes * 8, rows, ink: { left, right, top, bottom }, data: Array.from(data) };
}

describe('labels of a size', () => {
  it('prints a 40 × 30 mm label as its 320 × 240 dots centred on the head, the same dots on a phone and on a desktop window', async () => {
    const app = await openApp();
    const { page, board } = app;
    await confirmHistoryReset(page);
    await board.addText('Lot 42');
    await board.addCode({ type: 'QR CODE', data: 'TW-0042', drawn: true });
    await board.openPageSettings();
    await chooseSize(page, '40 × 30 mm');
    await sheet(page).getByText('320 × 240 Dots At 203 dpi').waitFor();
    // The preview shows the label on the 58 mm head it prints on.
    await sheet(page).getByRole('button', { name: 'Preview' }).click();
    await sheet(page).getByRole('status').filter({ hasText: '384 × 240 Dots' }).waitFor();
    await atRest(sheet(page));
    await snapshot(page, 'page-settings-label-size');
    await done(page);
    const box = (await page.getByTestId('label-box').boundingBox())!;
    expect(box.height / box.width).toBeCloseTo(0.75, 2);

    await board.connectVirtualPrinter('58');
    await board.print();
    await page.setViewportSize({ width: 1280, height: 800 });
    // The column is wider on the desktop window (up to its largest width).
    await expect.poll(async () => (await page.getByTestId('label-box').boundingBox())!.width).toBeGreaterThan(box.width + 50);
    await board.print();
    const [phone, desktop] = (await board.printerJobs()).map(rasterOf);
    // The 384-dot head of 58 mm paper: the label's 320 dots go 32 in from either side.
    expect([phone!.width, phone!.rows]).toEqual([384, 240]);
    expect(phone!.ink.left).toBeGreaterThanOrEqual(32);
    expect(phone!.ink.right).toBeLessThan(352);
    expect(desktop!.data).toEqual(phone!.data);
  });

  it('refuses a size wider than the head, suggesting Print Sideways where turned it fits, and takes it sideways', async () => {
    const app = await openApp();
    const { page, board } = app;
    await board.openPageSettings();
    await chooseSize(page, '58 × 40 mm');
    await expect.poll(() => sheet(page).getByRole('alert').textContent()).toBe('This Label Is Wider Than The Printer, Turn On Print Sideways');
    expect(await sheet(page).getByRole('combobox', { name: 'Label Size' }).textContent()).toBe('Continuous');
    await chooseSize(page, '40 × 30 mm');
    await sheet(page).getByRole('switch', { name: 'Print Sideways' }).check();
    await chooseSize(page, '58 × 40 mm');
    expect(await sheet(page).getByRole('alert').count()).toBe(0);
    await sheet(page).getByText('464 × 320 Dots At 203 dpi').waitFor();
    await chooseSize(page, 'Custom');
    await sheet(page).getByRole('textbox', { name: 'Width (mm)' }).fill('4');
    await sheet(page).getByRole('textbox', { name: 'Height (mm)' }).fill('301');
    await sheet(page).getByRole('button', { name: 'Done', exact: true }).click();
    await sheet(page).getByText('Enter 5 To 300').first().waitFor();
    expect(await sheet(page).getByText('Enter 5 To 300').count()).toBe(2);
    await sheet(page).getByRole('textbox', { name: 'Width (mm)' }).fill('62.5');
    await sheet(page).getByRole('textbox', { name: 'Height (mm)' }).fill('30');
    await done(page);

    // Kept with the label: after a reload the board has the custom size's proportions.
    await expect
      .poll(async () => {
        const file = (await documentsFiles(page))['label.json'];
        return file ? (JSON.parse(new TextDecoder().decode(file)) as { page: { labelSize?: unknown } }).page.labelSize : undefined;
      }, { timeout: 10_000 })
      .toMatchObject({ widthMm: 62.5, heightMm: 30, sideways: true });
    await app.reload();
    await atRest(page.getByTestId('label-box'));
    const box = (await page.getByTestId('label-box').boundingBox())!;
    expect(box.height / box.width).toBeCloseTo(30 / 62.5, 2);
    await board.openPageSettings();
    expect(await sheet(page).getByRole('combobox', { name: 'Label Size' }).textContent()).toBe('Custom');
    expect(await sheet(page).getByRole('switch', { name: 'Print Sideways' }).isChecked()).toBe(true);
  });
});
