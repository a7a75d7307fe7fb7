import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encode } from 'fast-png';
import type { LabelBoardPage } from './board-page.ts';
import { openApp, openHistory, snapshot } from './harness.ts';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Page Settings' });

/** A soft grey ramp with a dark disc: a photo's greys, none of them pure black or white. */
function greyPicture(width = 480, height = 320): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const disc = (x - 340) ** 2 + (y - 160) ** 2 < 70 ** 2;
      const v = disc ? 40 : Math.round(20 + (215 * x) / width);
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

interface Dots {
  width: number;
  height: number;
  /** One character a dot, "1" for a dot, rows one after another. */
  bits: string;
}

/** The dots a canvas shows, one pixel a dot, black a dot. */
async function canvasDots(page: Page, name: RegExp): Promise<Dots> {
  return page.getByRole('img', { name }).evaluate((canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let bits = '';
    for (let i = 0; i < data.length; i += 4) bits += data[i]! < 128 ? '1' : '0';
    return { width: c.width, height: c.height, bits };
  });
}

/** The dots of a job: its one GS v 0 image, after the 5 bytes of justification and Kanji mode. */
function jobDots(job: Uint8Array): Omit<Dots, 'width'> {
  expect(Array.from(job.subarray(5, 9))).toEqual([0x1d, 0x76, 0x30, 0x00]);
  const rowBytes = job[9]! | (job[10]! << 8);
  const height = job[11]! | (job[12]! << 8);
  expect(job.length).toBe(13 + rowBytes * height);
  const rows: string[] = [];
  for (let y = 0; y < height; y++) {
    let row = '';
    for (let b = 0; b < rowBytes; b++) row += job[13 + y * rowBytes + b]!.toString(2).padStart(8, '0');
    rows.push(row);
  }
  return { height, bits: rows.join('\n') };
}

/** The job's bits cut to the preview's width (the job pads each row to whole bytes with blanks). */
function sameDots(preview: Dots, job: Omit<Dots, 'width'>): void {
  expect([preview.height]).toEqual([job.height]);
  const rows = job.bits.split('\n');
  const rowBytes = rows[0]!.length / 8;
  expect(rowBytes).toBe(Math.ceil(preview.width / 8));
  const cut = rows.map((r) => r.slice(0, preview.width)).join('');
  expect(rows.every((r) => !r.slice(preview.width).includes('1'))).toBe(true);
  let differ = 0;
  for (let i = 0; i < cut.length; i++) if (cut[i] !== preview.bits[i]) differ++;
  expect(differ).toBe(0);
  // Not a blank label: both kinds of dots are there.
  expect(preview.bits.includes('1') && preview.bits.includes('0')).toBe(true);
}

async function openPreview(board: LabelBoardPage) {
  const { page } = board;
  await board.openPageSettings();
  await sheet(page).getByText('Select Paper Size :').waitFor();
  const row = sheet(page).getByRole('button', { name: 'Preview' });
  if ((await row.getAttribute('aria-expanded')) !== 'true') await row.click();
}

/** The preview once it shows `width` dots across and has settled. */
async function previewOf(page: Page, width: number): Promise<Dots> {
  await sheet(page).getByRole('status').filter({ hasText: new RegExp(`^${width} × \\d+ Dots$`) }).waitFor();
  // Let a build already asked for finish.
  await page.waitForTimeout(300);
  return canvasDots(page, /^Print Preview, /);
}

describe('print preview', () => {
  it('shows the very dots the printer receives, for several labels and settings, and the history shows them too', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    const { page, board } = app;
    await board.connectVirtualPrinter();
    await board.addText('Roasted Coffee\nBatch 0042');
    await board.addCode({ drawn: true });

    // 1. Text and a code on 58 mm, the defaults.
    await openPreview(board);
    const first = await previewOf(page, 375);
    expect(first.height).toBe(Math.trunc((350 / (await board.width())) * 375));
    await snapshot(page, 'print-preview');
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    await board.print();

    // 2. With a grey picture, 80 mm paper, Photo and a darker tone.
    await board.addPicture(greyPicture(), 'grey.png');
    await openPreview(board);
    await sheet(page).getByRole('radio', { name: 'Paper 80mm' }).check();
    await sheet(page).getByRole('radio', { name: 'Photo' }).check();
    // Stored as soon as it is chosen.
    await expect.poll(app.storedSettings).toMatchObject({ save_Pictures: { type: 'string', value: 'photo' } });
    const slider = sheet(page).getByRole('slider', { name: 'Black Level' });
    await slider.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('PageUp');
    const second = await previewOf(page, 520);
    await snapshot(page, 'print-preview-photo');
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    await board.print();

    // 3. A typed width and page height: the preview follows them before "Done"; a refused
    // width keeps the last good preview.
    await openPreview(board);
    await previewOf(page, 520);
    await sheet(page).getByRole('textbox', { name: 'Printed Width' }).fill('301');
    await sheet(page).getByRole('textbox', { name: 'Page Height' }).fill('280');
    const typed = await previewOf(page, 301);
    await sheet(page).getByRole('textbox', { name: 'Printed Width' }).fill('3x');
    await page.waitForTimeout(400);
    expect(await canvasDots(page, /^Print Preview, /)).toEqual(typed);
    await sheet(page).getByRole('textbox', { name: 'Printed Width' }).fill('301');
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    await board.print();

    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(3);
    sameDots(first, jobDots(jobs[0]!));
    sameDots(second, jobDots(jobs[1]!));
    sameDots(typed, jobDots(jobs[2]!));

    // The history's dots of the last label, with the settings in force: those it printed.
    await openHistory(page);
    await page.getByRole('button', { name: 'History image 3' }).click();
    const dialog = page.getByRole('dialog', { name: 'History image' });
    await dialog.getByRole('switch', { name: 'Printed Dots' }).check();
    await dialog.getByRole('img', { name: /^Printed Dots, / }).waitFor();
    await snapshot(page, 'history-printed-dots');
    sameDots(await canvasDots(page, /^Printed Dots, /), jobDots(jobs[2]!));
    await dialog.getByRole('switch', { name: 'Printed Dots' }).uncheck();
    await dialog.getByRole('img', { name: 'Selected history image' }).waitFor();
  });
});

describe('pictures tuned', () => {
  it('"Atkinson" and a brighter picture change the preview and the printed job, and survive a reload', async () => {
    const app = await openApp({ settings: { save_deleteHistory: { type: 'bool', value: true } } });
    const { page, board } = app;
    await board.connectVirtualPrinter();
    await board.addText('Single Origin');
    await board.addPicture(greyPicture(), 'grey.png');

    await openPreview(board);
    const sharp = await previewOf(page, 375);
    await sheet(page).getByRole('radio', { name: 'Atkinson' }).check();
    await expect.poll(app.storedSettings).toMatchObject({ save_Pictures: { type: 'string', value: 'atkinson' } });
    const atkinson = await previewOf(page, 375);
    const brightness = sheet(page).getByRole('slider', { name: 'Brightness' });
    await brightness.focus();
    // Three steps of a tenth of the slider: 30.
    for (let i = 0; i < 3; i++) await page.keyboard.press('PageUp');
    const brighter = await previewOf(page, 375);
    await snapshot(page, 'print-preview-atkinson-brighter');
    expect(await brightness.inputValue()).toBe('30');
    await expect.poll(app.storedSettings).toMatchObject({ save_Pictures: { type: 'string', value: '{"mode":"atkinson","brightness":30,"contrast":0}' } });
    // Each step shows other dots; the brighter picture has fewer of them.
    expect(atkinson.bits).not.toEqual(sharp.bits);
    expect(brighter.bits).not.toEqual(atkinson.bits);
    const count = (d: Dots) => d.bits.split('1').length - 1;
    expect(count(brighter)).toBeLessThan(count(atkinson));
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    await board.print();
    const [printed] = await board.printerJobs();
    sameDots(brighter, jobDots(printed!));

    // The choice is read back at the next start (the virtual printer starts anew), and prints the same dots again.
    await app.reload();
    await board.connectVirtualPrinter();
    await openPreview(board);
    expect(await sheet(page).getByRole('radio', { name: 'Atkinson' }).isChecked()).toBe(true);
    expect(await sheet(page).getByRole('slider', { name: 'Brightness' }).inputValue()).toBe('30');
    expect(await sheet(page).getByRole('slider', { name: 'Contrast' }).inputValue()).toBe('0');
    const reloaded = await previewOf(page, 375);
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    await board.print();

    const jobs = await board.printerJobs();
    expect(jobs).toHaveLength(1);
    sameDots(reloaded, jobDots(jobs[0]!));
    expect(reloaded.bits).toEqual(brighter.bits);
  });
});
